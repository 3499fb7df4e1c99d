/*
 * Runs cipher jobs through the Crypt screen and looks at the workers behind them: how many start,
 * which script they load, which remain, and what the user sees when none can load. Further tests
 * paste stored tokens into the same screen, some broken up by whitespace that must be ignored and
 * some damaged so that they must be refused. All of them go through one helper that returns only
 * when nothing on the screen is busy, so a result can be read straight after it.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, chooseTool } from './fixtures';
import { watchWorkers } from './workers';
import vectors from '../fixtures/cipher_vectors.json' with { type: 'json' };

const screenArea = (page: Page) => page.locator('[data-tool="Crypt"]');
const resultBox = (page: Page) => screenArea(page).getByText('Ergebnis', { exact: true }).locator('xpath=..');
// The cover of a long job, or the tapped button while a short one runs.
const running = (page: Page) => screenArea(page).locator('[aria-busy="true"]');

async function run(page: Page, text: string, key: string, action: 'Verschlüsseln' | 'Entschlüsseln') {
  await screenArea(page).getByRole('textbox', { name: 'String' }).fill(text);
  await screenArea(page).getByLabel('Schlüssel', { exact: true }).fill(key);
  await screenArea(page).getByRole('button', { name: action }).click();
  await expect(running(page)).toHaveCount(0, { timeout: 15_000 });
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Crypt');
});

test('cipher jobs run on the app’s own worker, and no worker outlives its job but the one kept ready', async ({ page }) => {
  const workers = watchWorkers(page);

  // Three jobs in turn: one encrypts, one decrypts, one fails on a wrong key. The failing one uses
  // up a worker too, so 3 jobs and 1 worker in reserve make the 4 starts expected below.
  await run(page, 'abc', 'k', 'Verschlüsseln');
  const token = (await resultBox(page).getByText(/^[A-Za-z0-9+/]{63}=$|^[A-Za-z0-9+/]{64}$/).textContent())!;
  await run(page, token, 'k', 'Entschlüsseln');
  await expect(resultBox(page).getByText('abc', { exact: true })).toBeVisible();
  await run(page, token, 'falsch', 'Entschlüsseln');
  await expect(screenArea(page).getByRole('alert')).toBeVisible();

  // One worker a job, and the next one kept ready.
  await expect.poll(() => workers.started.length).toBe(4);
  for (const worker of workers.started) expect(new URL(worker.url()).pathname).toMatch(/\/assets\/cipher_worker-[^/]+\.js$/);
  // Comparing with a list of one entry refuses both a leftover worker and a missing reserve. It is
  // polled because finished workers may take a while to go.
  await expect.poll(() => workers.running(), { timeout: 30_000 }).toEqual([expect.stringMatching(/^\/assets\/cipher_worker-[^/]+\.js$/)]);
});

test.describe('tokens made elsewhere open in Chromium', () => {
  for (const [i, { kind, token, password, text }] of vectors.entries()) {
    test(`${kind} token ${i + 1}, wrapped over lines as pasted from a mail`, async ({ page }) => {
      // Breaks the token after every 20 characters and adds a final newline: 64 characters would
      // become lines of 20, 20, 20 and 4.
      await run(page, token.replace(/(.{20})/g, '$1\n') + '\n', password, 'Entschlüsseln');
      await expect(screenArea(page).getByRole('alert')).toHaveCount(0);
      await expect(resultBox(page)).toContainText(text);
    });
  }
});

test('a token spaced out with no-break spaces and tabs opens in Chromium too', async ({ page }) => {
  const { token, password, text } = vectors[1]!;
  // Puts a no-break space and a tab after each full group of 16 characters, so a token whose
  // length is a multiple of 16 ends in them as well.
  await run(page, token.replace(/(.{16})/g, '$1\u00a0\t'), password, 'Entschlüsseln');
  await expect(screenArea(page).getByRole('alert')).toHaveCount(0);
  await expect(resultBox(page)).toContainText(text.split('\n')[0]!);
});

test.describe('texts that are no token stay shut in Chromium, as in every other reader', () => {
  const { token, password } = vectors[0]!;
  // The first vector must end in "=" and contain "+" or "/". Otherwise the unpadded or the
  // URL-safe variant below would equal the valid token, which opens. The stray "=" replaces the
  // character at index 10, so that variant keeps its length.
  const digits = token.replace(/=+$/, '');
  for (const [name, text] of [
    ['without its padding', digits],
    ['with a stray "=" inside', `${token.slice(0, 10)}=${token.slice(11)}`],
    ['with its padding doubled', `${token}====`],
    ['in the URL-safe alphabet', token.replace(/\+/g, '-').replace(/\//g, '_')],
    ['cut by one digit', token.slice(1)],
  ] as const) {
    test(`a token ${name}`, async ({ page }) => {
      await run(page, text, password, 'Entschlüsseln');
      await expect(screenArea(page).getByRole('alert')).toHaveText(
        'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.',
      );
    });
  }
});

test.describe('a worker that cannot start', () => {
  // No service worker to serve the app's files, and then no network: a worker script cannot load.
  test.use({ serviceWorkers: 'block' });

  test('ends each job with the German message and takes the cover away; back online the next job runs', async ({
    page,
    context,
  }) => {
    // Goes offline only after beforeEach has loaded the page, so what is left to fail is the
    // worker's script.
    await context.setOffline(true);
    // The second attempt shows that a failed start does not leave the screen stuck for the next
    // job.
    for (const attempt of [1, 2]) {
      await run(page, `Versuch ${attempt}`, 'k', 'Verschlüsseln');
      await expect(screenArea(page).getByRole('alert'), `job ${attempt}`).toHaveText(
        'Die Hintergrundaufgabe konnte nicht gestartet werden. Bitte die Seite neu laden.',
      );
    }
    await context.setOffline(false);
    // Runs without reloading the page, so the app has to try a new worker by itself.
    await run(page, 'wieder da', 'k', 'Verschlüsseln');
    await expect(screenArea(page).getByRole('alert')).toHaveCount(0);
    await expect(resultBox(page).getByText(/^[A-Za-z0-9+/]{40,}={0,2}$/)).toBeVisible();
  });
});
