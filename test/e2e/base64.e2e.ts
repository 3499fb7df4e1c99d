/*
 * Drives the Base64 tool in a real browser, from picture to data URI and from text to Base64 and
 * back. Before a test runs, clipboard access is granted and the tool is opened. Expected values
 * are computed in Node from the same bytes, so the page is compared with a second encoder rather
 * than with itself. Refused files, large inputs and the clear button are covered too, and after
 * heavy or odd input the tests switch tools to show that the page still reacts. The last test
 * scans the filled screen for accessibility and measures the text field.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { pngSignature } from '../fixtures/pictures';
import { test, expect, openApp, chooseTool } from './fixtures';

const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/base64/${name}`, import.meta.url));
const pngPath = fixture('tiny.png');
const jpegPath = fixture('tiny.jpg');
const bmpPath = fixture('tiny.bmp');

const screenArea = (page: Page) => page.locator('[data-tool="Base64"]');
const field = (page: Page) => page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' });

/** Taps "Bild auswählen" and hands the file chooser the given file. */
async function pick(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it. Set up later, it could miss the
  // event; awaited here, it would block the click that causes the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Bild auswählen' }).click();
  await (await chooser).setFiles(file);
}

/** The navigation still switches tools and back, so the page is not stuck. */
async function stillResponsive(page: Page) {
  await chooseTool(page, 'Kennwort');
  await chooseTool(page, 'Base64');
}

test.beforeEach(async ({ page, context, baseURL }) => {
  // The clipboard is read back with `readText` and filled with `writeText` in the tests below, and
  // the grant applies to an origin, so any path in `baseURL` is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
  await openApp(page);
  await chooseTool(page, 'Base64');
});

