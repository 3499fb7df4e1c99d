/*
 * Runs the Stegano tool in a real browser with pictures of many kinds, from a 60 × 40 PNG to a
 * 12-megapixel photo, and checks what the screen says before, during and after embedding and
 * reading. Tests pick a file, read its room from the picture line, embed, take the carrier from
 * the share download, decode it in Node and often feed it back through "Auslesen". The file button
 * is named after the picked file, so that name has to be carried from step to step. Expected room
 * follows one formula throughout: floor(3 × width × height / 8) − 12.
 */
import AxeBuilder from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { decode } from 'fast-png';
import { fixture, ihdr, jpegWithOrientation, paletteNoise, pngFromChunks, rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, holdFile, openApp, test } from './fixtures';
import { expectRevealed, touchAreaMisses } from './layout';
import {
  choosePicture,
  cover,
  embedAndShare,
  mainButton,
  pictureLine,
  preview,
  carrierBytes,
  previewCard,
  readBack,
  resultCard,
  segment,
  stego,
  textField,
} from './stego_page';

const shots = '/tmp/stego-photos-shots';
/**
 * 2 × 1024 × 1024 bytes. The same bound is applied to picked files and to carriers, and a file of
 * exactly this size still counts as within it.
 */
const limit = 2_097_152;
/**
 * Written as rgb() because toHaveCSS compares the computed style, which the browser serialises
 * that way; a hex value would not match.
 */
const errorRed = 'rgb(204, 15, 53)';
const scaleLabel = 'Auf 2 MB verkleinern';

/**
 * The masks wrap the products into a byte. Several tests share this buffer, so one that wants to
 * change bytes must copy it first.
 */
const smallPng = Buffer.from(rgbaPng(60, 40, (x, y) => [(x * 7) & 0xff, (y * 11) & 0xff, (x * y) & 0xff, 255]));
// Stored 48 × 32, turned by its EXIF orientation 6 to stand 32 × 48.
const turnedJpeg = Buffer.from(jpegWithOrientation(48, 32, (x, y) => [x * 5, y * 7, 120], 6));
const photo = Buffer.from(fixture('photo.jpg'));

/**
 * With nothing picked the name is "Datei wählen", afterwards the picked file's name. The exact
 * match matters because Playwright otherwise accepts any name containing the string, whatever its
 * case.
 */
const fileButton = (page: import('@playwright/test').Page, name: string) =>
  stego(page).getByRole('button', { name, exact: true });
/**
 * Anchored at both ends so that only the counter matches and not the picture line, which also
 * speaks of bytes. The dots allow for German thousands separators.
 */
const counter = (page: import('@playwright/test').Page) => stego(page).getByText(/^[\d.]+ von [\d.]+ Bytes$/);
/**
 * Rounds up to a tenth, so a file just over the limit does not read as 2 MB: 2,097,153 bytes give
 * a little over 20 tenths, raised to 21 and shown as "2,1".
 */
const megabytes = (bytes: number) => (Math.ceil((bytes * 10) / 1048576) / 10).toFixed(1).replace('.', ',');

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Stegano');
});

