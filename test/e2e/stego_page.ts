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

/** The carrier on the preview card, as "PNG teilen" hands it out. */
export async function carrierBytes(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await previewCard(page).getByRole('button', { name: 'PNG teilen' }).click();
  return readFileSync((await (await download).path())!);
}

/** What the preview card's picture shows once drawn: its size in device pixels and its RGBA pixels. */
export async function shownPixels(page: Page): Promise<{ width: number; height: number; data: number[] }> {
  const picture = preview(page);
  await expect.poll(() => picture.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);
  return picture.evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    return { width, height, data: Array.from(canvas.getContext('2d')!.getImageData(0, 0, width, height).data) };
  });
}

/** A digest of what the preview card's picture shows now (empty before it is drawn), to tell one carrier on show from another. */
export function shownDigest(page: Page): Promise<string> {
  return preview(page).evaluate(async (canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    if (width === 0 || height === 0) return '';
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', pixels));
    return `${width}×${height} ${Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  });
}

/** Types `text`, embeds it into the picked picture, and gives the carrier that "PNG teilen" hands out. */
export async function embedAndShare(page: Page, text: string, { timeout }: { timeout?: number } = {}): Promise<Buffer> {
  await textField(page).fill(text);
  await mainButton(page, 'Einbetten').click();
  await expect(stego(page).getByRole('status')).toHaveText('Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.', {
    timeout,
  });
  return carrierBytes(page);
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
