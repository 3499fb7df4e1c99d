/*
 * Forces a fault inside the Base64 tool and checks how far it reaches. Text is typed into other
 * tools first, then the Base64 result card is pulled out of the DOM so that clearing it throws.
 * The test expects a notice in place of that tool, one console error that does not quote the typed
 * text, and the other tools still usable with their fields as they were. Last comes the reload
 * button, which must bring Base64 back empty.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { chooseTool, expect, openApp, test } from './fixtures';

const faultNotice = 'Dieses Werkzeug ist auf einen Fehler gestoßen.';
/**
 * Sits in the Base64 field when the fault happens, so any log line that quoted the field would be
 * found by searching for it.
 */
const secret = 'geheimer-Text-im-Feld';

/**
 * Base64 and Crypt both have a region named "Ergebnis", so lookups are narrowed to the container
 * of one tool.
 */
const tool = (page: Page, label: string) => page.locator(`[data-tool="${label}"]`);

test('a fault while one tool is drawn stays there: the other three go on with their text, and "Neu laden" starts afresh', async ({
  page,
}) => {
  const logged: ConsoleMessage[] = [];
  // Attached before the app opens, so messages from its start are collected as well.
  page.on('console', (message) => void logged.push(message));
  await openApp(page);
  await page.getByLabel('Seed', { exact: true }).fill('mein Seed');
  await chooseTool(page, 'Crypt');
  await tool(page, 'Crypt').getByRole('textbox', { name: 'String' }).fill('meine Notiz');
  await chooseTool(page, 'Stegano');
  await expect(tool(page, 'Stegano').getByRole('button', { name: 'Datei wählen', exact: true })).toBeVisible();

  await chooseTool(page, 'Base64');
  const base64 = tool(page, 'Base64');
  await base64.getByRole('textbox').fill(secret);
  await base64.getByRole('button', { name: 'Encoden' }).click();
  const result = base64.getByRole('region', { name: 'Ergebnis' });
  await expect(result).toBeVisible();
  // The fault comes from the page: the result card is taken out of the document behind the
  // app's back, so that taking it away again ("Alles leeren") fails inside Base64.
  await result.evaluate((card) => card.remove());
  await base64.getByRole('button', { name: 'Alles leeren' }).click();

  await expect(base64.getByText(faultNotice, { exact: true })).toBeVisible();
  await expect(base64.getByRole('textbox')).toHaveCount(0);
  const reports = logged.filter((message) => message.text().includes('failed while it was drawn'));
  // Comparing the whole list makes a second report of the same fault fail too. NotFoundError is
  // what the DOM throws when a node to be removed is no longer a child of its parent.
  expect(reports.map((message) => [message.type(), message.text()])).toEqual([
    ['error', 'Korvane: the tool "Base64" failed while it was drawn (NotFoundError); the other tools go on.'],
  ]);
  expect(logged.filter((message) => message.text().includes(secret))).toEqual([]);

  await chooseTool(page, 'Crypt');
  const crypt = tool(page, 'Crypt');
  await expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('meine Notiz');
  await crypt.getByLabel('Schlüssel', { exact: true }).fill('k');
  await crypt.getByRole('button', { name: 'Verschlüsseln' }).click();
  await expect(crypt.getByRole('region', { name: 'Ergebnis' })).toBeVisible({ timeout: 15_000 });
  await chooseTool(page, 'Kennwort');
  await expect(page.getByLabel('Seed', { exact: true })).toHaveValue('mein Seed');
  await page.getByLabel('Master-Key', { exact: true }).fill('master');
  await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
  await expect(page.getByRole('region', { name: 'Erzeugtes Passwort' })).toBeVisible();
  await chooseTool(page, 'Stegano');
  await expect(tool(page, 'Stegano').getByRole('button', { name: 'Datei wählen', exact: true })).toBeVisible();
  for (const other of ['Kennwort', 'Crypt', 'Stegano']) await expect(tool(page, other).getByText(faultNotice)).toHaveCount(0);

  await chooseTool(page, 'Base64');
  // The wait for the load event starts before the click, as a quick reload could otherwise finish
  // unnoticed.
  await Promise.all([page.waitForEvent('load'), base64.getByRole('button', { name: 'Neu laden' }).click()]);
  await expect(page.locator('#root[data-started]')).toBeAttached();
  await chooseTool(page, 'Base64');
  await expect(tool(page, 'Base64').getByRole('textbox')).toHaveValue('');
  await expect(tool(page, 'Base64').getByText(faultNotice)).toHaveCount(0);
});
