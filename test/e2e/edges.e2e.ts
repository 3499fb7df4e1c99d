/*
 * Pushes the Base64 screen to its size limits. Text reaches the QR dialog by being decoded on the
 * screen first, and its UTF-8 length decides between a single drawn code, an animated one and a
 * notice. A generated PNG with a tiny file but huge declared dimensions checks that the picture's
 * data URI is still made, and can be copied, while the preview is left out. The clipboard
 * permission granted before each test is what lets that copy be read back.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { pngFromChunks } from '../fixtures/pictures';
import { test, expect, openApp, chooseTool } from './fixtures';

const tooLong = 'Der Text ist zu lang für einen QR-Code.';
const screenArea = (page: Page) => page.locator('[data-tool="Base64"]');

test.beforeEach(async ({ page, context, baseURL }) => {
  // Permissions are granted per origin, so any path in baseURL is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
  await openApp(page);
  await chooseTool(page, 'Base64');
});

/** Makes `text` the Base64 screen's result by decoding its Base64, then asks for its QR code (level M). */
async function askForQr(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }).fill(Buffer.from(text).toString('base64'));
  await page.getByRole('button', { name: 'Decoden' }).click();
  await expect(page.getByRole('heading', { name: 'Ergebnis' })).toBeVisible();
  await screenArea(page).getByRole('button', { name: 'QR-Code' }).click();
}

test.describe('a QR code that no version-40 symbol holds at level M', () => {
  // Lengths count in UTF-8 bytes: "ü" takes 2, the rocket 4 and "€" 3. The last case is 777 × 3 +
  // 1 = 2,332 bytes.
  for (const [name, text] of [
    ['1,399 × "ü" (2,798 bytes)', 'ü'.repeat(1399)],
    ['700 emoji (2,800 bytes)', '🚀'.repeat(700)],
    ['one byte over the limit of 2,331', '€'.repeat(777) + 'a'],
  ] as const) {
    test(`${name}: an animated code, no notice`, async ({ page }) => {
      await askForQr(page, text);
      const dialog = page.getByRole('dialog', { name: 'QR-Code' });
      // A numeric data-frame marks the animated form; the single code is recognised by
      // data-version instead.
      await expect(dialog.getByTestId('qr-code')).toHaveAttribute('data-frame', /^\d+$/);
      await expect(dialog.getByRole('img', { name: 'QR-Code' })).toBeVisible();
      await expect(page.getByText(tooLong)).toHaveCount(0);
    });
  }

  test('a text over 64 KB: the notice, no dialog', async ({ page }) => {
    // "x" is one byte, so this makes 65,537 bytes, one more than 64 × 1,024.
    await askForQr(page, 'x'.repeat(64 * 1024 + 1));
    await expect(page.getByText(tooLong)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the largest text that fits, 2,331 bytes, gets a drawn version-40 code', async ({ page }) => {
    // 777 × 3 = 2,331 bytes: the text of the "one byte over" case without its "a", so the two
    // tests pin the limit from both sides.
    await askForQr(page, '€'.repeat(777));
    const dialog = page.getByRole('dialog', { name: 'QR-Code' });
    await expect(dialog.getByTestId('qr-code')).toHaveAttribute('data-version', '40');
    await expect(dialog.getByRole('img', { name: 'QR-Code' })).toBeVisible();
    await expect(page.getByText(tooLong)).toHaveCount(0);
  });
});

/**
 * A valid PNG that declares 20,000 × 20,000 pixels (400 megapixels) in about
 * 50 KB: one bit a pixel, every row black, so it deflates to almost nothing.
 */
function declared400MegapixelPng(): Buffer {
  const side = 20_000;
  // IHDR is always 13 bytes: width and height as big-endian 32-bit numbers, then one byte each for
  // depth, colour type, compression, filter and interlace.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([1, 0, 0, 0, 0], 8); // depth 1, grey
  // Each row takes 1 + 20,000 / 8 = 2,501 bytes, about 50 MB for all rows before deflating. The
  // side must stay a multiple of 8 for this to come out whole.
  const rows = Buffer.alloc(side * (1 + side / 8)); // filter byte 0 and zero bits on every row
  return Buffer.from(
    pngFromChunks([
      ['IHDR', ihdr],
      ['IDAT', deflateSync(rows, { level: 9 })],
      ['IEND', new Uint8Array(0)],
    ]),
  );
}

test('a picture that declares 400 megapixels gets its data URI and no preview', async ({ page }) => {
  const file = declared400MegapixelPng();
  // Makes sure that the declared dimensions, not the size of the file, are what rules out the
  // preview.
  expect(file.length).toBeLessThan(100_000);
  // Listening starts before the click, since the event could otherwise pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Bild auswählen' }).click();
  await (await chooser).setFiles({ name: 'riesig.png', mimeType: 'image/png', buffer: file });

  await expect(page.getByRole('heading', { name: 'Data-URI · riesig.png' })).toBeVisible();
  await expect(screenArea(page).getByText('Keine Vorschau: Das Bild ist zu groß (mehr als 50 Megapixel).')).toBeVisible();
  await expect(screenArea(page).locator('img')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Built from the very bytes handed to the chooser, so the copied text must be complete and
  // unaltered.
  const expected = `data:image/png;base64,${file.toString('base64')}`;
  await screenArea(page).getByRole('button', { name: 'Kopieren' }).click();
  await expect(page.getByText('In die Zwischenablage kopiert.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

  // The page goes on: another tool and back.
  await chooseTool(page, 'Kennwort');
  await chooseTool(page, 'Base64');
  await expect(page.getByRole('heading', { name: 'Data-URI · riesig.png' })).toBeVisible();
});