test('capacity line and byte counter for a small PNG and an EXIF-rotated JPEG; the result comes into view and focus back', async ({
  page,
}) => {
  await choosePicture(page, fileButton(page, 'Datei wählen'), 'bild.png', smallPng);
  // 60 × 40 is 2,400 pixels; 3 × 2,400 / 8 = 900, less 12 leaves 888.
  await expect(pictureLine(page)).toHaveText('Platz für 888 Bytes Text (60 × 40 Pixel).');
  // The line itself holds only text, so the thumbnail is looked up from its parent element.
  await expect(pictureLine(page).locator('xpath=..').locator('img')).toBeVisible();
  await textField(page).fill('Grüße');
  // The counter counts UTF-8 bytes, not letters: "ü" and "ß" take two each, so five letters make
  // 7.
  await expect(counter(page)).toHaveText('7 von 888 Bytes');
  await expect(counter(page)).not.toHaveCSS('color', errorRed);
  // One byte more than fits, the smallest text that must turn the counter red.
  await textField(page).fill('x'.repeat(889));
  await expect(counter(page)).toHaveText('889 von 888 Bytes');
  await expect(counter(page)).toHaveCSS('color', errorRed);
  await page.screenshot({ path: `${shots}/counter-over.png` });

  await choosePicture(page, fileButton(page, 'bild.png'), 'gedreht.jpg', turnedJpeg, 'image/jpeg');
  // 3 × 1,536 / 8 − 12 = 564. The room would be the same for 48 × 32, so it is the order of the
  // two sides that shows the orientation was applied.
  await expect(pictureLine(page)).toHaveText('Platz für 564 Bytes Text (32 × 48 Pixel).');
  // The typed text outlives a change of picture and is measured against the new room at once.
  await expect(counter(page)).toHaveText('889 von 564 Bytes');
  await textField(page).fill('Hallo');
  await expect(counter(page)).toHaveText('5 von 564 Bytes');
  await page.screenshot({ path: `${shots}/picked.png` });

  // Started from the keyboard, so the later focus check shows that focus is back on the control
  // the user left.
  await mainButton(page, 'Einbetten').focus();
  await page.keyboard.press('Enter');
  await expect(stego(page).getByRole('status')).toHaveText('Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.');
  await expectRevealed(page, previewCard(page));
  await expect(mainButton(page, 'Einbetten')).toBeFocused();
  await page.screenshot({ path: `${shots}/embedded.png` });
  // Fetched after the focus check, because sharing clicks another button and would move the focus
  // there.
  const carrier = await carrierBytes(page);
  // The carrier's own pixels stand upright, so it does not depend on an orientation tag to be
  // shown correctly.
  expect([decode(carrier).width, decode(carrier).height]).toEqual([32, 48]);

  expect(await readBack(page, 'gedreht.jpg', carrier)).toBe('Hallo');
  await expectRevealed(page, resultCard(page));
  await expect(mainButton(page, 'Auslesen')).toBeFocused();
  await page.screenshot({ path: `${shots}/extracted.png` });
});

test('says why nothing was found in a JPEG and in a PNG', async ({ page }) => {
  await segment(page, 'Auslesen').click();
  const cases: [string, Buffer, string, string][] = [
    [
      'photo.jpg',
      photo,
      'image/jpeg',
      'Hinweis: Ein JPEG trägt keinen versteckten Text. Wurde das PNG unterwegs umgewandelt, etwa von einem Messenger, ist der Text verloren – lass es dir als Datei schicken.',
    ],
    ['bild.png', smallPng, 'image/png', 'Hinweis: Wurde das Bild bearbeitet, verkleinert oder neu gespeichert, ist ein versteckter Text verloren.'],
  ];
  // Follows the file button's name through the loop; the second picture has to be picked through a
  // button already called "photo.jpg".
  let current = 'Datei wählen';
  for (const [name, bytes, type, hint] of cases) {
    await choosePicture(page, fileButton(page, current), name, bytes, type);
    current = name;
    await mainButton(page, 'Auslesen').click();
    await expect(stego(page).getByRole('alert')).toHaveText('Keine eingebetteten Daten (MAGIC nicht gefunden).');
    // The alert is the same for both files, so the hint is what tells the JPEG's case from the
    // PNG's.
    await expect(stego(page).getByText(hint, { exact: true })).toBeVisible();
    await page.screenshot({ path: `${shots}/hint-${name}.png` });
  }
});

