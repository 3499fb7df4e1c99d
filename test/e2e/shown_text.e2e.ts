/*
 * Checks how the app shows text it did not write itself: decrypted texts that are very long or
 * carry invisible characters, and overlong file names; it also checks how the input fields grow.
 * roundTrip brings a text onto the result card by encrypting and decrypting it, with the clipboard
 * carrying the token between the two steps, so it relies on the permissions granted before each
 * test. overhang gives the width checks their number.
 */
import type { Page } from '@playwright/test';
import { rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, openApp, test } from './fixtures';
import { segment, stego } from './stego_page';

/**
 * The tests look for this wording both where it must appear and where it must not. If the app's
 * wording changes, the checks for absence would still pass; the ones for presence are what reveal
 * it.
 */
const hint = 'Hinweis: Der Text enthält unsichtbare Steuerzeichen.';
const crypt = (page: Page) => page.locator('[data-tool="Crypt"]');
const resultCard = (page: Page) => crypt(page).getByRole('region', { name: 'Ergebnis' });
/**
 * The factors keep each channel within a byte: x ends at 39, giving 234, and y at 29, giving 232.
 */
const picture = Buffer.from(rgbaPng(40, 30, (x, y) => [x * 6, y * 8, 90, 255]));

/** Encrypts `text` in Crypt, then decrypts the token again; leaves the decrypted text on show. */
async function roundTrip(page: Page, text: string): Promise<void> {
  await chooseTool(page, 'Crypt');
  const field = crypt(page).getByRole('textbox', { name: 'String' });
  await field.fill(text);
  await page.getByLabel('Schlüssel', { exact: true }).fill('k');
  await crypt(page).getByRole('button', { name: 'Verschlüsseln' }).click();
  await expect(crypt(page).locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 20_000 });
  // Copied instead of read off the card, because the card shortens long texts and a cut token
  // could not be decrypted.
  await resultCard(page).getByRole('button', { name: 'Kopieren' }).click();
  const token = await page.evaluate(() => navigator.clipboard.readText());
  // Proves that the clipboard holds the token: the texts used here each contain a space or another
  // character outside this set, so a copied plain text would fail.
  expect(token).toMatch(/^[A-Za-z0-9+/=]+$/);
  // Only the text is replaced; the key entered above stays for decrypting.
  await field.fill(token);
  await crypt(page).getByRole('button', { name: 'Entschlüsseln' }).click();
  // Neither the cover of a long job nor the tapped button says any more that it runs.
  await expect(crypt(page).locator('[aria-busy="true"]')).toHaveCount(0, { timeout: 20_000 });
}

/** How far the page and the shown tool's scrolling box reach past the window's width, in pixels. */
async function overhang(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = [document.documentElement, ...document.querySelectorAll<HTMLElement>('[data-tool]')];
    // The largest value counts, so 0 or less means that everything fits. In a window 412 wide, a
    // box whose content is 430 wide gives 18. Slots that are not rendered have a scrollWidth of 0
    // and cannot raise the result.
    return Math.max(...boxes.map((box) => box.scrollWidth - window.innerWidth));
  });
}

test.beforeEach(async ({ context, baseURL }) => {
  // Lets the page read the clipboard without a prompt. Permissions belong to an origin, so the
  // path is cut from baseURL, which must be configured.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
});

