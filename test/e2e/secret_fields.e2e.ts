import { chromium, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseTool, expect, openApp, test } from './fixtures';

const seedSecret = 'Seed-geheim-4711';
const masterSecret = 'Master-geheim-0815';
const keySecret = 'Schluessel-geheim-42';

const seedField = (page: Page) => page.getByLabel('Seed', { exact: true });
const masterField = (page: Page) => page.getByLabel('Master-Key', { exact: true });
const keyField = (page: Page) => page.getByLabel('Schlüssel', { exact: true });
const tool = (page: Page, label: string) => page.locator(`[data-tool="${label}"]`);

async function fillSecrets(page: Page): Promise<void> {
  await seedField(page).fill(seedSecret);
  await masterField(page).fill(masterSecret);
  await chooseTool(page, 'Crypt');
  await keyField(page).fill(keySecret);
}

/** Every name, value and description in the page's accessibility tree, as Chromium gives it to screen readers. */
async function accessibleTexts(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return JSON.stringify(nodes.map((node) => [node.name, node.value, node.description, node.properties]));
  } finally {
    await cdp.detach();
  }
}

/** Every attribute value of every element in the document. */
async function attributeTexts(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .flatMap((element) => Array.from(element.attributes, (attribute) => attribute.value))
      .join('\n'),
  );
}

async function expectNoTypingAids(field: Locator): Promise<void> {
  for (const [name, value] of [
    ['autocomplete', 'off'],
    ['autocorrect', 'off'],
    ['autocapitalize', 'none'],
    ['spellcheck', 'false'],
  ] as const) {
    await expect(field).toHaveAttribute(name, value);
  }
}

test('a hidden secret is a password input that neither the accessibility tree nor any attribute reveals', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (/password/i.test(message.text())) warnings.push(message.text());
  });
  await openApp(page);
  await fillSecrets(page);
  for (const field of [seedField(page), masterField(page), keyField(page)]) {
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('data-secret', 'hidden');
  }
  const tree = await accessibleTexts(page);
  const attributes = await attributeTexts(page);
  for (const secret of [seedSecret, masterSecret, keySecret]) {
    expect(tree).not.toContain(secret);
    expect(attributes).not.toContain(secret);
  }
  // The check would see the text: shown, the key is spoken as what it is, and still in no attribute.
  await tool(page, 'Crypt').getByRole('button', { name: 'Anzeigen' }).click();
  expect(await accessibleTexts(page)).toContain(keySecret);
  expect(await attributeTexts(page)).not.toContain(keySecret);
  // Chromium warns on the console of a password field outside a form.
  expect(warnings).toEqual([]);
});

test('shown, a secret is a text input without typing aids, as the token and Base64 fields are', async ({ page }) => {
  await openApp(page);
  await fillSecrets(page);
  await tool(page, 'Crypt').getByRole('button', { name: 'Anzeigen' }).click();
  await expect(keyField(page)).toHaveAttribute('type', 'text');
  await expectNoTypingAids(keyField(page));
  await expectNoTypingAids(page.getByRole('textbox', { name: 'String' }));
  await chooseTool(page, 'Kennwort');
  for (const [index, field] of [seedField(page), masterField(page)].entries()) {
    await tool(page, 'Kennwort').getByRole('button', { name: 'Anzeigen' }).nth(0).click();
    await expect(field, `field ${index}`).toHaveAttribute('type', 'text');
    await expectNoTypingAids(field);
  }
  await chooseTool(page, 'Base64');
  await expectNoTypingAids(page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }));
});

test('a hidden secret cannot be copied out; shown, it can', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
  await openApp(page);
  await fillSecrets(page);
  await page.evaluate(() => navigator.clipboard.writeText('vorher'));
  const copyFromKey = async () => {
    await keyField(page).focus();
    await keyField(page).press('ControlOrMeta+a');
    await keyField(page).press('ControlOrMeta+c');
  };
  await copyFromKey();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('vorher');
  await tool(page, 'Crypt').getByRole('button', { name: 'Anzeigen' }).click();
  await copyFromKey();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(keySecret);
});

test.describe('password managers', () => {
  /** What Chromium's password manager decided on, as its internals page logs it, while `act` runs. */
  async function passwordManagerLog(baseURL: string, act: (page: Page) => Promise<void>): Promise<string> {
    const profile = mkdtempSync(join(tmpdir(), 'korvane-pm-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: test.info().project.use.launchOptions?.executablePath,
      args: test.info().project.use.launchOptions?.args,
      viewport: { width: 412, height: 915 },
      baseURL,
    });
    try {
      const internals = await browser.newPage();
      await internals.goto('chrome://password-manager-internals');
      const page = await browser.newPage();
      await act(page);
      // Offers are decided when the page after a submission or a navigation has rendered its forms; the
      // log then says whether anything was pending. Wait for that line after the last navigation.
      const log = () => internals.locator('body').innerText();
      const settled = (text: string) =>
        /OnPasswordFormsRendered[\s\S]*(No provisional save manager|Decision: )/.test(
          text.slice(text.lastIndexOf('DidNavigateMainFrame')),
        );
      await expect.poll(async () => settled(await log()), { timeout: 15_000 }).toBe(true);
      return await log();
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }

  // The log's lines for a save bubble, a fill of stored credentials and a generated password. (Typing into
  // any password input moves the UI state to "pending" for the manual fallback behind the address bar's
  // key icon, which a standalone app does not have; that alone shows nothing.)
  const offered = /Decision: (ASK|SAVE)|Show password prompt|AUTO_SIGNIN|FillPasswordForm|Password generation|GenerationAvailable/i;

  test('typing the secrets, showing them and leaving the app brings no save, fill or generate offer', async ({ baseURL }) => {
    const log = await passwordManagerLog(baseURL!, async (page) => {
      await openApp(page);
      await seedField(page).pressSequentially(seedSecret);
      await seedField(page).press('Enter');
      await masterField(page).pressSequentially(masterSecret);
      await masterField(page).press('Enter');
      await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
      await chooseTool(page, 'Crypt');
      await keyField(page).pressSequentially(keySecret);
      await keyField(page).press('Enter');
      await tool(page, 'Crypt').getByRole('button', { name: 'Anzeigen' }).click();
      await chooseTool(page, 'Base64');
      // Away to a page of another site, which the app's service worker does not serve.
      const elsewhere = new URL('left.html', baseURL!.replace('localhost', '127.0.0.1')).href;
      await page.route(elsewhere, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>weg</p>' }));
      await page.goto(elsewhere);
    });
    // The log saw the app's fields at all, so a quiet log means the manager stayed out.
    expect(log).toContain(new URL(baseURL!).origin);
    expect(log).not.toMatch(offered);
  });

  test('the check sees an offer: a plain login form gets one', async ({ baseURL }) => {
    const log = await passwordManagerLog(baseURL!, async (page) => {
      await page.route('**/login.html', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<form action="login.html"><input name="user" autocomplete="username"><input name="pass" type="password"><button>Anmelden</button></form>',
        }),
      );
      await page.goto('login.html');
      await page.fill('[name=user]', 'jemand');
      await page.fill('[name=pass]', 'geheim123');
      await page.click('button');
    });
    expect(log).toMatch(offered);
  });
});
