/*
 * Drives the Stegano tool as a user would: pick a picture, embed a text, download the result and
 * read the text back from it, then the same screen with a job running and with files it has to
 * refuse. The page helpers find the controls, while the downloaded or shown PNG is decoded here in
 * Node and checked by its pixels. The picture button carries the name of the file last picked, so
 * each step has to look for it under the name the step before left behind.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { decode } from 'fast-png';
import { fixture, pngSignature, rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, holdFile, openApp, test } from './fixtures';
import { expectRevealed } from './layout';
import {
  choosePicture,
  cover,
  mainButton,
  preview,
  carrierBytes,
  previewCard,
  resultCard,
  segment,
  shownPixels,
  stego,
  textField,
} from './stego_page';

const photo = Buffer.from(fixture('photo.jpg'));
/**
 * The screenshots written here are only kept for viewing; no test compares them.
 */
const shots = '/tmp/stego-screen-shots';

/** A small RGBA picture with a transparent corner. */
const makePng = (width: number, height: number) =>
  Buffer.from(rgbaPng(width, height, (x, y) => [(x * 7) & 0xff, (y * 11) & 0xff, (x * y) & 0xff, x < 4 && y < 4 ? 0 : 255]));

test.describe('Stegano', () => {
  test('embeds into a PNG, downloads stegano.png as previewed, and reads the text back from it', async ({ page, context }) => {
    // Both permissions are needed before the copy button is used: one for the page's write, the
    // other for the test's own read.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await chooseTool(page, 'Stegano');
    await page.screenshot({ path: `${shots}/start.png` });

    // The umlauts, the emoji and the line break make the round trip cover characters of several
    // bytes and a text of more than one line.
    const secret = 'Grüße 🚀\nzweite Zeile';
    await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'bild.png', makePng(60, 40));
    await textField(page).fill(secret);
    await mainButton(page, 'Einbetten').click();
    await expect(stego(page).getByRole('status')).toHaveText(
      'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.',
    );
    await expect(preview(page)).toBeVisible();
    // Brought into view by itself: heading and "PNG teilen" above the navigation bar.
    await expectRevealed(page, previewCard(page));
    await page.screenshot({ path: `${shots}/embedded.png` });

    // The wait starts before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await stego(page).getByRole('button', { name: 'PNG teilen' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('stegano.png');
    const downloaded = readFileSync((await file.path())!);
    const carrier = decode(downloaded);
    // The source has an alpha channel and a transparent corner, but the carrier comes out with
    // three channels of 8 bits.
    expect([carrier.width, carrier.height, carrier.channels, carrier.depth]).toEqual([60, 40, 3, 8]);
    // The card shows that carrier: smaller than the screen, it is drawn pixel for pixel at its own size.
    const shown = await shownPixels(page);
    expect([shown.width, shown.height]).toEqual([60, 40]);
    // Widens RGB to RGBA for the comparison. Filling with 255 first makes each pixel opaque; the
    // loop then copies three bytes per pixel. For pixel 1, source bytes 3 to 5 go to 4 to 6, and
    // byte 7 stays 255.
    const rgba = new Uint8Array(60 * 40 * 4).fill(255);
    for (let i = 0; i < 60 * 40; i++) rgba.set(carrier.data.subarray(i * 3, i * 3 + 3), i * 4);
    expect(Buffer.from(shown.data).equals(Buffer.from(rgba))).toBe(true);

    await stego(page).getByRole('button', { name: 'Data-URI kopieren' }).click();
    await expect(page.getByText('In die Zwischenablage kopiert.')).toBeVisible();
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    // The copied address has to hold the same bytes as the download, not a second encoding of the
    // picture.
    expect(clip).toBe(`data:image/png;base64,${downloaded.toString('base64')}`);

    const violations = (await new AxeBuilder({ page }).include('[data-tool="Stegano"]').analyze()).violations.filter(
      (v) => v.impact === 'serious' || v.impact === 'critical',
    );
    // Comparing rule ids and not just a count makes a failure name the broken rules.
    expect(violations.map((v) => v.id)).toEqual([]);

    await segment(page, 'Auslesen').click();
    await expect(preview(page)).toHaveCount(0);
    await expect(textField(page)).toHaveCount(0);
    // The button still says "bild.png", so the picked file has outlasted the change of mode until
    // it is replaced here.
    await choosePicture(page, stego(page).getByRole('button', { name: 'bild.png' }), 'stegano.png', downloaded);
    await mainButton(page, 'Auslesen').click();
    await expect(stego(page).getByRole('status')).toHaveText('Eingebetteten Text erfolgreich ausgelesen.');
    await expectRevealed(page, resultCard(page));
    const result = resultCard(page);
    await expect(result).toContainText('Grüße 🚀');
    // `innerText` keeps the line break, which the text matchers would fold into a space. The last
    // matching div is the innermost one around the text.
    expect(await result.locator('div').filter({ hasText: 'zweite Zeile' }).last().innerText()).toBe(secret);
    await page.screenshot({ path: `${shots}/extracted.png` });

    await segment(page, 'Einbetten').click();
    await expect(textField(page)).toHaveValue(secret);
  });

  test.describe('while a job runs', () => {
    // Requests that pass through a service worker can escape Playwright's routing, and the hold
    // below relies on catching the script's request.
    test.use({ serviceWorkers: 'block' });

    test('the cover stays, other tools still open, and the result is there on return', async ({ page }) => {
      // Holding back the worker's script keeps the job running as long as the test needs.
      const worker = await holdFile(page, /stego_worker-[^/]*\.js$/);
      await openApp(page);
      await chooseTool(page, 'Stegano');
      await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'photo.jpg', photo, 'image/jpeg');
      await textField(page).fill('aus dem Foto');
      await mainButton(page, 'Einbetten').click();
      await expect(cover(page)).toBeVisible();
      await page.screenshot({ path: `${shots}/busy.png` });

      // The cover takes every tap.
      await segment(page, 'Auslesen').click({ force: true });
      // The forced click above skips Playwright's check that the element itself receives the
      // click, which the cover would fail. The mode staying as it was shows that the tap did not
      // get through.
      await expect(segment(page, 'Einbetten')).toHaveAttribute('aria-checked', 'true');

      await chooseTool(page, 'Crypt');
      await expect(stego(page)).toBeHidden();
      worker.release();
      // The screen is hidden behind another tool at this point, so the notice can only be checked
      // for being in the page, not for being visible.
      await expect(stego(page).getByText('Text erfolgreich eingebettet.', { exact: false })).toBeAttached();
      await chooseTool(page, 'Stegano');
      await expect(cover(page)).toHaveCount(0);
      await expect(preview(page)).toBeVisible();
      const carrier = decode(await carrierBytes(page));
      expect([carrier.width, carrier.height, carrier.channels]).toEqual([64, 48, 3]);
    });
  });

  test('bad pictures give a clear red notice and keep file, text and mode', async ({ page }) => {
    await openApp(page);
    await chooseTool(page, 'Stegano');
    await textField(page).fill('Hallo');
    await mainButton(page, 'Einbetten').click();
    await expect(stego(page).getByRole('alert')).toHaveText('Bitte ein Bild auswählen.');

    // Has a correct PNG signature followed by 200 bytes that form no picture, so looking at the
    // signature alone does not reveal it.
    const broken = Buffer.concat([pngSignature(), Buffer.alloc(200, 7)]);
    // A valid 8 × 8 picture with 2 MiB of zeros after its end: over the limit in bytes, though
    // tiny in pixels.
    const riesig = Buffer.concat([makePng(8, 8), Buffer.alloc(2 * 1024 * 1024)]);
    const cases: [string, Buffer, RegExp][] = [
      ['kaputt.png', broken, /^(Bild konnte nicht geladen werden\.|Datei ist leer oder defekt\.)$/],
      ['notiz.txt', Buffer.from('kein Bild'), /^Nur PNG oder JPEG sind erlaubt\.$/],
    ];
    // Follows the name on the picture button: "Datei wählen" at first, then "kaputt.png", and
    // "notiz.txt" after the loop.
    let current = 'Datei wählen';
    for (const [name, bytes, notice] of cases) {
      await choosePicture(page, stego(page).getByRole('button', { name: current, exact: true }), name, bytes);
      current = name;
      await mainButton(page, 'Einbetten').click();
      await expect(stego(page).getByRole('alert')).toHaveText(notice);
      await expect(cover(page)).toHaveCount(0);
      // The text was typed once before the loop, so finding it after each refusal shows that an
      // error does not clear the field.
      await expect(textField(page)).toHaveValue('Hallo');
    }
    await page.screenshot({ path: `${shots}/error.png` });
    // A picture over 2 MB is embedded scaled, and its main button says so.
    await choosePicture(page, stego(page).getByRole('button', { name: current, exact: true }), 'riesig.png', riesig);
    await expect(stego(page).getByRole('button', { name: 'Verkleinern und einbetten', exact: true })).toBeEnabled();

    // A PNG to read from may be larger than 2 MB (carriers of photos are); any other file may not.
    await segment(page, 'Auslesen').click();
    // The large PNG is still picked from embedding. Being told that no data was found means it was
    // read and not refused for its size.
    await mainButton(page, 'Auslesen').click();
    await expect(stego(page).getByRole('alert')).toHaveText('Keine eingebetteten Daten (MAGIC nicht gefunden).');
    await expect(stego(page).getByRole('button', { name: 'riesig.png' })).toBeEnabled();
    // The same 2 MiB of padding on a JPEG, which in this mode does run into the size limit.
    const bigJpeg = Buffer.concat([photo, Buffer.alloc(2 * 1024 * 1024)]);
    await choosePicture(page, stego(page).getByRole('button', { name: 'riesig.png', exact: true }), 'riesig.jpg', bigJpeg, 'image/jpeg');
    await mainButton(page, 'Auslesen').click();
    await expect(stego(page).getByRole('alert')).toHaveText('Datei ist größer als 2 MB.');
  });
});
