// The Crypt screen's QR dialog as the browser tests drive it.
import type { Page } from '@playwright/test';
import { chooseTool, expect, openApp } from './fixtures';

export const crypt = (page: Page) => page.locator('[data-tool="Crypt"]');
export const dialog = (page: Page) => page.getByRole('dialog', { name: 'QR-Code' });

/** Encrypts `text` on the Crypt screen and opens the token's QR dialog; gives the token. */
export async function tokenInDialog(page: Page, text: string): Promise<string> {
  await openApp(page);
  await chooseTool(page, 'Crypt');
  await crypt(page).getByRole('textbox', { name: 'String' }).fill(text);
  await crypt(page).getByLabel('Schlüssel', { exact: true }).fill('k');
  await crypt(page).getByRole('button', { name: 'Verschlüsseln' }).click();
  const card = crypt(page).getByRole('region', { name: 'Ergebnis' });
  await expect(card).toBeVisible({ timeout: 15_000 });
  const token = (await card.locator('div', { hasText: /^[A-Za-z0-9+/=]{64,}$/ }).last().innerText()).trim();
  await card.getByRole('button', { name: 'Als QR-Code' }).click();
  await expect(dialog(page).getByRole('img', { name: 'QR-Code' })).toBeVisible();
  return token;
}
