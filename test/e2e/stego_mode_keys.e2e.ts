// Stegano's mode switch from the keyboard, as a radio group is used: one stop in the tab order,
// and the arrow keys choose.
import type { Page } from '@playwright/test';
import { chooseTool, expect, openApp, test } from './fixtures';
import { mainButton, segment, stego, textField } from './stego_page';

/** Tabs through the page from its start until the focus stands on a segment of the mode switch. */
async function tabToModeSwitch(page: Page): Promise<void> {
  await page.locator('body').focus();
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement?.getAttribute('role') === 'radio')) return;
  }
  throw new Error('the mode switch is not in the tab order');
}

test('Stegano: the arrow keys on the mode switch choose the mode, and the switch is one stop in the tab order', async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Stegano');
  await tabToModeSwitch(page);
  await expect(segment(page, 'Einbetten')).toBeFocused();

  await page.keyboard.press('ArrowRight');
  await expect(segment(page, 'Auslesen')).toBeFocused();
  await expect(segment(page, 'Auslesen')).toHaveAttribute('aria-checked', 'true');
  await expect(segment(page, 'Einbetten')).toHaveAttribute('aria-checked', 'false');
  await expect(mainButton(page, 'Auslesen')).toBeVisible();
  await expect(textField(page)).toHaveCount(0);

  await page.keyboard.press('ArrowLeft');
  await expect(segment(page, 'Einbetten')).toBeFocused();
  await expect(segment(page, 'Einbetten')).toHaveAttribute('aria-checked', 'true');
  await expect(textField(page)).toBeVisible();

  await page.keyboard.press('End');
  await expect(segment(page, 'Auslesen')).toBeFocused();
  await expect(segment(page, 'Auslesen')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Home');
  await expect(segment(page, 'Einbetten')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(segment(page, 'Auslesen')).toHaveAttribute('aria-checked', 'true');

  // Tab leaves the group from the chosen segment, and Shift+Tab comes back to it.
  await page.keyboard.press('Tab');
  await expect(stego(page).getByRole('button', { name: 'Datei wählen' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(segment(page, 'Auslesen')).toBeFocused();
});
