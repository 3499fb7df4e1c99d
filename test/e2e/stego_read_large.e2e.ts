// Reading a large carrier in the built app: its thumbnail is a small copy made
// off the page, the text arrives whole through its pieces (a hidden control in
// the last piece is still found), and the page goes on taking taps meanwhile.
import { deflateSync } from 'node:zlib';
import { ihdr, message, pngFromChunks, writeLowBits } from '../fixtures/pictures';
import { seededUint32 } from '../fixtures/random';
import { chooseTool, expect, openApp, test } from './fixtures';
import { choosePicture, mainButton, resultCard, segment, stego } from './stego_page';

/** A grainy RGB PNG whose lowest bits hold `text` in the carrier format. */
function grainyCarrier(width: number, height: number, text: string): Buffer {
  const next = seededUint32(3);
  const rgb = new Uint8Array(3 * width * height);
  for (let y = 0, at = 0; y < height; y++) {
    for (let x = 0; x < 3 * width; x++, at++) rgb[at] = 90 + ((x + y) % 120) + (next() >>> 28);
  }
  writeLowBits(rgb, message(new TextEncoder().encode(text)));
  // Filter type 0 before each row.
  const stride = 3 * width + 1;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) rows.set(rgb.subarray(y * 3 * width, (y + 1) * 3 * width), y * stride + 1);
  return Buffer.from(
    pngFromChunks([
      ['IHDR', ihdr(width, height, 8, 2)],
      ['IDAT', deflateSync(rows, { level: 1 })],
      ['IEND', new Uint8Array(0)],
    ]),
  );
}

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
});

test('a large carrier shows a small copy, its text of several pieces arrives whole, and the page takes taps meanwhile', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // About 3 MB of text, a right-to-left override in its last megabyte.
  const text = `${'Grüße aus dem großen Bild 🚀 '.repeat(90_000)}Betrag \u202E001\u202C € Ende`;
  const carrier = grainyCarrier(3000, 3000, text);
  expect(carrier.length).toBeGreaterThan(8 * 1024 * 1024);

  await openApp(page);
  await chooseTool(page, 'Stegano');
  await segment(page, 'Auslesen').click();
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen', exact: true }), 'gross.png', carrier);
  await expect(stego(page).getByText(/^Platz für .* \(3\.000 × 3\.000 Pixel\)\.$/)).toBeVisible();
  // The thumbnail is a copy at its size on screen, not the file of 3000 × 3000 pixels.
  const thumbnail = stego(page).locator('img[alt=""]');
  // It holds its place until the copy has come.
  await expect(thumbnail).toHaveAttribute('src', /^blob:/, { timeout: 30_000 });
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const { naturalWidth, naturalHeight } = await thumbnail.evaluate((img: HTMLImageElement) => ({
    naturalWidth: img.naturalWidth,
    naturalHeight: img.naturalHeight,
  }));
  expect(Math.max(naturalWidth, naturalHeight)).toBeLessThanOrEqual(216);

  await mainButton(page, 'Auslesen').click();
  // While the text is read and handed over, the navigation still answers, and the result waits on the hidden screen.
  await chooseTool(page, 'Kennwort');
  await expect(page.getByLabel('Seed', { exact: true })).toBeVisible();
  await chooseTool(page, 'Stegano');
  await expect(stego(page).getByRole('status')).toHaveText('Eingebetteten Text erfolgreich ausgelesen.', { timeout: 60_000 });
  await expect(resultCard(page).getByText('Hinweis: Der Text enthält unsichtbare Steuerzeichen.')).toBeVisible();
  const shown = await resultCard(page).locator('bdi').innerText();
  expect(shown).toBe(`${text.slice(0, 20_000)}…`);
  await resultCard(page).getByRole('button', { name: 'Kopieren' }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.length).toBe(text.length);
  expect(copied === text).toBe(true);
});
