import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chooseTool, expect, openApp, test } from './fixtures';

const header = (page: Page) => page.getByRole('banner');
const nav = (page: Page) => page.getByRole('navigation');

async function seriousViolations(page: Page, include?: string) {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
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

  for (const [label, subtitle] of [
    ['Crypt', 'Ver- / Entschlüsseln'],
    ['Base64', 'Base64'],
    ['Stegano', 'Steganographie'],
    ['Kennwort', 'Kennwort'],
  ] as const) {
    await chooseTool(page, label);
    await expect(header(page)).toContainText(subtitle);
    await expect(page.locator(`[data-tool="${label}"]`)).toBeVisible();
    await expect(page.locator('[data-tool]:visible')).toHaveCount(1);
    await expect(nav(page).locator('[aria-current="page"]')).toHaveCount(1);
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

  await page.setViewportSize({ width: 412, height: 420 });
  const slot = page.locator('[data-tool="Kennwort"]');
  await slot.evaluate((el) => el.scrollTo(0, 120));
  const before = await slot.evaluate((el) => el.scrollTop);
  expect(before).toBeGreaterThan(0);
  await chooseTool(page, 'Kennwort');
  expect(await slot.evaluate((el) => el.scrollTop)).toBe(before);
  await chooseTool(page, 'Base64');
  await chooseTool(page, 'Kennwort');
  expect(await slot.evaluate((el) => el.scrollTop)).toBe(before);
  await expect(seed).toHaveValue('mein seed');
});

test('stays light in a dark-mode system, in German', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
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
  expect(policy).not.toMatch(/https?:/);
  // A request to another host is refused by the page itself.
  const blocked = await page.evaluate(async () => {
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
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load is not yet controlled; a reload puts the page under the worker.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(nav(page)).toBeVisible();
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
  await expect(page.locator('[data-testid="qr-code"] svg')).toBeVisible();
  // Let the dialog's fade-in finish, so contrast is measured on the final colours.
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
  await page.getByRole('button', { name: 'Schließen' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(nav(page).getByRole('button', { name: 'Kennwort' })).toHaveAttribute('aria-current', 'page');
});
