import type { Page, Worker } from '@playwright/test';
import { test, expect, openApp, chooseTool } from './fixtures';
import vectors from '../fixtures/cipher_vectors.json' with { type: 'json' };

const screenArea = (page: Page) => page.locator('[data-tool="Crypt"]');
const resultBox = (page: Page) => screenArea(page).getByText('Ergebnis', { exact: true }).locator('xpath=..');
const cover = (page: Page) => screenArea(page).getByRole('progressbar');

async function run(page: Page, text: string, key: string, action: 'Verschlüsseln' | 'Entschlüsseln') {
  await screenArea(page).getByRole('textbox', { name: 'String' }).fill(text);
  await screenArea(page).getByLabel('Schlüssel', { exact: true }).fill(key);
  await screenArea(page).getByRole('button', { name: action }).click();
  await expect(cover(page)).toHaveCount(0, { timeout: 15_000 });
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Crypt');
});

test('cipher jobs run on the app’s own worker, and no worker outlives its job but the one kept ready', async ({ page }) => {
  const workers: Worker[] = [];
  const closed = new Set<Worker>();
  page.on('worker', (worker) => {
    workers.push(worker);
    worker.on('close', () => closed.add(worker));
  });

  await run(page, 'abc', 'k', 'Verschlüsseln');
  const token = (await resultBox(page).getByText(/^[A-Za-z0-9+/]{63}=$|^[A-Za-z0-9+/]{64}$/).textContent())!;
  await run(page, token, 'k', 'Entschlüsseln');
  await expect(resultBox(page).getByText('abc', { exact: true })).toBeVisible();
  await run(page, token, 'falsch', 'Entschlüsseln');
  await expect(screenArea(page).getByRole('alert')).toBeVisible();

  for (const worker of workers) expect(new URL(worker.url()).pathname).toMatch(/\/assets\/cipher_worker-[^/]+\.js$/);
  await expect.poll(() => closed.size).toBe(3);
  expect(workers.length - closed.size).toBe(1);
});

test.describe('tokens made elsewhere open in Chromium', () => {
  for (const [i, { kind, token, password, text }] of vectors.entries()) {
    test(`${kind} token ${i + 1}, wrapped over lines as pasted from a mail`, async ({ page }) => {
      await run(page, token.replace(/(.{20})/g, '$1\n') + '\n', password, 'Entschlüsseln');
      await expect(screenArea(page).getByRole('alert')).toHaveCount(0);
      await expect(resultBox(page)).toContainText(text);
    });
  }
});
