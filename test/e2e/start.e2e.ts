/*
 * Checks the prerendered page before, during and after the app's script takes it over, and then
 * the tools whose code arrives later still. Many tests follow one path: hold a script file back,
 * open the page, tap or type while nothing can answer but what has already arrived, release the
 * file, then check that the app kept what was done. Holds and console listeners have to be in
 * place before the page is opened, because a request or message that has already passed is not
 * seen. The markup, screenshots and written CSS rules are compared exactly.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { chooseTool, expect, holdFile, openApp, test, waitForIdleLoads, waitForStart } from './fixtures';
import { toolUrl, type ToolName } from '../../src/app/tools';
import { kitMessages } from '../../src/ui/messages';
import { nodeOpen } from '../fixtures/node_crypto';

/**
 * Opens the token in Node, outside the page, so a round trip does not depend on the app's own
 * decryption agreeing with its encryption.
 */
const openToken = (token: string, password: string) => nodeOpen(token, password).toString('utf8');

// The app's own script (the entry chunk), as index.html names it.
const entryScript = /\/assets\/index-[^/]+\.js$/;

/**
 * Holds the app's script back until `release()`: the page shows what index.html
 * holds and nothing of the app runs, as on a slow phone before the script arrives.
 */
const holdAppScript = (page: Page) => holdFile(page, entryScript);

/** Console lines of React about a hydration that did not match (by text in development, by error number in production). */
function hydrationComplaints(page: Page): string[] {
  // The array is handed back empty and filled later by the listener. Call this before navigating,
  // and read the result only after the app has started, or an early check passes on an empty list.
  const complaints: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    // A matching text counts at any message type, so a mere warning naming react.dev/errors/418 is
    // kept. A message of type "error" counts whatever its text, so a test that expects an empty
    // list also fails on unrelated console errors.
    if (/hydrat|did not match|react\.dev\/errors\/(418|419|421|422|423|425)/i.test(text) || message.type() === 'error') {
      complaints.push(`${message.type()}: ${text}`);
    }
  });
  return complaints;
}

/**
 * Each entry holds the name `toolUrl` takes, the label used both on the navigation button and in
 * `data-tool`, and the subtitle in the header. Label and subtitle can differ: "Crypt" stands over
 * "Ver- / Entschlüsseln".
 */
const tools: [ToolName, string, string][] = [
  ['kennwort', 'Kennwort', 'Kennwort'],
  ['crypt', 'Crypt', 'Ver- / Entschlüsseln'],
  ['base64', 'Base64', 'Base64'],
  ['stegano', 'Stegano', 'Steganographie'],
];

