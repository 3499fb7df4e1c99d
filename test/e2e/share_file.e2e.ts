// Files the app hands out ("PNG teilen", "Als Datei speichern", "Als Bild teilen"):
// to the downloads where the browser cannot share files, each named on screen,
// or to the share sheet, one sheet at a time.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Download, Page } from '@playwright/test';
import { rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, nextFrame, openApp, test } from './fixtures';
import { choosePicture, mainButton, stego, textField } from './stego_page';

const picture = Buffer.from(rgbaPng(40, 30, (x, y) => [x * 6, y * 8, 90, 255]));
const tiny = readFileSync(fileURLToPath(new URL('../fixtures/base64/tiny.png', import.meta.url)));
const sharePng = (page: Page) => stego(page).getByRole('button', { name: 'PNG teilen' });
const notice = (page: Page, name: string) => page.getByText(`Gespeichert: ${name}`, { exact: true });

async function embedded(page: Page) {
  await chooseTool(page, 'Stegano');
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'bild.png', picture);
  await textField(page).fill('einmal');
  await mainButton(page, 'Einbetten').click();
  await expect(sharePng(page)).toBeVisible();
}

test('each file that goes to the downloads is named, and a second file right after the first is saved too', async ({ page }) => {
  const downloads: string[] = [];
  const next = () => page.waitForEvent('download').then((download: Download) => download.suggestedFilename());
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await openApp(page);
  await embedded(page);

  // Two quick taps hand out one file.
  let arrived = next();
  await sharePng(page).click();
  await sharePng(page).click();
  expect(await arrived).toBe('stegano.png');
  await expect(notice(page, 'stegano.png')).toBeVisible();

  // Another file at once: saved, and named.
  await chooseTool(page, 'Base64');
  await page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }).fill(tiny.toString('base64'));
  await page.getByRole('button', { name: 'Decoden' }).click();
  arrived = next();
  await page.locator('[data-tool="Base64"]').getByRole('button', { name: 'Als Datei speichern' }).click();
  expect(await arrived).toBe('dekodiert.png');
  await expect(notice(page, 'dekodiert.png')).toBeVisible();
  // Downloads come in the order of their taps: the second tap on "PNG teilen" gave none.
  expect(downloads).toEqual(['stegano.png', 'dekodiert.png']);

  // The QR code's picture, from its dialog: the notice stands over it.
  await chooseTool(page, 'Crypt');
  const crypt = page.locator('[data-tool="Crypt"]');
  await crypt.getByRole('textbox', { name: 'String' }).fill('Hallo');
  await crypt.getByLabel('Schlüssel', { exact: true }).fill('k');
  await crypt.getByRole('button', { name: 'Verschlüsseln' }).click();
  await crypt.getByRole('region', { name: 'Ergebnis' }).getByRole('button', { name: 'Als QR-Code' }).click({ timeout: 20_000 });
  const dialog = page.getByRole('dialog', { name: 'QR-Code' });
  arrived = next();
  await dialog.getByRole('button', { name: 'Als Bild teilen' }).click();
  expect(await arrived).toBe('qr-code.png');
  await expect(notice(page, 'qr-code.png')).toBeVisible();
  await dialog.getByRole('button', { name: 'Schließen' }).click();

  // With another file named since, "PNG teilen" saves again.
  await chooseTool(page, 'Stegano');
  arrived = next();
  await sharePng(page).click();
  expect(await arrived).toBe('stegano.png');
  expect(downloads).toEqual(['stegano.png', 'dekodiert.png', 'qr-code.png', 'stegano.png']);
});

test('a share sheet that is open holds off a second one, and a file shared through it is not called saved', async ({ page }) => {
  // A browser that shares files: each sheet stays open until the test closes it.
  await page.addInitScript(() => {
    const sheets: { name: string; close(): void }[] = [];
    (window as unknown as { sheets: typeof sheets }).sheets = sheets;
    Object.assign(navigator, {
      canShare: () => true,
      share: (data: ShareData) =>
        new Promise<void>((resolve) => sheets.push({ name: data.files![0]!.name, close: resolve })),
    });
  });
  const sheets = () => page.evaluate(() => (window as unknown as { sheets: { name: string }[] }).sheets.map((sheet) => sheet.name));
  await openApp(page);
  await embedded(page);
  await sharePng(page).click();
  await expect.poll(sheets).toEqual(['stegano.png']);
  await sharePng(page).click();
  // The second tap has been handled: a notice or a sheet would have come with it.
  await nextFrame(page);
  expect(await sheets()).toEqual(['stegano.png']);
  await page.evaluate(() => (window as unknown as { sheets: { close(): void }[] }).sheets[0]!.close());
  await sharePng(page).click();
  await expect.poll(sheets).toEqual(['stegano.png', 'stegano.png']);
  await expect(page.getByText(/^Gespeichert:/)).toHaveCount(0);
});