test.describe('picture to data URI', () => {
  for (const [path, name, mime, width] of [
    [pngPath, 'tiny.png', 'image/png', 48],
    [jpegPath, 'tiny.jpg', 'image/jpeg', 48],
  ] as const) {
    test(`a ${mime} gives a preview and a data URI that copies exactly`, async ({ page }) => {
      await pick(page, path);
      const expected = `data:${mime};base64,${readFileSync(path).toString('base64')}`;

      await expect(page.getByRole('heading', { name: `Data-URI · ${name}` })).toBeVisible();
      const preview = screenArea(page).getByRole('img', { name: 'Vorschau' });
      await expect(preview).toBeVisible();
      // `naturalWidth` is 0 until the browser has decoded the image, hence the poll. Reaching 48
      // proves that the preview holds a real picture and not just a visible element.
      await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(width);
      await expect(preview).toHaveAttribute('src', /^blob:/);
      // The prefix finds the element, then `toHaveText` compares its whole text, so a small
      // picture's URI must be shown uncut.
      await expect(screenArea(page).getByText(`data:${mime};base64,`)).toHaveText(expected);

      await screenArea(page).getByRole('button', { name: 'Kopieren' }).click();
      await expect(page.getByText('In die Zwischenablage kopiert.')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    });
  }

  test('a BMP is refused and removes the earlier picture card', async ({ page }) => {
    await pick(page, pngPath);
    await expect(page.getByRole('heading', { name: 'Data-URI · tiny.png' })).toBeVisible();
    await pick(page, bmpPath);
    await expect(page.getByRole('alert')).toHaveText('Das ist kein Bild.');
    await expect(page.getByRole('heading', { name: /^Data-URI/ })).toHaveCount(0);
    // The exact match cannot hit the card's heading, which has a longer text and is gone by now.
    // The name of the last accepted file stays on the screen although its card is removed.
    await expect(screenArea(page).getByText('tiny.png', { exact: true })).toBeVisible();
  });

  test('a file of 0 bytes is refused', async ({ page }) => {
    // Name and MIME type both claim a PNG, so the refusal has to come from the empty content.
    await pick(page, { name: 'leer.png', mimeType: 'image/png', buffer: Buffer.alloc(0) });
    await expect(page.getByRole('alert')).toHaveText('Das ist kein Bild.');
    await stillResponsive(page);
  });

  test('a 20 MB picture becomes a data URI without stalling the page', async ({ page }, testInfo) => {
    const big = testInfo.outputPath('big.png');
    // The bytes after the signature are random, so this is a PNG by its first bytes alone. The
    // size is 20 × 1,048,576 + 8 = 20,971,528 bytes. Base64 turns that into 6,990,510 groups of 4,
    // which is 27,962,040 characters, and the 22 characters of `data:image/png;base64,` bring it
    // to the 27,962,062 expected below.
    writeFileSync(big, Buffer.concat([pngSignature(), randomBytes(20 << 20)]));
    await pick(page, big);

    await expect(page.getByRole('heading', { name: 'Data-URI · big.png' })).toBeVisible();
    await expect(screenArea(page).getByText(/^Gekürzt angezeigt: die ersten 20\.000 von 27\.962\.062 Zeichen/)).toBeVisible();
    await stillResponsive(page);

    await screenArea(page).getByRole('button', { name: 'Kopieren' }).click();
    await expect(page.getByText('In die Zwischenablage kopiert.')).toBeVisible();
    // Only the length and the head travel back to the test, not the whole 28 million characters.
    // The 32 characters are the 22 of the prefix plus 10 of Base64, or 60 bits, which lie within
    // the fixed 8-byte signature, so the random part cannot change them.
    const copied = await page.evaluate(async () => {
      const text = await navigator.clipboard.readText();
      return { length: text.length, head: text.slice(0, 32) };
    });
    expect(copied).toEqual({ length: 27_962_062, head: 'data:image/png;base64,iVBORw0KGg' });
  });
});

test.describe('text to Base64 and back', () => {
  test('encodes, decodes and shows the result as a QR code', async ({ page }) => {
    await field(page).fill('Grüße 🚀');
    await page.getByRole('button', { name: 'Encoden' }).click();
    const encoded = Buffer.from('Grüße 🚀').toString('base64');
    await expect(screenArea(page).getByText(encoded, { exact: true })).toBeVisible();

    // Pasted Base64 often comes wrapped. The text is 12 bytes in UTF-8 and so 16 characters in
    // Base64, which become four lines of 4 with spaces around them; decoding must ignore that
    // whitespace.
    await field(page).fill(`  ${encoded.replace(/=/g, '').replace(/(.{4})/g, '$1\n')}  `);
    await page.getByRole('button', { name: 'Decoden' }).click();
    await expect(screenArea(page).getByText('Grüße 🚀', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'QR-Code' }).click();
    await expect(page.getByRole('dialog', { name: 'QR-Code' })).toBeVisible();
  });

  test('a failed decode shows the message and keeps the picture card', async ({ page }) => {
    await pick(page, pngPath);
    // Four characters make a full group, so the length is fine and it is `-` and `_`, from the
    // URL-safe alphabet, that get refused.
    await field(page).fill('-_-_');
    await page.getByRole('button', { name: 'Decoden' }).click();
    await expect(page.getByRole('alert')).toHaveText('Decoding failed – ungültiger Base64.');
    await expect(page.getByRole('heading', { name: 'Data-URI · tiny.png' })).toBeVisible();
  });

  test('megabytes of pasted random text give a result or the message, and the page goes on', async ({ page }) => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ .,;äöü€\n';
    // Mixes Base64 characters with ones that do not belong there. Each entry of the alphabet is a
    // single UTF-16 unit, so the text is exactly 2,097,152 long and can be compared with the
    // field's `value.length` below.
    const text = Array.from(randomBytes(2 << 20), (b) => alphabet[b % alphabet.length]).join('');
    // A real paste: typing megabytes key by key is not what users do, and is slow in any textarea.
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await field(page).focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => field(page).evaluate((el: HTMLTextAreaElement) => el.value.length)).toBe(text.length);

    await page.getByRole('button', { name: 'Decoden' }).click();
    // The input is random, so either outcome is accepted. A locator that matches two elements
    // fails this check, so heading and alert must not show together.
    await expect(page.getByRole('heading', { name: 'Ergebnis' }).or(page.getByRole('alert'))).toBeVisible();
    await stillResponsive(page);

    await page.getByRole('button', { name: 'Encoden' }).click();
    await expect(screenArea(page).getByText(/^Gekürzt angezeigt: die ersten 20\.000 von/)).toBeVisible();
    // If the decode above failed, its alert must be gone once the encode succeeds.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await stillResponsive(page);
  });

  test('"Alles leeren" returns to the start', async ({ page }) => {
    await pick(page, pngPath);
    // A lone character carries 6 bits, less than one byte, so it cannot be decoded and the tool
    // holds a failed input as well as a picture when it is cleared.
    await field(page).fill('Q');
    await page.getByRole('button', { name: 'Decoden' }).click();
    await page.getByRole('button', { name: 'Alles leeren' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: /^Data-URI/ })).toHaveCount(0);
    await expect(screenArea(page).getByText('tiny.png')).toHaveCount(0);
  });
});

test('the filled screen passes an accessibility scan and keeps its layout', async ({ page }, testInfo) => {
  await pick(page, pngPath);
  await field(page).fill('Hallo');
  await page.getByRole('button', { name: 'Encoden' }).click();
  await expect(page.getByRole('heading', { name: 'Ergebnis' })).toBeVisible();
  const scan = await new AxeBuilder({ page }).include('[data-tool="Base64"]').analyze();
  expect(scan.violations.map((v) => v.id)).toEqual([]);

  // The field shows 4 lines at least and grows to 8.
  const shownLines = () =>
    field(page).evaluate((el) => {
      const style = getComputedStyle(el);
      // `clientHeight` includes the padding but not the border, so taking off the padding leaves
      // the height of the text lines.
      const inner = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return Math.round(inner / parseFloat(style.lineHeight));
    });
  expect(await shownLines()).toBe(4);
  await field(page).fill('Zeile\n'.repeat(6));
  // Six line breaks make seven lines, as the empty one after the last break counts. The 31 lines
  // of the next fill are held at 8.
  expect(await shownLines()).toBe(7);
  await field(page).fill('Zeile\n'.repeat(30));
  expect(await shownLines()).toBe(8);

  // Kept with the test's output for a person to look at; it is compared with nothing.
  await page.screenshot({ path: testInfo.outputPath('base64-filled.png') });
});
