// The pictures on the Stegano screen in Chromium: the picked file's thumbnail
// and the carrier are drawn at their size on screen, so that no decode of a
// large file at its full size stays behind them, and what is shared is still
// the carrier itself.
import type { Page } from '@playwright/test';
import { decode } from 'fast-png';
import { rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, openApp, test } from './fixtures';
import { carrierBytes, choosePicture, mainButton, pictureLine, preview, stego, textField } from './stego_page';

const [width, height] = [1600, 1200];
const photo = Buffer.from(rgbaPng(width, height, (x, y) => [(x * 3) & 0xff, (y * 5) & 0xff, ((x ^ y) * 7) & 0xff, 255]));

/** Before the app runs: every picture the page decodes through createImageBitmap, and every blob it makes a URL of. */
async function recordDecodes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { bitmaps: [] as ImageBitmap[], urlBytes: [] as number[] };
    Object.assign(window, { __seen: seen });
    const decodeOf = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
    window.createImageBitmap = (async (...args: unknown[]) => {
      const bitmap = await decodeOf(...args);
      seen.bitmaps.push(bitmap);
      return bitmap;
    }) as typeof window.createImageBitmap;
    const urlOf = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) seen.urlBytes.push(blob.size);
      return urlOf(blob);
    };
  });
}

/** The sizes of the decodes still open (a closed bitmap has none) and of the blobs given a URL. */
const seen = (page: Page) =>
  page.evaluate(() => {
    const { bitmaps, urlBytes } = (window as unknown as { __seen: { bitmaps: ImageBitmap[]; urlBytes: number[] } }).__seen;
    return { decodes: bitmaps.length, open: bitmaps.filter((b) => b.width > 0).length, urlBytes };
  });

/** The carrier's canvas: its pixels, and its width on screen in device pixels. */
const carrierCanvas = (page: Page) =>
  preview(page).evaluate((canvas: HTMLCanvasElement) => ({
    tag: canvas.tagName,
    pixels: [canvas.width, canvas.height],
    deviceWidth: Math.round(canvas.getBoundingClientRect().width * devicePixelRatio),
  }));

test('a large picture and its carrier are drawn at their size on screen, let go of every full-size decode, and share the carrier itself', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await recordDecodes(page);
  await openApp(page);
  await chooseTool(page, 'Stegano');
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen', exact: true }), 'bild.png', photo);
  await expect(pictureLine(page)).toHaveText(/^Platz für/);

  // The thumbnail is a copy of 72 CSS pixels in device pixels, not the file.
  const thumbnail = pictureLine(page).locator('xpath=..').locator('img');
  await expect(thumbnail).toBeVisible();
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(Math.round(72 * 2.625));
  expect((await seen(page)).urlBytes.every((bytes) => bytes < photo.length / 10)).toBe(true);

  await textField(page).fill('Ein Gruß');
  await mainButton(page, 'Einbetten').click();
  await expect(stego(page).getByRole('status')).toHaveText('Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.');

  // The carrier is a canvas as many pixels wide as it is on screen, with its own proportions.
  // A canvas is 300 pixels wide until it is drawn, so wait for the drawing, not for a width.
  await expect.poll(async () => {
    const { pixels, deviceWidth } = await carrierCanvas(page);
    return pixels[0] === deviceWidth;
  }).toBe(true);
  const shown = await carrierCanvas(page);
  expect(shown.tag).toBe('CANVAS');
  expect(shown.pixels[0]).toBeLessThan(width);
  expect(Math.abs(shown.pixels[1]! - (shown.pixels[0]! * height) / width)).toBeLessThanOrEqual(1);
  await expect(stego(page).locator('canvas[data-carrier-preview]')).toHaveCount(0);
  // No picture element holds a file, and every decode is closed.
  await expect(stego(page).locator('img')).toHaveCount(1);
  const after = await seen(page);
  expect(after.decodes).toBeGreaterThanOrEqual(2);
  expect(after.open).toBe(0);
  expect(after.urlBytes.every((bytes) => bytes < photo.length / 10)).toBe(true);

  // A wider place draws it again at its new size, still within its own.
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(async () => (await carrierCanvas(page)).pixels[0]).toBe(Math.min(width, (await carrierCanvas(page)).deviceWidth));
  expect((await carrierCanvas(page)).pixels[0]).toBeGreaterThan(shown.pixels[0]!);
  expect((await seen(page)).open).toBe(0);

  // What is shared is the carrier as written, at its full size.
  const written = decode(await carrierBytes(page));
  expect([written.width, written.height]).toEqual([width, height]);
});