test('a carrier over 2 MB says so, reads back, and "Auf 2 MB verkleinern" gives one within 2 MB that reads back', async ({
  page,
}) => {
  // 1.4 MB of file, over 4 MB of carrier.
  const picture = Buffer.from(paletteNoise(1400, 1000, 7));
  // The picked file must be within the limit, or the app would shrink it while embedding and no
  // oversized carrier would appear.
  expect(picture.length).toBeLessThanOrEqual(limit);
  await choosePicture(page, fileButton(page, 'Datei wählen'), 'rauschen.png', picture);
  await textField(page).fill('Geheimnis im Rauschen');
  await mainButton(page, 'Einbetten').click();
  await expect(preview(page)).toBeVisible();
  // Before "PNG teilen" is tapped: a tap scrolls its button into view.
  await expectRevealed(page, previewCard(page));
  // Taken before the card is told to shrink, since afterwards the share button hands out the
  // smaller carrier. Both are needed for the reads at the end.
  const big = await carrierBytes(page);
  expect(big.length).toBeGreaterThan(limit);
  await expect(previewCard(page).getByText(/^Hinweis: Das PNG ist/)).toHaveText(
    `Hinweis: Das PNG ist ${megabytes(big.length)} MB groß. Manche Programme lesen nur Bilder bis 2 MB.`,
  );
  await previewCard(page).getByRole('button', { name: scaleLabel }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/large-carrier.png` });

  await previewCard(page).getByRole('button', { name: scaleLabel }).click();
  // Also the point to wait for: once the size hint is gone the card holds the smaller carrier, and
  // only then may it be fetched.
  await expect(previewCard(page).getByText(/^Hinweis: Das PNG ist/)).toHaveCount(0);
  const small = await carrierBytes(page);
  expect(small.length).toBeLessThanOrEqual(limit);
  const { width, height } = decode(small);
  expect(width).toBeLessThan(1400);
  // 1400 / 1000 is 1.4. Sides are whole pixels, so a small deviation is allowed: 1000 × 714, for
  // example, gives 1.4006.
  expect(Math.abs(width / height - 1.4)).toBeLessThan(0.01);
  await page.screenshot({ path: `${shots}/scaled-carrier.png` });

  expect(await readBack(page, 'rauschen.png', big, 'gross.png')).toBe('Geheimnis im Rauschen');
  expect(await readBack(page, 'gross.png', small, 'klein.png')).toBe('Geheimnis im Rauschen');
});

// A phone photo of about 3 MB (noise keeps the JPEG large), and a PNG over 2 MB that reading still takes.
const bigPhoto = (() => {
  // A small generator with a fixed seed, so the photo has the same bytes on every run. The first
  // step gives 1,103,527,590; shifted right by 16 that is 16,838, and its low byte, 198, is the
  // first sample.
  let seed = 1;
  const next = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16) & 0xff;
  return Buffer.from(jpegWithOrientation(1300, 975, () => [next(), next(), next()]));
})();

/** A camera's 4000 × 3000 photo of about 2.2 MB: a test pattern under grain, from Debian's ffmpeg. */
function cameraPhoto(): Buffer {
  // A fresh directory for each call keeps parallel runs from writing to the same file.
  const file = join(mkdtempSync(join(tmpdir(), 'photo-')), 'photo.jpg');
  const input = ['-f', 'lavfi', '-i', 'testsrc2=s=4000x3000:d=0.1', '-vf', 'noise=alls=20:allf=u', '-frames:v', '1', '-q:v', '4'];
  // Throws if ffmpeg is not installed or exits with an error, which fails the calling test. Its
  // output is discarded, so the reason has to be found by running the command by hand.
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...input, file], { stdio: 'ignore' });
  return readFileSync(file);
}

// `bytes` is a function so that the costly pictures, above all the ffmpeg one, are made only when
// their own test runs and not while the tests are being collected. `readable` says whether the
// file stays picked after the switch to "Auslesen".
for (const big of [
  { name: 'foto.jpg', type: 'image/jpeg', bytes: () => bigPhoto, width: 1300, height: 975, readable: false },
  { name: 'gross.png', type: 'image/png', bytes: () => Buffer.from(paletteNoise(1700, 1400, 11)), width: 1700, height: 1400, readable: true },
  { name: 'kamera.jpg', type: 'image/jpeg', bytes: cameraPhoto, width: 4000, height: 3000, readable: false },
]) {
  test(`${big.name} over 2 MB tells the room of its shrunk carrier, and is embedded in one tap into that carrier of at most 2 MB that reads back`, async ({
    page,
  }) => {
    // A 12-megapixel photo is decoded and scaled twice in the worker: once for the card, once for the carrier.
    test.setTimeout(180_000);
    const bytes = big.bytes();
    expect(bytes.length).toBeGreaterThan(limit);
    await choosePicture(page, fileButton(page, 'Datei wählen'), big.name, bytes, big.type);
    // The room is that of the carrier embedding will write, found before the text is typed.
    await expect(pictureLine(page)).toHaveText(/^Platz für [\d.]+ Bytes \(nach dem Verkleinern\)$/, { timeout: 60_000 });
    // Takes the first figure and drops the thousands separators, so "123.456" becomes 123456.
    const told = Number(/[\d.]+/.exec((await pictureLine(page).textContent())!)![0].replaceAll('.', ''));
    // Must be below the room of the full-size picture, which for 1300 × 975 would be 475,300
    // bytes; otherwise the line would be telling the room before shrinking.
    expect(told).toBeLessThan(Math.floor((3 * big.width * big.height) / 8) - 12);
    await expect(stego(page).getByText('Das Bild ist größer als 2 MB und wird beim Einbetten verkleinert.', { exact: true })).toBeVisible();
    await textField(page).fill('Aus dem großen Bild');
    await expect(counter(page)).toHaveText(`${Buffer.byteLength('Aus dem großen Bild')} von ${told.toLocaleString('de-DE')} Bytes`);
    await page.screenshot({ path: `${shots}/too-large-${big.name}.png` });
    // Limited to the Stegano section and to the two gravest levels. Mapping to ids below makes a
    // failure list the rules that were broken.
    const violations = (await new AxeBuilder({ page }).include('[data-tool="Stegano"]').analyze()).violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    expect(violations.map((v) => v.id)).toEqual([]);

    // One tap on the main button embeds into the picture scaled to fit.
    await stego(page).getByRole('button', { name: 'Verkleinern und einbetten', exact: true }).tap();
    await expect(stego(page).getByRole('status')).toHaveText('Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.', {
      timeout: 60_000,
    });
    await expectRevealed(page, previewCard(page));
    const carrier = await carrierBytes(page);
    expect(carrier.length).toBeLessThanOrEqual(limit);
    const { width, height } = decode(carrier);
    expect(Math.abs(width / height - big.width / big.height)).toBeLessThan(0.01);
    await expect(previewCard(page).getByText(/^Verkleinert auf/)).toHaveText(
      `Verkleinert auf ${width.toLocaleString('de-DE')} × ${height.toLocaleString('de-DE')} Pixel.`,
    );
    // The figure held: the carrier written has the room the card told.
    expect(Math.floor((3 * width * height) / 8) - 12).toBe(told);
    await expect(previewCard(page).getByText(/^Hinweis: Das PNG ist/)).toHaveCount(0);
    await page.screenshot({ path: `${shots}/scaled-${big.name}.png` });

    // Reading cannot take a JPEG over 2 MB: the switch lets go of it, with no error before any tap.
    await segment(page, 'Auslesen').click();
    await expect(stego(page).getByText(/wird beim Einbetten verkleinert/)).toHaveCount(0);
    await expect(stego(page).getByRole('alert')).toHaveCount(0);
    if (big.readable) await expect(pictureLine(page)).toContainText('Platz für');
    else await expect(pictureLine(page)).toHaveCount(0);
    // When the switch has let go of the file, the button is back to its name for an empty choice,
    // and reading back must start from there.
    const current = big.readable ? big.name : 'Datei wählen';
    await expect(fileButton(page, current)).toBeVisible();
    expect(await readBack(page, current, carrier)).toBe('Aus dem großen Bild');
  });
}

test('a carrier picked for embedding is recognised, and "Jetzt auslesen" reads it in the same tap', async ({ page }) => {
  await choosePicture(page, fileButton(page, 'Datei wählen'), 'bild.png', smallPng);
  const carrier = await embedAndShare(page, 'Schon drin');
  await choosePicture(page, fileButton(page, 'bild.png'), 'traeger.png', carrier);
  await expect(stego(page).getByText('Dieses Bild enthält bereits einen versteckten Text.', { exact: true })).toBeVisible();
  // Recognising a hidden text only informs; embedding a new one stays possible.
  await expect(mainButton(page, 'Einbetten')).toBeEnabled();
  await page.screenshot({ path: `${shots}/carrier-recognised.png` });
  // No click on the mode switch or the main button follows: the checks below hold only if this one
  // tap changes the mode and runs the read.
  await stego(page).getByRole('button', { name: 'Jetzt auslesen' }).tap();
  await expect(segment(page, 'Auslesen')).toHaveAttribute('aria-checked', 'true');
  await expect(stego(page).getByRole('status')).toHaveText('Eingebetteten Text erfolgreich ausgelesen.');
  await expect(resultCard(page).locator('h3 + div')).toHaveText('Schon drin');
});

/** PNGs of 60 × 40 pixels whose header is whole and whose structure is damaged. */
function damagedPngs(): [string, Buffer][] {
  // 8 bits a channel and colour type 2, which is RGB without alpha; a row is therefore one filter
  // byte and 3 × 60 bytes, 181 in all.
  const header: [string, Uint8Array] = ['IHDR', ihdr(60, 40, 8, 2)];
  const iend: [string, Uint8Array] = ['IEND', new Uint8Array(0)];
  const rows = (count: number) => deflateSync(Buffer.alloc(count * (1 + 3 * 60), 0x20));
  // A copy, since other tests use the small PNG. The fill starts at byte 60, behind the signature
  // and IHDR, which end at byte 33.
  const garbled = Buffer.from(smallPng);
  garbled.fill(0x5a, 60, 200);
  // A text chunk whose length field runs far past the end of the file.
  const overrun = Buffer.from(pngFromChunks([header, ['tEXt', new TextEncoder().encode('Titel\0Urlaub')], ['IDAT', rows(40)], iend]));
  // Signature (8 bytes) and IHDR chunk (25) put the next chunk's length field at 33. The value is
  // still below the largest length PNG allows, so it is wrong only in relation to the file's size.
  overrun.writeUInt32BE(0x7ffffff0, 33);
  // 170,000 empty text chunks between the header and the pixel data, 2 MB in all.
  const empty = Buffer.from(pngFromChunks([['tEXt', new Uint8Array(0)]]).subarray(8));
  // The chunks add 2,040,000 bytes, 57,152 short of the limit, so the size alone does not send the
  // file down the shrinking path.
  const flood = Buffer.concat([smallPng.subarray(0, 33), Buffer.alloc(12 * 170_000), smallPng.subarray(33)]);
  for (let at = 33; at < 33 + 12 * 170_000; at += 12) empty.copy(flood, at);
  // The picture needs 40 × 181 = 7,240 bytes of rows. "zu-lang.png" inflates to 2,097,152 bytes,
  // "zu-kurz.png" to 3,620; the cut file loses its IEND chunk and some bytes before it.
  return [
    ['abgeschnitten.png', smallPng.subarray(0, smallPng.length - 40)],
    ['verrauscht.png', garbled],
    ['ueberlauf.png', overrun],
    ['zu-lang.png', Buffer.from(pngFromChunks([header, ['IDAT', deflateSync(Buffer.alloc(2 << 20))], iend]))],
    ['zu-kurz.png', Buffer.from(pngFromChunks([header, ['IDAT', rows(20)], iend]))],
    ['textflut.png', flood],
  ];
}

test('a PNG damaged in its structure gets the codec\'s own message without "Fehler: ", and a file that is no picture says so before the run', async ({
  page,
}) => {
  await textField(page).fill('Hallo');
  let current = 'Datei wählen';
  for (const [name, bytes] of damagedPngs()) {
    await choosePicture(page, fileButton(page, current), name, bytes);
    current = name;
    // The header is whole, so the card still tells the capacity.
    await expect(pictureLine(page)).toHaveText('Platz für 888 Bytes Text (60 × 40 Pixel).');
    for (const mode of ['Einbetten', 'Auslesen'] as const) {
      await segment(page, mode).click();
      await mainButton(page, mode).click();
      // The second argument of expect puts file and mode into the failure message, as twelve runs
      // share this line.
      await expect(stego(page).getByRole('alert'), `${name}, ${mode}`).toHaveText('Datei ist leer oder defekt.');
      await expect(cover(page)).toHaveCount(0);
    }
    // The inner loop ends in "Auslesen"; the next file is to be judged from the embedding side
    // again.
    await segment(page, 'Einbetten').click();
  }
  await segment(page, 'Auslesen').click();
  await mainButton(page, 'Auslesen').click();
  await stego(page).getByRole('alert').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/damaged.png` });
  await segment(page, 'Einbetten').click();

  await choosePicture(page, fileButton(page, current), 'notiz.txt', Buffer.from('kein Bild'), 'text/plain');
  await expect(pictureLine(page)).toHaveText('Dieses Bild kann nicht verwendet werden: Nur PNG oder JPEG sind erlaubt.');
  await expect(pictureLine(page)).toHaveCSS('color', errorRed);
  // Without a usable picture there is no room to count against, so the counter is gone although
  // text is still in the field.
  await expect(counter(page)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/unusable.png` });
  await mainButton(page, 'Einbetten').click();
  await expect(stego(page).getByRole('alert')).toHaveText('Nur PNG oder JPEG sind erlaubt.');
  // A refused run must not cost the user the typed text.
  await expect(textField(page)).toHaveValue('Hallo');

  // A small file may declare a huge picture: the page never draws it.
  const huge = Buffer.from(pngFromChunks([['IHDR', ihdr(10_000, 10_000, 8, 2)], ['IEND', new Uint8Array(0)]]));
  await choosePicture(page, fileButton(page, 'notiz.txt'), 'riesig.png', huge);
  await expect(pictureLine(page)).toHaveText('Dieses Bild kann nicht verwendet werden: Bild ist zu groß (mehr als 50 Megapixel).');
  await expect(pictureLine(page).locator('xpath=..').locator('img')).toHaveCount(0);
});

test('every control takes a tap within 48 × 48 and filled buttons are 40 high, with all cards on show', async ({ page }) => {
  // A picked file too large to embed into: the main button scales.
  await choosePicture(page, fileButton(page, 'Datei wählen'), 'gross.png', Buffer.from(paletteNoise(1700, 1400, 3)));
  await expect(stego(page).getByRole('button', { name: 'Verkleinern und einbetten' })).toBeVisible();
  expect(await touchAreaMisses(page, stego(page))).toEqual([]);

  // A carrier over 2 MB: the preview card has three buttons.
  await choosePicture(page, fileButton(page, 'gross.png'), 'rauschen.png', Buffer.from(paletteNoise(1400, 1000, 5)));
  await textField(page).fill('Hallo');
  await mainButton(page, 'Einbetten').click();
  await expect(previewCard(page).getByRole('button', { name: scaleLabel })).toBeVisible();
  expect(await touchAreaMisses(page, stego(page))).toEqual([]);
  for (const button of [mainButton(page, 'Einbetten'), previewCard(page).getByRole('button', { name: 'PNG teilen' })]) {
    // Rounded because layout can yield fractional heights.
    expect(Math.round((await button.boundingBox())!.height)).toBe(40);
  }

  // The read text's card.
  expect(await readBack(page, 'rauschen.png', await carrierBytes(page))).toBe('Hallo');
  expect(await touchAreaMisses(page, stego(page))).toEqual([]);
  expect(Math.round((await resultCard(page).getByRole('button', { name: 'Kopieren' }).boundingBox())!.height)).toBe(40);
});

test('with the keyboard up, the navigation bar makes way for the text field, its counter and the main button', async ({ page }) => {
  await choosePicture(page, fileButton(page, 'Datei wählen'), 'bild.png', smallPng);
  // The field needs the focus before the viewport shrinks, as the two together stand for an open
  // keyboard.
  await textField(page).tap();
  // Chromium on Android resizes the page for the keyboard; a shorter viewport with the field focused is that.
  await page.setViewportSize({ width: 412, height: 500 });
  await expect(page.getByRole('navigation')).toBeHidden();
  await textField(page).pressSequentially('Hallo');
  await expect(counter(page)).toHaveText('5 von 888 Bytes');
  const button = mainButton(page, 'Einbetten');
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(500);
  // Lying inside the viewport does not prove the button can be reached, so the page is asked what
  // is topmost at its centre. closest() covers a hit on an element inside the button.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent,
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  expect(hit).toBe('Einbetten');
  await page.screenshot({ path: `${shots}/keyboard.png` });
  // Nothing moves the focus out of the page's controls here; the restored height is what brings
  // the navigation back.
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByRole('navigation')).toBeVisible();
});

test.describe('while a job runs', () => {
  // The worker's script must come from the network, where the test can hold it back.
  test.use({ serviceWorkers: 'block' });

  test('the picture card at rest and under the cover, and focus back on the button afterwards', async ({ page }) => {
    await page.screenshot({ path: `${shots}/start.png` });
    // Set up before the job is started, so that the job has to wait for its script and the cover
    // stays up long enough to be checked and photographed.
    const worker = await holdFile(page, /stego_worker-[^/]*\.js$/);
    await choosePicture(page, fileButton(page, 'Datei wählen'), 'bild.png', smallPng);
    await textField(page).fill('Hallo');
    await mainButton(page, 'Einbetten').click();
    await expect(cover(page)).toBeVisible();
    await page.screenshot({ path: `${shots}/busy.png` });
    worker.release();
    await expect(preview(page)).toBeVisible();
    // Focus has to return once the cover is gone, or a keyboard user would lose their place after
    // each job.
    await expect(mainButton(page, 'Einbetten')).toBeFocused();
  });
});
