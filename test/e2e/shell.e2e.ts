/*
 * Drives the app's frame in a real browser: header, navigation bar, switching between tools,
 * colours, content policy, offline start and accessibility. Tests open the app afresh through
 * openApp and then find things by landmark role, label or data-tool slot. The accessibility tests
 * bring a screen into a given state first and then pass the page to seriousViolations, which
 * expects that state to be on show already. Within a test the steps build on each other: a result,
 * a stale result or an alert comes from the inputs left by the steps before it.
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chooseTool, expect, openApp, test } from './fixtures';

const tinyPng = fileURLToPath(new URL('../fixtures/base64/tiny.png', import.meta.url));

const header = (page: Page) => page.getByRole('banner');
const nav = (page: Page) => page.getByRole('navigation');

/**
 * Runs axe over the page, or over the part that the selector `include` matches, and returns one
 * string per serious or critical finding. With nothing animating, the wait below ends at once,
 * since `every` holds for an empty list.
 */
async function seriousViolations(page: Page, include?: string) {
  // Contrast is judged on the final colours: a button enabled again as a job ends fades back
  // from its disabled look, so the fades under way finish first. Endless ones (a spinner) never do.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  // Minor and moderate findings are dropped. Each remaining one becomes the rule's id followed by
  // the selectors of its elements, so a failed comparison with [] prints where to look.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the first frame shows Kennwort, and each destination switches screen and subtitle together', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Korvane');
  await expect(header(page)).toContainText('Korvane');
  await expect(header(page)).toContainText('Kennwort');
  await expect(nav(page).getByRole('button', { name: 'Kennwort' })).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('[data-tool="Kennwort"]')).toBeVisible();

  // Kennwort stands last so that the loop also covers the way back to the screen the app opened
  // with.
  for (const [label, subtitle] of [
    ['Crypt', 'Ver- / Entschlüsseln'],
    ['Base64', 'Base64'],
    ['Stegano', 'Steganographie'],
    ['Kennwort', 'Kennwort'],
  ] as const) {
    await chooseTool(page, label);
    await expect(header(page)).toContainText(subtitle);
    await expect(page.locator(`[data-tool="${label}"]`)).toBeVisible();
    // Two slots on show at once would fail here, which the visibility check on the chosen slot
    // alone would not notice.
    await expect(page.locator('[data-tool]:visible')).toHaveCount(1);
    await expect(nav(page).locator('[aria-current="page"]')).toHaveCount(1);
    // The role lookup accepts a partial name, while toHaveText with a string compares the whole
    // text, so a button with extra words beside its label fails.
    await expect(nav(page).getByRole('button', { name: label })).toHaveText(label);
  }
});

test('typed text and scroll position survive switching away and back, and reselecting changes nothing', async ({ page }) => {
  await openApp(page);
  const seed = page.getByLabel('Seed', { exact: true });
  await seed.fill('mein seed');
  await chooseTool(page, 'Crypt');
  await chooseTool(page, 'Kennwort');
  await expect(seed).toHaveValue('mein seed');

  // A window only 420 high leaves the tool taller than its slot, so there is something to scroll.
  await page.setViewportSize({ width: 412, height: 420 });
  const slot = page.locator('[data-tool="Kennwort"]');
  await slot.evaluate((el) => el.scrollTo(0, 120));
  // Read back instead of taken as 120, because the browser limits a scroll to what the content
  // allows.
  const before = await slot.evaluate((el) => el.scrollTop);
  // Without this check, a slot that cannot scroll would pass the comparisons below as 0 against 0.
  expect(before).toBeGreaterThan(0);
  // Choosing the tool already on show must not scroll it to the top; the trip to Base64 and back
  // further down checks the same for a real switch.
  await chooseTool(page, 'Kennwort');
  expect(await slot.evaluate((el) => el.scrollTop)).toBe(before);
  await chooseTool(page, 'Base64');
  await chooseTool(page, 'Kennwort');
  expect(await slot.evaluate((el) => el.scrollTop)).toBe(before);
  await expect(seed).toHaveValue('mein seed');
});

test('stays light in a dark-mode system, in German', async ({ page }) => {
  // Set before the app opens, so that the first load already sees the dark preference.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  // Computed styles give colours in rgb form whatever notation the style sheet uses. The scheme is
  // read too because it decides how the browser draws its own parts, such as scroll bars and form
  // controls.
  const colours = await page.evaluate(() => ({
    bar: getComputedStyle(document.querySelector('header')!).backgroundColor,
    page: getComputedStyle(document.querySelector('main')!.parentElement!).backgroundColor,
    scheme: getComputedStyle(document.documentElement).colorScheme,
  }));
  expect(colours).toEqual({ bar: 'rgb(255, 255, 255)', page: 'rgb(246, 243, 252)', scheme: 'light' });
});

test('the navigation bar is 68 high, white, and marks the selection by colour and pill', async ({ page }) => {
  await openApp(page);
  const box = await nav(page).boundingBox();
  expect(Math.round(box!.height)).toBe(68);
  // Reads the look of one destination in a single call. The function passed to evaluate runs in
  // the browser and cannot see the outer `label`, so its own `label` is the text element.
  const look = (label: string) =>
    nav(page)
      .getByRole('button', { name: label })
      .evaluate((button) => {
        const label = button.querySelector('.MuiBottomNavigationAction-label')!;
        const icon = button.querySelector('svg')!;
        const s = getComputedStyle(label);
        return {
          label: s.color,
          weight: s.fontWeight,
          size: s.fontSize,
          icon: getComputedStyle(icon).color,
          pill: getComputedStyle(icon.parentElement!).backgroundColor,
        };
      });
  expect(await look('Kennwort')).toEqual({
    label: 'rgb(91, 33, 182)',
    weight: '700',
    size: '12px',
    icon: 'rgb(124, 58, 237)',
    pill: 'rgb(237, 233, 254)',
  });
  // Size matches the selected label's, so choosing a destination changes weight and colour but not
  // font size. The pill's value is how a transparent background reads.
  expect(await look('Crypt')).toEqual({
    label: 'rgb(107, 98, 128)',
    weight: '500',
    size: '12px',
    icon: 'rgb(107, 98, 128)',
    pill: 'rgba(0, 0, 0, 0)',
  });
});