test('a decrypted text of 60,000 characters is shown shortened and copied whole', async ({ page }) => {
  await openApp(page);
  // Each piece is 10 characters, 'Zeile ' and four digits, so 6,000 of them make 60,000. The
  // running number makes a cut at the wrong place show up.
  const text = Array.from({ length: 6_000 }, (_, i) => `Zeile ${String(i).padStart(4, '0')}`).join('');
  expect(text.length).toBe(60_000);
  await roundTrip(page, text);
  await expect(resultCard(page).getByText('Gekürzt angezeigt: die ersten 20.000 von 60.000 Zeichen. „Kopieren“ kopiert alles.')).toBeVisible();
  const shown = await resultCard(page).locator('bdi').innerText();
  expect(shown).toBe(`${text.slice(0, 20_000)}…`);
  // The clipboard still holds the token from roundTrip, so the poll below cannot pass before this
  // copy has arrived.
  await resultCard(page).getByRole('button', { name: 'Kopieren' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});

test.describe('texts with bidi controls or zero-width characters carry the hint', () => {
  // The first text closes its override again, the last leaves its isolate open; the hint must come
  // in both cases.
  for (const [name, text] of [
    ['a right-to-left override', 'Betrag \u202E001\u202C €'],
    ['a zero-width space', 'Konto\u200B123'],
    ['a first-strong isolate left open', 'Name \u2068x'],
  ] as const) {
    test(name, async ({ page }) => {
      await openApp(page);
      await roundTrip(page, text);
      await expect(resultCard(page).getByText(hint)).toBeVisible();
      // The override ends with the result: the box isolates its text from everything around it.
      await expect(resultCard(page).locator('bdi')).toHaveCSS('unicode-bidi', 'isolate');
      await resultCard(page).getByRole('button', { name: 'Als QR-Code' }).click();
      const dialog = page.getByRole('dialog', { name: 'QR-Code' });
      await expect(dialog.getByText('Enthält exakt den angezeigten Text.')).toBeVisible();
      await expect(dialog.getByText(hint)).toBeVisible();
    });
  }

  test('but not a plain text, nor an emoji made with joiners', async ({ page }) => {
    await openApp(page);
    // The joiners between the three figures are zero-width characters too, but here they build a
    // single family emoji, so they must not bring up the hint.
    await roundTrip(page, 'Grüße 👨\u200D👩\u200D👧 aus Köln');
    // Waits for the text first: a count of 0 would also hold before the result is there.
    await expect(resultCard(page).getByText('Grüße')).toBeVisible();
    await expect(page.getByText(hint)).toHaveCount(0);
    await resultCard(page).getByRole('button', { name: 'Als QR-Code' }).click();
    await expect(page.getByRole('dialog', { name: 'QR-Code' }).getByText('Enthält exakt den angezeigten Text.')).toBeVisible();
    await expect(page.getByText(hint)).toHaveCount(0);
  });
});

test.describe('a 3,000-character file name leaves every screen no wider than the window', () => {
  // 3,016 characters in all. The override makes the ending 'gnp.exe' appear as 'exe.png', so the
  // name also tests how such an ending is displayed.
  const longName = `Rechnung\u202E${'x'.repeat(3_000)}gnp.exe`;

  test('Stegano', async ({ page }) => {
    await openApp(page);
    await chooseTool(page, 'Stegano');
    const chooser = page.waitForEvent('filechooser');
    await stego(page).getByRole('button', { name: 'Datei wählen' }).click();
    await (await chooser).setFiles({ name: longName, mimeType: 'image/png', buffer: picture });
    const label = stego(page).getByRole('button', { name: /^Rechnung/ });
    await expect(label).toBeVisible();
    // The name is shortened in the middle: its beginning, the override and the real ending stay in
    // the text.
    await expect(label.locator('bdi')).toHaveText(/^Rechnung\u202Ex+…x+gnp\.exe$/);
    expect(await overhang(page)).toBeLessThanOrEqual(0);
    // The other mode lays out its own controls, so the width is measured again after the switch.
    await segment(page, 'Auslesen').click();
    expect(await overhang(page)).toBeLessThanOrEqual(0);
  });

  test('Base64', async ({ page }) => {
    await openApp(page);
    await chooseTool(page, 'Base64');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Bild auswählen' }).click();
    await (await chooser).setFiles({ name: longName, mimeType: 'image/png', buffer: picture });
    await expect(page.getByRole('heading', { name: /^Data-URI · Rechnung/ })).toBeVisible();
    expect(await overhang(page)).toBeLessThanOrEqual(0);
  });
});

test.describe('multi-line fields grow by CSS', () => {
  for (const [tool, name, rows] of [
    ['Crypt', 'String', 5],
    ['Stegano', 'Text zum Einbetten', 5],
    ['Base64', 'Dein Text … oder Base64 …', 4],
  ] as const) {
    test(`${tool}: from ${rows} to 8 lines, then it scrolls`, async ({ page }) => {
      await openApp(page);
      await chooseTool(page, tool);
      const field = page.locator(`[data-tool="${tool}"]`).getByRole('textbox', { name });
      await expect(field).toHaveCSS('field-sizing', 'content');
      const lineHeight = await field.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
      // Its content box, without the padding, in lines.
      const height = async () => (await field.evaluate((element) => parseFloat(getComputedStyle(element).height))) / lineHeight;
      // With 0 decimals, toBeCloseTo allows a difference below half a line, which absorbs rounding
      // of the heights.
      expect(await height()).toBeCloseTo(rows, 0);
      await field.fill('1\n2\n3\n4\n5\n6\n7');
      expect(await height()).toBeCloseTo(7, 0);
      // Forty line breaks make 41 lines with the empty last one, far above the limit of 8.
      await field.fill('Zeile\n'.repeat(40));
      expect(await height()).toBeCloseTo(8, 0);
    });
  }
});
