/*
 * Drives the Crypt screen from typed text to token and back, and checks the tokens with Node's
 * crypto rather than with the page that made them. Each test starts on a freshly opened app with
 * the Crypt tool chosen, fills both fields through one helper and reads the outcome from the
 * result box or the alert. The second group holds back the worker's script, which keeps a job
 * pending long enough to look at the cover, leave the screen and come back to the finished result.
 */
import type { Page } from '@playwright/test';
import { nodeOpen } from '../fixtures/node_crypto';
import { test, expect, holdFile, openApp, chooseTool } from './fixtures';

const decryptFailed = 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.';

/**
 * The locators below start from this element because a tool's screen stays in the document while
 * another one shows, as the last test relies on.
 */
const screenArea = (page: Page) => page.locator('[data-tool="Crypt"]');
const textField = (page: Page) => screenArea(page).getByLabel('String', { exact: true });
const keyField = (page: Page) => screenArea(page).getByLabel('Schlüssel', { exact: true });
const cover = (page: Page) => screenArea(page).getByRole('progressbar', { name: /^Schlüsselableitung läuft/ });
/**
 * Steps up from the "Ergebnis" label to its direct parent, so the result has to stay inside the
 * element that holds the label.
 */
const resultBox = (page: Page) => screenArea(page).getByText('Ergebnis', { exact: true }).locator('xpath=..');

/**
 * Returns right after the click without waiting for the job; callers rely on assertions that
 * retry.
 */
async function run(page: Page, text: string, key: string, action: 'Verschlüsseln' | 'Entschlüsseln') {
  await textField(page).fill(text);
  await keyField(page).fill(key);
  await screenArea(page).getByRole('button', { name: action }).click();
}

const openToken = (token: string, password: string) => nodeOpen(token, password).toString('utf8');

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Crypt');
});

test('abc becomes a 64-character token that opens again, and a wrong key fails', async ({ page }) => {
  await run(page, 'abc', 'Schlüssel 1', 'Verschlüsseln');
  // The three patterns cover two, one or no padding signs, each 64 characters in all: 46, 47 or 48
  // bytes of Base64.
  const token = resultBox(page).getByText(/^[A-Za-z0-9+/]{62}==$|^[A-Za-z0-9+/]{63}=$|^[A-Za-z0-9+/]{64}$/);
  await expect(token).toBeVisible();
  const tokenText = (await token.textContent())!;
  expect(tokenText).toHaveLength(64);
  expect(openToken(tokenText, 'Schlüssel 1')).toBe('abc');

  await run(page, tokenText, 'Schlüssel 1', 'Entschlüsseln');
  await expect(resultBox(page).getByText('abc', { exact: true })).toBeVisible();
  await expect(screenArea(page).getByRole('alert')).toHaveCount(0);

  // Follows a successful run on purpose: the failure must also clear away the "abc" that was
  // showing.
  await run(page, tokenText, 'falsch', 'Entschlüsseln');
  await expect(screenArea(page).getByRole('alert')).toHaveText(decryptFailed);
  await expect(screenArea(page).getByText('Ergebnis', { exact: true })).toHaveCount(0);
});

test.describe('with a slow worker start', () => {
  // The service worker would serve the worker script past the route below.
  test.use({ serviceWorkers: 'block' });

  test('the navigation works while the cover shows, and the result waits on the hidden screen', async ({ page }) => {
    const worker = await holdFile(page, /cipher_worker[^/]*\.js$/);
    await run(page, 'Hallo Welt', 'k', 'Verschlüsseln');
    await expect(cover(page)).toBeVisible();
    await expect(cover(page)).toContainText('Schlüsselableitung läuft');
    await expect(cover(page)).toContainText('310.000 Runden …');
    await expect(screenArea(page).getByRole('button', { name: 'Entschlüsseln' })).toBeDisabled();
    // Out of reach of the keyboard as well as of taps: the fields under the cover take no focus.
    const takesFocus = (field: ReturnType<typeof textField>) =>
      field.evaluate((element: HTMLElement) => {
        // A field that cannot take focus ignores focus(), so activeElement stays elsewhere. The
        // same probe must give true at the end, once the cover is gone.
        element.focus();
        return document.activeElement === element;
      });
    expect(await takesFocus(textField(page))).toBe(false);
    expect(await takesFocus(keyField(page))).toBe(false);

    await chooseTool(page, 'Kennwort');
    await expect(screenArea(page)).toBeHidden();
    // Released only after the screen is hidden, so the job cannot finish while it is still in
    // view.
    worker.release();
    // The job ends while its screen is hidden; the outcome lands there all the same.
    await expect(cover(page)).toHaveCount(0, { timeout: 15_000 });
    const token = resultBox(page).getByText(/^[A-Za-z0-9+/=]{40,}$/);
    await expect(token).toBeAttached();
    // toBeHidden also passes for an element that does not exist, which is why toBeAttached is
    // asked first.
    await expect(token).toBeHidden();

    await chooseTool(page, 'Crypt');
    await expect(token).toBeVisible();
    expect(openToken((await token.textContent())!, 'k')).toBe('Hallo Welt');
    expect(await takesFocus(keyField(page))).toBe(true);
  });
});
