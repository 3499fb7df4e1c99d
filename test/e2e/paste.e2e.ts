// "Einfügen" beside Crypt's first field and Base64's input field, with the clipboard granted and refused.
import type { Page } from '@playwright/test';
import { chooseTool, expect, openApp, test } from './fixtures';

const refused = 'Einfügen nicht möglich – bitte lange tippen und „Einfügen“ wählen.';

const fields = [
  { tool: 'Crypt', field: (page: Page) => page.getByRole('textbox', { name: 'String' }) },
  { tool: 'Base64', field: (page: Page) => page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }) },
] as const;

for (const { tool, field } of fields) {
  test.describe(tool, () => {
    test('"Einfügen" puts the clipboard\'s text in place of the field\'s', async ({ page, context, baseURL }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
      await openApp(page);
      await chooseTool(page, tool);
      await field(page).fill('alt');
      await page.evaluate(() => navigator.clipboard.writeText('Grüße aus der Ablage'));
      await page.locator(`[data-tool="${tool}"]`).getByRole('button', { name: 'Einfügen' }).tap();
      await expect(field(page)).toHaveValue('Grüße aus der Ablage');
    });

    test('a refused read says so and leaves no unhandled rejection', async ({ page }) => {
      // The document's permissions policy withholds the clipboard, so the browser itself refuses the read.
      await page.route(
        (url) => url.pathname === '/',
        async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, headers: { ...response.headers(), 'permissions-policy': 'clipboard-read=()' } });
        },
      );
      await openApp(page);
      await chooseTool(page, tool);
      await field(page).fill('alt');
      await page.locator(`[data-tool="${tool}"]`).getByRole('button', { name: 'Einfügen' }).tap();
      await expect(page.getByText(refused)).toBeVisible();
      await expect(page.locator('[data-notice="error"]')).toHaveCSS('color', 'rgb(204, 15, 53)');
      await expect(field(page)).toHaveValue('alt');
      // The fixture fails the test on any unhandled rejection the refusal may have left.
    });
  });
}
