/*
 * Decodes Base64 in the running app and checks what the result card offers: a picture, plain text,
 * or bytes that can only be saved. `decode` loads the app afresh and submits the input, and
 * `saved` downloads the result so that its name and bytes can be compared with the source. The
 * last group covers the URL-safe alphabet, which is offered as a second step after the standard
 * decoding has succeeded or failed.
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
  // The wait starts before the click and is awaited after it; otherwise a quick download could
  // fire before anyone listens.
  const download = page.waitForEvent('download');
  await result(page).getByRole('button', { name: 'Als Datei speichern' }).click();
  const file = await download;
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  return { name: file.suggestedFilename(), bytes: readFileSync((await file.path())!) };
}

test('Base64 of a picture shows it and saves its bytes unchanged', async ({ page }) => {
  await decode(page, tiny);
  const picture = result(page).getByRole('img', { name: 'Bild (dekodiert)' });
  await expect(picture).toBeVisible();
  // A broken image can be visible too. A natural width above 0 proves that the browser decoded it,
  // which may take a moment, hence the poll.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await saved(page)).toEqual({ name: 'dekodiert.png', bytes: tiny });
});

test('bytes that are no text get the line and save unchanged as dekodiert.bin', async ({ page }) => {
  // The first byte is 0x80, a UTF-8 continuation byte that cannot begin a character, so the whole
  // is invalid. The next ones are 0xA5, 0xCA and 0xEF; as 37 is odd, all 64 values differ, and a
  // changed or swapped byte would show in the comparison.
  const bytes = Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 37 + 0x80) & 0xff));
  await decode(page, bytes);
  await expect(result(page).getByText('Das Ergebnis ist kein gültiger UTF-8-Text.')).toBeVisible();
  expect(await saved(page)).toEqual({ name: 'dekodiert.bin', bytes });
});

test('a decoded picture or bytes that are no text keep their text folded away, with no copy or QR code for it', async ({
  page,
}) => {
  const noText = Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 37 + 0x80) & 0xff));
  // A piece of each as text: the PNG's first chunk name, and the replacement character of bytes that are no UTF-8.
  for (const [bytes, asText] of [[tiny, 'IHDR'], [noText, '\ufffd']] as const) {
    // Reloads the app, so text unfolded in the previous round cannot carry over.
    await decode(page, bytes);
    const card = result(page);
    await expect(card.getByRole('button', { name: 'Als Datei speichern' })).toBeVisible();
    await expect(card).not.toContainText(asText);
    await expect(card.getByRole('button', { name: 'Kopieren' })).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'QR-Code' })).toHaveCount(0);
    await card.getByRole('button', { name: 'Als Text zeigen' }).click();
    await expect(card).toContainText(asText);
    await expect(card.getByRole('button', { name: 'Als Text zeigen' })).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Kopieren' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'QR-Code' })).toBeVisible();
  }
  // A text is a text: shown at once, with its buttons.
  await page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }).fill(Buffer.from('Hallo').toString('base64'));
  // Decoded on the same page, without a reload, right after a result whose text was folded away:
  // the new result must not inherit that.
  await page.getByRole('button', { name: 'Decoden' }).click();
  await expect(result(page)).toContainText('Hallo');
  await expect(result(page).getByRole('button', { name: 'Kopieren' })).toBeVisible();
  await expect(result(page).getByRole('button', { name: 'Als Text zeigen' })).toHaveCount(0);
});

test.describe('URL-safe Base64', () => {
  const urlSafeLine = 'Enthält „-“ oder „_“ – vielleicht URL-sicheres Base64.';
  const field = (page: Page) => page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' });

  test('is offered under the result, and the button reads "-" as "+" and "_" as "/"', async ({ page, context, baseURL }) => {
    // Reading the clipboard back at the end of this test needs the permission, which is granted
    // per origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
    await openApp(page);
    await chooseTool(page, 'Base64');
    // Read as "Pz8/" and "Pj4+", the two groups give "???" and ">>>". The input thus holds both
    // special characters, and its proper result is easy to tell from the standard one.
    await field(page).fill('Pz8_Pj4-');
    await page.getByRole('button', { name: 'Decoden' }).click();
    // The standard decoding stays as it is.
    await expect(result(page)).toBeVisible();
    await expect(result(page)).not.toContainText('???>>>');
    await expect(result(page).getByText(urlSafeLine)).toBeVisible();
    await result(page).getByRole('button', { name: 'Als URL-sicher decoden' }).click();
    await expect(result(page)).toContainText('???>>>');
    await expect(page.getByText(urlSafeLine)).toHaveCount(0);
    await result(page).getByRole('button', { name: 'Kopieren' }).click();
    // Writing to the clipboard is asynchronous, so the text may arrive after the click has
    // returned.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('???>>>');
  });

  test('is offered under the failure message, and gives pictures as any decoding does', async ({ page }) => {
    await openApp(page);
    await chooseTool(page, 'Base64');
    // Only "-" and "_": the standard decoding has nothing left.
    await field(page).fill('-_-_');
    await page.getByRole('button', { name: 'Decoden' }).click();
    // In the tool itself (the screen reader's live region says the same words).
    const failure = page.locator('[data-tool="Base64"]').getByText('Decoding failed – ungültiger Base64.');
    await expect(failure).toBeVisible();
    await expect(page.getByText(urlSafeLine)).toBeVisible();
    await page.getByRole('button', { name: 'Als URL-sicher decoden' }).click();
    await expect(failure).toHaveCount(0);
    // "-_-_" read as "+/+/" gives the bytes FB FF BF. FB never occurs in UTF-8, so success here
    // means the line for bytes that are no text.
    await expect(result(page).getByText('Das Ergebnis ist kein gültiger UTF-8-Text.')).toBeVisible();

    // A picture in the URL-safe alphabet without its padding.
    const urlSafe = tiny.toString('base64url');
    // Guards the fixture: without one of these characters the URL-safe button would not be
    // offered, and the click below would wait in vain.
    expect(urlSafe).toMatch(/[-_]/);
    await field(page).fill(urlSafe);
    await page.getByRole('button', { name: 'Decoden' }).click();
    await result(page).getByRole('button', { name: 'Als URL-sicher decoden' }).click();
    const picture = result(page).getByRole('img', { name: 'Bild (dekodiert)' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Equal bytes show that the missing padding cost nothing at the end of the file.
    expect(await saved(page)).toEqual({ name: 'dekodiert.png', bytes: tiny });
  });
});