test.describe('the page as the server sends it', () => {
  // `request` fetches the HTML without a browser page, so no script can have added anything to the
  // text checked here.
  test('holds the shell and the first screen with its texts, and only scripts from files', async ({ request }) => {
    const html = await (await request.get('./')).text();
    // Cutting at the root keeps texts in the head, such as a title, from satisfying the checks
    // below. If the root were missing, `indexOf` would give -1 and the slice would be the last
    // character alone, so the checks would fail and not pass by accident.
    const root = html.slice(html.indexOf('<div id="root">'));
    for (const text of ['Korvane', 'Seed → Passwort', 'Seed', 'Master-Key', '128-stelliges Passwort erzeugen', 'Alles löschen']) {
      expect(root, text).toContain(text);
    }
    // The closing tag in the pattern asks for the label as the end of a span's text, not just
    // somewhere in an attribute such as `data-tool`.
    for (const [, label] of tools) expect(root).toContain(`>${label}</span>`);
    expect(root).toMatch(/<header[^>]*>/);
    expect(root).toMatch(/<nav[^>]*aria-label="Werkzeuge"/);
    // The CSS of that first frame comes with it.
    expect(html).toMatch(/<style data-emotion="kv(-global)? [^"]+">/);
    // Every script is a file of the app's own origin; nothing inline, nothing from elsewhere.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page with no script tags would skip the loop and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(body!.trim()).toBe('');
      // The path has to be relative: "./assets/x.js" matches, while "/assets/x.js" or a full URL
      // does not.
      expect(attributes).toMatch(/\bsrc="\.\/assets\/[^"]+\.js"/);
    }
  });

  test('is painted before any script of the app runs, and looks just as the app then does', async ({ page }) => {
    const script = await holdAppScript(page);
    // The held script keeps the load event from firing, and `goto` waits for that event by
    // default. With "commit" it returns once the response has begun to arrive.
    await page.goto('./', { waitUntil: 'commit' });
    await expect(page.getByRole('navigation').getByRole('button', { name: 'Kennwort' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('banner')).toContainText('Kennwort');
    // Confirms that the checks above passed on the markup alone and that the screenshot below is
    // really from before the start.
    await expect(page.locator('#root[data-started]')).toHaveCount(0);
    // A screenshot taken before the fonts are ready could show fallback glyphs and differ from the
    // later one for that reason alone.
    await page.evaluate(() => document.fonts.ready);
    const before = await page.screenshot();
    script.release();
    await waitForStart(page);
    // Past the idle loading of the other screens, which are hidden.
    await waitForIdleLoads(page);
    // The PNG bytes are compared with no tolerance, so a single changed pixel fails the test.
    expect(await page.screenshot()).toEqual(before);
  });
});

test('taking over the prerendered page gives no hydration warning, and the markup stays as it came', async ({ page }) => {
  const complaints = hydrationComplaints(page);
  const script = await holdAppScript(page);
  await page.goto('./', { waitUntil: 'commit' });
  await expect(page.getByRole('navigation')).toBeVisible();
  // Read while the script is still held, so this is the markup before the app could touch it.
  const sent = await page.locator('#root').innerHTML();
  script.release();
  await waitForStart(page);
  // Only the header and the first tool's slot are compared; the slots of the other tools are left
  // out.
  const kept = await page.evaluate(() => {
    const root = document.getElementById('root')!;
    return [...root.querySelectorAll('header, [data-tool="Kennwort"]')].map((element) => element.outerHTML);
  });
  // The saved markup is parsed into a detached element so that the same selector picks the same
  // parts and the browser writes them out the same way. The live page is not changed by it.
  const sentParts = await page.evaluate((markup) => {
    const copy = document.createElement('div');
    copy.innerHTML = markup;
    return [...copy.querySelectorAll('header, [data-tool="Kennwort"]')].map((element) => element.outerHTML);
  }, sent);
  expect(kept).toEqual(sentParts);
  expect(complaints).toEqual([]);
});

test('taking over the prerendered page writes no CSS rule: every rule it needs came with the page', async ({ page }) => {
  // An init script runs before the page's own scripts, so both wrappers are in place before the
  // app can write a rule. It has to be added before `openApp`.
  await page.addInitScript(() => {
    const written: string[] = [];
    (window as unknown as { writtenRules: string[] }).writtenRules = written;
    const insertRule = CSSStyleSheet.prototype.insertRule;
    // A plain function, not an arrow, because the original method needs the style sheet it was
    // called on as `this`.
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      written.push(rule);
      return insertRule.call(this, rule, index);
    };
    const appendChild = Node.prototype.appendChild;
    Node.prototype.appendChild = function <T extends Node>(this: Node, child: T): T {
      // Rules can also enter a page as text nodes appended to a style element, which never goes
      // through `insertRule`, so these are recorded too.
      if (this instanceof HTMLStyleElement) written.push(child.textContent ?? '');
      return appendChild.call(this, child) as T;
    };
  });
  await openApp(page);
  // Idle loading of the other screens brings code, not rules.
  await waitForIdleLoads(page);
  expect(await page.evaluate(() => (window as unknown as { writtenRules: string[] }).writtenRules)).toEqual([]);
});

