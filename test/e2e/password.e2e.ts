/*
 * Drives the Kennwort screen of the built app: a seed and a master key go in, and the text shown
 * is compared with stored vectors or with `nodePassword`. The hook before each test opens the app
 * on that screen, which the locators and `derive` rely on. Some tests then follow a derived
 * password further: to the clipboard, into a picture of a QR code that is read back, and through
 * the browser's history. The table at the end covers odd input.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, chooseTool } from './fixtures';
import { nodePassword } from '../fixtures/node_crypto';
import vectors from '../fixtures/password_vectors.json' with { type: 'json' };
import { readQrCodes } from '../fixtures/zbar';

const inputError = 'Bitte Seed und Master-Key ausfüllen.';
/**
 * Without `exact`, a label matches on any part of its text and in any case, so a second control
 * that mentions the word would make the locator ambiguous.
 */
const seedField = (page: Page) => page.getByLabel('Seed', { exact: true });
const keyField = (page: Page) => page.getByLabel('Master-Key', { exact: true });
const generate = (page: Page) => page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
/**
 * Found by its form alone: one text of exactly 128 characters from this set. With 127 characters,
 * or one from outside the set, nothing matches and the expectations on it fail.
 */
const result = (page: Page) => page.locator('[data-tool="Kennwort"]').getByText(/^[A-Za-z0-9@+\-_#&$!?=%.]{128}$/);

/**
 * Returns after the click, not once the password is there; callers wait through a retrying
 * `expect` on `result` or by acting on a button.
 */
async function derive(page: Page, seed: string, masterKey: string) {
  await seedField(page).fill(seed);
  await keyField(page).fill(masterKey);
  await generate(page);
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Kennwort');
});

test('typed seed and master key with extra blanks give the vector password', async ({ page }) => {
  const { seed, masterKey, password } = vectors[0]!;
  await seedField(page).pressSequentially(`  ${seed}   `);
  await keyField(page).pressSequentially(` ${masterKey} `);
  await expect(seedField(page)).toHaveAttribute('data-secret', 'hidden');
  await generate(page);
  await expect(result(page)).toHaveText(password);
  await expect(page.getByText('128 Zeichen', { exact: true })).toBeVisible();
  await expect(page.getByText('Schema v2-hmac-sha512-ascii94-128')).toBeVisible();

  // A hidden screen keeps its fields and its result.
  await chooseTool(page, 'Crypt');
  await chooseTool(page, 'Kennwort');
  await expect(result(page)).toHaveText(password);
  // The blanks count for nothing in the password, yet the field still holds them as typed.
  await expect(seedField(page)).toHaveValue(`  ${seed}   `);
});

test('every vector matches in the built app', async ({ page }) => {
  for (const { seed, masterKey, password } of vectors) {
    await derive(page, seed, masterKey);
    // The password of the vector before may still be on the page; the expectation retries until
    // this one replaces it.
    await expect(result(page)).toHaveText(password);
  }
});

test('"Kopieren" puts exactly the 128 characters on the clipboard', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
  const { seed, masterKey, password } = vectors[2]!;
  await derive(page, seed, masterKey);
  await page.getByRole('button', { name: 'Kopieren' }).click();
  // Writing to the clipboard is asynchronous, so the notice is awaited before the clipboard is
  // read.
  await expect(page.getByText('In die Zwischenablage kopiert.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
});

test('"Als QR-Code" shows a code that an independent decoder reads as the password', async ({ page }, testInfo) => {
  const { seed, masterKey, password } = vectors[3]!;
  await derive(page, seed, masterKey);
  await page.getByRole('button', { name: 'Als QR-Code' }).click();
  const dialog = page.getByRole('dialog', { name: 'QR-Code' });
  const code = dialog.getByTestId('qr-code');
  await expect(code.locator('svg')).toBeVisible();
  const file = testInfo.outputPath('password-qr.png');
  await code.screenshot({ path: file });
  const decoded = readQrCodes([file]).toString('utf8');
  expect(decoded.replace(/\n$/, '')).toBe(password);
  await dialog.getByRole('button', { name: 'Schließen' }).click();
  await expect(dialog).toBeHidden();
});

test('the system back action closes the QR dialog and stays in the app', async ({ page }) => {
  const { seed, masterKey, password } = vectors[1]!;
  await derive(page, seed, masterKey);
  const dialog = page.getByRole('dialog', { name: 'QR-Code' });
  // The second round shows that going back leaves the dialog able to open again.
  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: 'Als QR-Code' }).click();
    await expect(dialog.getByTestId('qr-code').locator('svg')).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(result(page)).toHaveText(password);
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Kennwort' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  }
  // Closed by its button, it takes its history entry along: the next back is not swallowed by a stale one.
  await page.getByRole('button', { name: 'Als QR-Code' }).click();
  await dialog.getByRole('button', { name: 'Schließen' }).click();
  await expect(dialog).toHaveCount(0);
  // Going back in the history takes effect later, hence the poll. An entry without state counts as
  // `false`.
  await expect
    .poll(() => page.evaluate(() => (history.state as { korvaneDialog?: boolean } | null)?.korvaneDialog ?? false))
    .toBe(false);
});

test.describe('bad input gives a password or the German message, never a fault', () => {
  const big = 'ä'.repeat(100_000);
  // Name, seed, master key and expected password; `null` means that the error message must appear
  // and no password.
  const cases: [string, string, string, string | null][] = [
    ['empty fields', '', '', null],
    ['an empty master key', 'seed', '', null],
    ['fields of only blanks', '     ', '   ', null],
    ['100,000-character seed and key', big, 'k'.repeat(100_000), nodePassword(big, 'k'.repeat(100_000))],
    ['characters outside the BMP', '😀 𝄞', '🔑', nodePassword('😀 𝄞', '🔑')],
  ];
  for (const [name, seed, masterKey, expected] of cases) {
    test(name, async ({ page }) => {
      await derive(page, seed, masterKey);
      if (expected === null) {
        await expect(page.getByRole('alert')).toHaveText(inputError);
        await expect(page.getByText('Erzeugtes Passwort')).toHaveCount(0);
      } else {
        await expect(result(page)).toHaveText(expected);
        await expect(page.getByRole('alert')).toHaveCount(0);
      }
    });
  }
});
