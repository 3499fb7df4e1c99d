/*
 * Decodes Base64 into bytes rather than text and checks both what the result region shows and what
 * it saves. The input is built in Node from known bytes, so the downloaded file can be compared
 * with them byte for byte. The Base64 text carries no file name or type, so the extension of the
 * saved file has to follow from the content.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { chooseTool, expect, openApp, test } from './fixtures';

const tiny = readFileSync(fileURLToPath(new URL('../fixtures/base64/tiny.png', import.meta.url)));
const result = (page: Page) => page.locator('[data-tool="Base64"]').getByRole('region', { name: 'Ergebnis' });

async function decode(page: Page, bytes: Buffer) {
  await openApp(page);
  await chooseTool(page, 'Base64');
  await page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }).fill(bytes.toString('base64'));
  await page.getByRole('button', { name: 'Decoden' }).click();
}

async function saved(page: Page) {
  const download = page.waitForEvent('download');
  await result(page).getByRole('button', { name: 'Als Datei speichern' }).click();
  const file = await download;
  // `path()` waits until the download has finished, so the file is complete when it is read.
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

test('Base64 of a picture shows it and saves its bytes unchanged', async ({ page }) => {
  await decode(page, tiny);
  const picture = result(page).getByRole('img', { name: 'Bild (dekodiert)' });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await saved(page)).toEqual({ name: 'dekodiert.png', bytes: tiny });
});

test('bytes that are no text get the line and save unchanged as dekodiert.bin', async ({ page }) => {
  // The first byte is 0x80, a UTF-8 continuation byte that cannot start a character, so the bytes
  // are invalid as text from the outset. The next ones are 0xa5, 0xca and 0xef; the mask wraps the
  // sums into one byte.
  const bytes = Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 37 + 0x80) & 0xff));
  await decode(page, bytes);
  await expect(result(page).getByText('Das Ergebnis ist kein gültiger UTF-8-Text.')).toBeVisible();
  expect(await saved(page)).toEqual({ name: 'dekodiert.bin', bytes });
});
