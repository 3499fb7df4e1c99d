/*
 * Makes sure that typed secrets are gone once the page was left and shown again. fillSecrets fills
 * the fields of both tools, the test then restores or revisits the page, and expectEmpty looks at
 * both tools again. The last test leaves the browser page aside and checks the cache headers by
 * plain requests.
 */
import type { Page } from '@playwright/test';
import { chooseTool, expect, openApp, test } from './fixtures';

const seedField = (page: Page) => page.getByLabel('Seed', { exact: true });
const masterField = (page: Page) => page.getByLabel('Master-Key', { exact: true });
const keyField = (page: Page) => page.getByLabel('Schlüssel', { exact: true });
const tokenField = (page: Page) => page.getByRole('textbox', { name: 'String' });

/**
 * Expects the tool with the seed field to be showing, and ends on Crypt.
 */
async function fillSecrets(page: Page): Promise<void> {
  await seedField(page).fill('seed');
  await masterField(page).fill('master');
  // Puts a generated password on screen, without which the missing region in expectEmpty would
  // prove nothing.
  await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
  await chooseTool(page, 'Crypt');
  await tokenField(page).fill('geheimer Text');
  await keyField(page).fill('schluessel');
}

/**
 * Chooses each tool itself, so it works from whichever one is showing.
 */
async function expectEmpty(page: Page): Promise<void> {
  await chooseTool(page, 'Crypt');
  await expect(tokenField(page)).toHaveValue('');
  await expect(keyField(page)).toHaveValue('');
  await chooseTool(page, 'Kennwort');
  await expect(seedField(page)).toHaveValue('');
  await expect(masterField(page)).toHaveValue('');
  await expect(page.getByRole('region', { name: 'Erzeugtes Passwort' })).toHaveCount(0);
}

test('a page shown again from the back/forward cache starts empty, as a reload does', async ({ page }) => {
  await openApp(page);
  await fillSecrets(page);
  const reloaded = page.waitForEvent('load');
  // A browser sets persisted when it restores a page from its back/forward cache. The event is
  // imitated here, and the load awaited next comes only if the app reloads itself in answer.
  await page.evaluate(() => dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
  await reloaded;
  await expect(page.getByRole('navigation')).toBeVisible();
  await expectEmpty(page);
});

test('back to the app from another page brings none of its fields back', async ({ page, baseURL }) => {
  await openApp(page);
  await fillSecrets(page);
  // Answered by the test, so the server needs no such page. The address is resolved against the
  // app's own, which keeps the visit on the same origin.
  await page.route('**/elsewhere.html', (route) => route.fulfill({ contentType: 'text/html', body: '<p>anderswo</p>' }));
  await page.goto(new URL('elsewhere.html', baseURL).href);
  await page.goBack();
  await expect(page.getByRole('navigation')).toBeVisible();
  await expectEmpty(page);
});

test('the page is served for no cache to keep, its hashed files are not', async ({ request }) => {
  // Any address that answers with the page, an unknown one included, and its head alone.
  for (const path of ['./', './index.html', './?tool=crypt', './no-such-page', './no/such/page/', './index.html?x=1']) {
    const response = await request.get(path);
    // The path is passed as the message, so a failure names the address.
    expect(response.headers()['content-type'], path).toMatch(/^text\/html\b/);
    expect(response.headers()['cache-control'], path).toBe('no-store');
  }
  expect((await request.head('./no-such-page')).headers()['cache-control']).toBe('no-store');
  // Static hosts read the same from the headers file.
  expect(await (await request.get('./_headers')).text()).toMatch(/^\/\n {2}Cache-Control: no-store\n\/index\.html\n {2}Cache-Control: no-store$/m);
  const html = await (await request.get('./')).text();
  // The script's name is read from the served page, so the test holds no hash that a new build
  // would change.
  const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]!;
  expect((await request.get(`./${script}`)).headers()['cache-control']).not.toBe('no-store');
});