test.describe('a start on a named tool', () => {
  // Makes one test per entry, so a failure names the tool. The script is not held here: the app
  // starts normally on the address of that tool.
  for (const [name, label, subtitle] of tools) {
    test(`${toolUrl(name)} shows ${label}`, async ({ page }) => {
      const complaints = hydrationComplaints(page);
      await page.goto(toolUrl(name));
      await waitForStart(page);
      await expect(page.getByRole('navigation').getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-current', 'page');
      await expect(page.locator(`[data-tool="${label}"]`)).toBeVisible();
      await expect(page.locator('[data-tool]:visible')).toHaveCount(1);
      await expect(page.getByRole('banner').getByText(subtitle, { exact: true })).toBeVisible();
      expect(complaints).toEqual([]);
    });
  }
});

/** The tool on show: its slot visible, its item current, its subtitle under the app's name, and no other slot. */
async function expectShown(page: Page, label: string, subtitle: string): Promise<void> {
  // Each expectation retries on its own until it holds, so this can be called straight after a
  // tap. The counts of one catch what the other lines would miss: an old slot, item or subtitle
  // that is still showing beside the new one.
  await expect(page.locator(`[data-tool="${label}"]`)).toBeVisible();
  await expect(page.locator('[data-tool]:visible')).toHaveCount(1);
  await expect(page.getByRole('navigation').getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('nav [aria-current="page"]')).toHaveCount(1);
  await expect(page.getByRole('banner').getByText(subtitle, { exact: true })).toBeVisible();
  await expect(page.locator('header [data-subtitle]:visible')).toHaveCount(1);
}

/**
 * Limits lookups to Crypt's slot, since the slots of other tools can be in the page at the same
 * time. The locator is resolved anew at each use, so it still works after the app has replaced
 * elements.
 */
const cryptArea = (page: Page) => page.locator('[data-tool="Crypt"]');

/** Fills Crypt's two fields, encrypts, and gives the token once it stands. */
async function encryptOnCrypt(page: Page, text: string, key: string): Promise<string> {
  await cryptArea(page).getByLabel('String', { exact: true }).fill(text);
  await cryptArea(page).getByLabel('Schlüssel', { exact: true }).fill(key);
  await cryptArea(page).getByRole('button', { name: 'Verschlüsseln' }).click();
  // Finds the token by its form: at least 40 Base64 characters and up to two "=" as the whole
  // text. Headings and button labels in the result region are too short to match.
  const token = cryptArea(page).getByRole('region', { name: 'Ergebnis' }).getByText(/^[A-Za-z0-9+/]{40,}={0,2}$/);
  await expect(token).toBeVisible({ timeout: 20_000 });
  return (await token.textContent())!;
}

test.describe('before the app has started', () => {
  test('a tap on the navigation shows the tool at once, and the app keeps it, with no second tap', async ({ page }) => {
    const script = await holdAppScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.getByRole('navigation').getByRole('button', { name: 'Base64', exact: true }).click();
    await expectShown(page, 'Base64', 'Base64');
    await page.getByRole('navigation').getByRole('button', { name: 'Crypt', exact: true }).click();
    await expectShown(page, 'Crypt', 'Ver- / Entschlüsseln');
    // Shows that both taps were answered before the app started.
    await expect(page.locator('#root[data-started]')).toHaveCount(0);
    script.release();
    await waitForStart(page);
    // The latest tap counts.
    await expectShown(page, 'Crypt', 'Ver- / Entschlüsseln');
    // Checked again after the idle loads, because a screen arriving late could still switch the
    // display.
    await waitForIdleLoads(page);
    await expectShown(page, 'Crypt', 'Ver- / Entschlüsseln');
    await chooseTool(page, 'Kennwort');
    await expectShown(page, 'Kennwort', 'Kennwort');
  });

  test('a tap there looks just as the same tap once the app has started', async ({ page }) => {
    const script = await holdAppScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.getByRole('navigation').getByRole('button', { name: 'Crypt', exact: true }).click();
    await page.evaluate(() => document.fonts.ready);
    const navigation = page.getByRole('navigation');
    // The slot and the header are captured separately, leaving out the navigation bar, whose icons
    // do change at the start.
    const early = { screen: await cryptArea(page).screenshot(), header: await page.getByRole('banner').screenshot() };
    script.release();
    await waitForStart(page);
    await waitForIdleLoads(page);
    expect(await cryptArea(page).screenshot()).toEqual(early.screen);
    expect(await page.getByRole('banner').screenshot()).toEqual(early.header);
    // The bar's highlight has moved with the tap; the icons take their filled or outlined
    // form once the app has started.
    await expect(navigation.getByRole('button', { name: 'Crypt', exact: true })).toHaveClass(/Mui-selected/);
    await expect(navigation.getByRole('button', { name: 'Kennwort', exact: true })).not.toHaveClass(/Mui-selected/);
  });

  test('text typed into the first screen is kept and used', async ({ page }) => {
    const script = await holdAppScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.getByLabel('Seed', { exact: true }).fill('example.org');
    await page.getByLabel('Master-Key', { exact: true }).fill('correct horse battery');
    script.release();
    await waitForStart(page);
    // The fields are not touched again after the start, so a password can only come from the text
    // typed before it.
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
    await expect(page.getByRole('button', { name: 'Kopieren' })).toBeVisible();
    // The state holds the text, not just the field: it survives a trip to another tool.
    await chooseTool(page, 'Crypt');
    await chooseTool(page, 'Kennwort');
    await expect(page.getByLabel('Seed', { exact: true })).toHaveValue('example.org');
  });

  test('text typed into a tool tapped meanwhile is kept and used', async ({ page }) => {
    const script = await holdAppScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.getByRole('navigation').getByRole('button', { name: 'Crypt', exact: true }).click();
    await cryptArea(page).getByLabel('String', { exact: true }).fill('vor dem Start');
    script.release();
    await waitForStart(page);
    await waitForIdleLoads(page);
    await expect(cryptArea(page).getByLabel('String', { exact: true })).toHaveValue('vor dem Start');
    // Only the key is filled in here. The text to encrypt has to be the one typed before the
    // start.
    await cryptArea(page).getByLabel('Schlüssel', { exact: true }).fill('k');
    await cryptArea(page).getByRole('button', { name: 'Verschlüsseln' }).click();
    await expect(cryptArea(page).getByRole('region', { name: 'Ergebnis' })).toBeVisible({ timeout: 20_000 });
    await chooseTool(page, 'Kennwort');
    await chooseTool(page, 'Crypt');
    await expect(cryptArea(page).getByLabel('String', { exact: true })).toHaveValue('vor dem Start');
  });
});

test.describe('a tool whose code is still on its way', () => {
  test('shows at once on its tap, takes text in its fields, and works with it once its code has come', async ({ page }) => {
    // Holds only Crypt's chunk, so the app itself starts. It is set before `openApp` because idle
    // loading could otherwise fetch the chunk first.
    const chunk = await holdFile(page, /\/assets\/cipher_screen-[^/]+\.js$/);
    await openApp(page);
    await page.getByLabel('Seed', { exact: true }).fill('bleibt');
    await page.getByRole('navigation').getByRole('button', { name: 'Crypt', exact: true }).click();
    // Once the chunk has been asked for and is held, the checks that follow are known to run
    // without Crypt's code.
    await expect.poll(() => chunk.asked).toBe(true);
    await expectShown(page, 'Crypt', 'Ver- / Entschlüsseln');
    await cryptArea(page).getByLabel('String', { exact: true }).fill('Hallo Welt');
    await cryptArea(page).getByLabel('Schlüssel', { exact: true }).fill('Schlüssel 1');
    chunk.release();
    const token = await encryptOnCrypt(page, 'Hallo Welt', 'Schlüssel 1');
    expect(openToken(token, 'Schlüssel 1')).toBe('Hallo Welt');
    await chooseTool(page, 'Kennwort');
    await expect(page.getByLabel('Seed', { exact: true })).toHaveValue('bleibt');
    await chooseTool(page, 'Crypt');
    await expect(cryptArea(page).getByLabel('String', { exact: true })).toHaveValue('Hallo Welt');
  });

  test('typed into before its code has come, keeps the text for the state once it has', async ({ page }) => {
    const chunk = await holdFile(page, /\/assets\/cipher_screen-[^/]+\.js$/);
    await openApp(page);
    await chooseTool(page, 'Crypt');
    await cryptArea(page).getByLabel('String', { exact: true }).fill('getippt');
    chunk.release();
    await waitForIdleLoads(page);
    // Its state has the text: "Alles löschen" has something to clear, and an encryption uses it.
    await cryptArea(page).getByLabel('Schlüssel', { exact: true }).fill('k');
    await cryptArea(page).getByRole('button', { name: 'Verschlüsseln' }).click();
    // The token is read here and not through `encryptOnCrypt`, which would fill the text field
    // anew and so hide a lost text.
    const token = cryptArea(page).getByRole('region', { name: 'Ergebnis' }).getByText(/^[A-Za-z0-9+/]{40,}={0,2}$/);
    await expect(token).toBeVisible({ timeout: 20_000 });
    expect(openToken((await token.textContent())!, 'k')).toBe('getippt');
  });

  test('of two taps meanwhile, the later one counts', async ({ page }) => {
    // One pattern covers both chunks, so a single `release()` lets both go and neither screen's
    // code can arrive before the second tap.
    const chunk = await holdFile(page, /\/assets\/(stego|cipher)_screen-[^/]+\.js$/);
    await openApp(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Stegano', exact: true }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Crypt', exact: true }).click();
    await expectShown(page, 'Crypt', 'Ver- / Entschlüsseln');
    chunk.release();
    await expect(page.locator('[data-tool="Crypt"]').getByRole('textbox', { name: 'String' })).toBeVisible();
    // Stegano's code, tapped first, has come and run too: it does not take the screen back.
    await waitForIdleLoads(page);
    await expectShown(page, 'Crypt', 'Ver- / Entschlüsseln');
  });

  test('that cannot be fetched, says so, and the screen on show stays as it came', async ({ page }) => {
    // Set before `openApp`, so that a fetch during idle loading fails as well as the one the tap
    // asks for.
    await page.route(/\/assets\/stego_screen-[^/]+\.js$/, (route) => route.abort());
    await openApp(page);
    await page.getByRole('navigation').getByRole('button', { name: 'Stegano', exact: true }).click();
    await expect(page.getByText(kitMessages.toolNotLoaded)).toBeVisible();
    await expectShown(page, 'Stegano', 'Steganographie');
    // The slot keeps the content it came with, even though its code never arrives.
    await expect(page.locator('[data-tool="Stegano"]').getByRole('button', { name: 'Datei wählen' })).toBeVisible();
  });
});