test('the page allows only its own origin', async ({ page }) => {
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  // Checks the whole policy text: a single http or https source in any directive fails, even with
  // default-src as expected.
  expect(policy).not.toMatch(/https?:/);
  // A request to another host is refused by the page itself.
  const blocked = await page.evaluate(async () => {
    // A refused fetch rejects its promise; catching it inside the page turns it into a boolean
    // that evaluate can return.
    try {
      await fetch('https://example.com/');
      return false;
    } catch {
      return true;
    }
  });
  expect(blocked).toBe(true);
});

test.describe('offline', () => {
  test('after the first visit the app opens with the network off', async ({ page, context }) => {
    await openApp(page);
    // Waits for an active worker before reloading, since a reload that came earlier might again
    // find none to take control. The body returns nothing, so no registration object has to travel
    // back to the test.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load is not yet controlled; a reload puts the page under the worker.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    // The network goes off only once the worker controls the page; from here a reload has no other
    // source for the app.
    await context.setOffline(true);
    await page.reload();
    await expect(nav(page)).toBeVisible();
    // Goes beyond the opening screen: whatever Stegano needs must also be there without a network.
    await chooseTool(page, 'Stegano');
    await expect(header(page)).toContainText('Steganographie');
  });
});

test('has no serious accessibility violations in the shell or the QR dialog', async ({ page }) => {
  await openApp(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByLabel('Seed', { exact: true }).fill('example.org');
  await page.getByLabel('Master-Key', { exact: true }).fill('correct horse');
  await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
  await page.getByRole('button', { name: 'Als QR-Code' }).click();
  await expect(page.getByRole('dialog', { name: 'QR-Code' })).toBeVisible();
  // The dialog can be visible before its code is; scanning then would miss the picture.
  await expect(page.locator('[data-testid="qr-code"] svg')).toBeVisible();
  // Let the dialog's fade-in finish, so contrast is measured on the final colours.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
  await page.getByRole('button', { name: 'Schließen' }).click();
  // Waits until the dialog has left the document, then the next check makes sure that closing it
  // did not change the destination.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(nav(page).getByRole('button', { name: 'Kennwort' })).toHaveAttribute('aria-current', 'page');
});

test.describe('no serious accessibility violations', () => {
  test('on every screen, before and after its result, and with a stale result', async ({ page }) => {
    await openApp(page);
    // The state's name goes along as the message, so a failure in this long test says which screen
    // it was.
    const scan = async (state: string) => expect(await seriousViolations(page), state).toEqual([]);

    await scan('Kennwort at start');
    await page.getByLabel('Seed', { exact: true }).fill('example.org');
    await page.getByLabel('Master-Key', { exact: true }).fill('correct horse');
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
    await expect(page.getByRole('region', { name: 'Erzeugtes Passwort' })).toBeVisible();
    await scan('Kennwort with its password');
    // Changing an input after the result keeps the old password on show, dimmed and marked as out
    // of date; that look has its own contrast to judge.
    await page.getByLabel('Seed', { exact: true }).fill('example.com');
    await expect(page.getByText('Eingaben geändert', { exact: false })).toBeVisible();
    // Let the dimming finish, so contrast is measured on the final colours.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await scan('Kennwort with a stale password');
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
    await page.getByLabel('Seed', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Alles löschen' }).click();
    // With the inputs cleared, generating must end in an alert, which gives the error state to
    // scan.
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await scan('Kennwort with its error');

    await chooseTool(page, 'Crypt');
    await scan('Crypt at start');
    await page.getByRole('textbox', { name: 'String' }).fill('abc');
    await page.getByLabel('Schlüssel', { exact: true }).fill('k');
    await page.getByRole('button', { name: 'Verschlüsseln' }).click();
    await expect(page.locator('[data-tool="Crypt"]').getByRole('region', { name: 'Ergebnis' })).toBeVisible({
      timeout: 20_000,
    });
    await scan('Crypt with its result');
    // The field was filled with 'abc' and not with a token, so decrypting is expected to fail.
    await page.getByRole('button', { name: 'Entschlüsseln' }).click();
    // Role lookups skip hidden elements, so an alert left on the hidden Kennwort screen does not
    // count as this one.
    await expect(page.getByRole('alert')).toBeVisible({ timeout: 20_000 });
    await scan('Crypt with its error');

    await chooseTool(page, 'Base64');
    await scan('Base64 at start');
    await page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }).fill('abc');
    await page.getByRole('button', { name: 'Encoden' }).click();
    // Listening starts before the click; a chooser that opened first would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Bild auswählen' }).click();
    await (await chooser).setFiles(tinyPng);
    await expect(page.getByRole('region', { name: 'Data-URI' })).toBeVisible();
    await scan('Base64 with a result and a picture');

    await chooseTool(page, 'Stegano');
    await scan('Stegano at start');
  });
});

