// The Stegano screen as the browser tests drive it.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export const stego = (page: Page) => page.locator('[data-tool="Stegano"]');
export const segment = (page: Page, name: 'Einbetten' | 'Auslesen') =>
  stego(page).getByRole('radiogroup', { name: 'Modus' }).getByRole('radio', { name });
export const mainButton = (page: Page, name: 'Einbetten' | 'Auslesen') =>
  stego(page).getByRole('button', { name, exact: true });
export const textField = (page: Page) => stego(page).getByRole('textbox', { name: 'Text zum Einbetten' });
export const preview = (page: Page) => stego(page).getByRole('img', { name: 'stegano.png' });
// The busy cover's one progress bar, named by the step its job is at.
export const cover = (page: Page) => stego(page).getByRole('progressbar');
export const pictureLine = (page: Page) => stego(page).locator('[data-picture-line]');
export const previewCard = (page: Page) => stego(page).getByRole('region', { name: 'Vorschau (stegano.png)' });
export const resultCard = (page: Page) => stego(page).getByRole('region', { name: 'Ausgelesener Text' });

/** Picks a file through the file button's chooser and waits until the button shows its name. */
export async function choosePicture(page: Page, fileButton: Locator, name: string, buffer: Buffer, mimeType = 'image/png') {
  const chooser = page.waitForEvent('filechooser');
  await fileButton.click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await expect(stego(page).getByRole('button', { name, exact: true })).toBeVisible();
}

/** The bytes of the PNG the preview card shows. */
export async function previewBytes(page: Page): Promise<Buffer> {
  const src = await preview(page).getAttribute('src');
  expect(src).toMatch(/^blob:/);
  // The policy allows the page no fetch of blob: URLs; a download of the URL gives the same bytes.
  const download = page.waitForEvent('download');
  await page.evaluate((url) => {
    const link = document.createElement('a');
    link.href = url;
    link.download = 'preview.png';
    link.click();
  }, src!);
  return readFileSync((await (await download).path())!);
}

/** Types `text`, embeds it into the picked picture, and gives the carrier that "PNG teilen" hands out. */
export async function embedAndShare(page: Page, text: string, { timeout }: { timeout?: number } = {}): Promise<Buffer> {
  await textField(page).fill(text);
  await mainButton(page, 'Einbetten').click();
  await expect(stego(page).getByRole('status')).toHaveText('Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.', {
    timeout,
  });
  const download = page.waitForEvent('download');
  await stego(page).getByRole('button', { name: 'PNG teilen' }).click();
  return readFileSync((await (await download).path())!);
}

/** Reads the text hidden in `carrier` through "Auslesen", picking it with the file button now named `current`. */
export async function readBack(
  page: Page,
  current: string,
  carrier: Buffer,
  name = 'zurueck.png',
  { timeout }: { timeout?: number } = {},
): Promise<string> {
  if ((await segment(page, 'Auslesen').getAttribute('aria-checked')) !== 'true') await segment(page, 'Auslesen').click();
  await choosePicture(page, stego(page).getByRole('button', { name: current, exact: true }), name, carrier);
  await mainButton(page, 'Auslesen').click();
  await expect(stego(page).getByRole('status')).toHaveText('Eingebetteten Text erfolgreich ausgelesen.', { timeout });
  // The box right under the card's heading holds the text.
  return resultCard(page).locator('h3 + div').innerText();
}