test('a tap on "Als QR-Code" before the dialog\'s code has come opens the code once it is here', async ({ page }) => {
  const chunk = await holdFile(page, /\/assets\/qr_dialog-[^/]+\.js$/);
  await openApp(page);
  await page.getByLabel('Seed', { exact: true }).fill('example.org');
  await page.getByLabel('Master-Key', { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
  await page.getByRole('button', { name: 'Als QR-Code' }).click();
  await expect.poll(() => chunk.asked).toBe(true);
  // Counting zero dialogs passes at once, so it means something only after the poll above has
  // shown that the click asked for the chunk.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  chunk.release();
  await expect(page.getByRole('dialog', { name: 'QR-Code' }).getByTestId('qr-code')).toBeVisible();
});

test('the prerendered page is what the service worker keeps and serves offline', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // `ignoreSearch` finds the entry even if it was stored under an address with a query. With no
  // entry the result is undefined and the next check fails.
  const cached = await page.evaluate(async () => (await caches.match('index.html', { ignoreSearch: true }))?.text());
  expect(cached).toContain('Seed → Passwort');
  // A page that was loaded before the worker became active need not be controlled by it. The
  // reload gives the worker a page to serve, and the poll waits for that before the network goes
  // off.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
  await context.setOffline(true);
  const script = await holdAppScript(page);
  // With the network off, this markup has to come from what the worker stored. The tap that
  // follows is again made before the app has started.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('banner')).toContainText('Kennwort');
  await page.getByRole('navigation').getByRole('button', { name: 'Stegano', exact: true }).click();
  script.release();
  await waitForStart(page);
  await expect(page.locator('[data-tool="Stegano"]')).toBeVisible();
});
