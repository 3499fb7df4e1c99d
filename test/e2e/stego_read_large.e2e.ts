// Reading a large carrier in the built app: its thumbnail is a small copy made
// off the page, the text arrives whole through its pieces (a hidden control in
// the last piece is still found), and the page goes on taking taps meanwhile.
import { crc32, deflateSync } from 'node:zlib';
import { seededUint32 } from '../fixtures/random';
import { chooseTool, expect, openApp, test } from './fixtures';
import { choosePicture, mainButton, resultCard, segment, stego } from './stego_page';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A grainy RGB PNG whose lowest bits hold `text` in the carrier format ("SGV1", length, CRC-32, UTF-8). */
function grainyCarrier(width: number, height: number, text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const message = Buffer.alloc(12 + payload.length);
  message.write('SGV1', 0, 'latin1');
  message.writeUInt32BE(payload.length, 4);
  message.writeUInt32BE(crc32(payload) >>> 0, 8);
  payload.copy(message, 12);
  const stride = 3 * width + 1;
  const rows = Buffer.alloc(stride * height);
  const next = seededUint32(3);
  const bits = message.length * 8;
  let bit = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0, at = y * stride + 1; x < 3 * width; x++, at++) {
      let value = 90 + ((x + y) % 120) + (next() >>> 28);
      if (bit < bits) value = (value & 0xfe) | ((message[bit >> 3]! >> (7 - (bit & 7))) & 1);
      bit++;
      rows[at] = value;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
