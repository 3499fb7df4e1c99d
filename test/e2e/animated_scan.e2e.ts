// Animated codes in front of the camera: loops made by the reference UR
// encoder, filmed by Chromium's fake camera from a video of their frames.
import { UR, UREncoder } from '@ngraveio/bc-ur';
import type { Page } from '@playwright/test';
import { cameraTest as test } from './fake_camera';
import { chooseTool, expect, openApp } from './fixtures';

const screenArea = (page: Page) => page.locator('[data-tool="Crypt"]');
const textField = (page: Page) => screenArea(page).getByRole('textbox', { name: 'String' });
const keyField = (page: Page) => screenArea(page).getByLabel('Schlüssel', { exact: true });
const scanPage = (page: Page) => page.getByRole('dialog', { name: 'QR-Code scannen' });

/** The reference encoder's first `count` parts of `text` as a UR of `type`, in capitals, as an app would show them. */
function referenceLoop(text: string, count: (seqLen: number) => number, type = 'bytes'): string[] {
  const bytes = Buffer.from(text, 'utf8');
  const encoder = new UREncoder(type === 'bytes' ? UR.fromBuffer(bytes) : new UR(bytes, type), 200);
  return Array.from({ length: count(encoder.fragmentsLength) }, () => encoder.nextPart().toUpperCase());
}

const longText = 'Grüße aus Köln – ein Geheimnis mit 🔐 und Zeilen\nzwei, drei. '.repeat(45);

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Crypt');
  await screenArea(page).getByRole('button', { name: 'QR scannen' }).click();
  await expect(scanPage(page)).toBeVisible();
});

test.describe('a loop of the reference encoder', () => {
  // Its plain parts, then as many mixed ones: a receiver that starts anywhere gets all.
  test.use({ fakeCamera: { symbology: 'qrLoop', frames: referenceLoop(longText, (n) => 2 * n) }, permissions: ['camera'] });

  test('fills the first field with exactly its text, and the key field is next', async ({ page }) => {
    expect(longText.length).toBeGreaterThan(2000);
    await expect(scanPage(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(textField(page)).toHaveValue(longText);
    await expect(keyField(page)).toBeFocused();
  });
});

test.describe('a loop that holds only some of the parts', () => {
  // The first 5 plain parts of 16 again and again: the page waits, and says how far it is.
  const frames = referenceLoop(longText, () => 5);
  test.use({ fakeCamera: { symbology: 'qrLoop', frames }, permissions: ['camera'] });

  test('shows the parts received and stays open', async ({ page }) => {
    const seqLen = Number(frames[0]!.split('/')[1]!.split('-')[1]);
    const expected = `Teile empfangen: ${Math.floor((5 / seqLen) * 100)} %`;
    await expect(scanPage(page).getByRole('status')).toHaveText(expected, { timeout: 30_000 });
    await expect(scanPage(page)).toBeVisible();
    await expect(scanPage(page).getByText('Halte den QR-Code gut sichtbar in die Kamera.')).toBeVisible();
    // The field is hidden from screen readers while the page is up: found by its id.
    await expect(page.locator('#cipher-text')).toHaveValue('');
  });
});

test.describe('a loop of another type', () => {
  test.use({
    fakeCamera: { symbology: 'qrLoop', frames: referenceLoop('kein Text für Crypt '.repeat(40), (n) => n, 'crypto-psbt') },
    permissions: ['camera'],
  });

  test('gets its message, and the page stays open', async ({ page }) => {
    await expect(scanPage(page).getByRole('status')).toHaveText('Der animierte QR-Code ließ sich nicht lesen.', { timeout: 30_000 });
    await expect(scanPage(page)).toBeVisible();
    // The field is hidden from screen readers while the page is up: found by its id.
    await expect(page.locator('#cipher-text')).toHaveValue('');
  });
});
