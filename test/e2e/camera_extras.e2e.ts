// Torch and zoom on the scan page: Chromium's fake camera has neither, so a
// stubbed track (the fake camera's own, with torch and zoom added to what it
// reports) stands in for a phone's back camera.
import type { Page } from '@playwright/test';
import { cameraTest as test } from './fake_camera';
import { chooseTool, expect, nextFrame, openApp } from './fixtures';

const scanPage = (page: Page) => page.getByRole('dialog', { name: 'QR-Code scannen' });
const torch = (page: Page) => scanPage(page).getByRole('button', { name: 'Taschenlampe' });
const zoom = (page: Page) => scanPage(page).getByRole('slider', { name: 'Zoom' });

/**
 * Returns once the video has a frame to show: a readyState of 2 means current data is there. A
 * page without a video element counts as 0, so the poll goes on instead of throwing.
 */
async function openScanPage(page: Page) {
  await openApp(page);
  await chooseTool(page, 'Crypt');
  await page.locator('[data-tool="Crypt"]').getByRole('button', { name: 'QR scannen', exact: true }).click();
  await expect(scanPage(page)).toBeVisible();
  // The camera picture runs.
  await expect.poll(() => page.evaluate(() => (document.querySelector('video')?.readyState ?? 0) >= 2)).toBe(true);
}

test.use({ permissions: ['camera'] });

test('the fake camera has neither torch nor zoom, so the page shows neither', async ({ page }) => {
  // An init script runs only in documents loaded after it is registered, so it has to come before
  // openScanPage. The wrapper passes on the browser's own answer and merely notes that it was
  // asked for.
  await page.addInitScript(() => {
    const proto = MediaStreamTrack.prototype;
    const own = proto.getCapabilities;
    proto.getCapabilities = function (this: MediaStreamTrack) {
      (window as unknown as { asked: boolean }).asked = true;
      return own.call(this);
    };
  });
  await openScanPage(page);
  // The page has asked the running camera what it offers, and drawn what it heard.
  await expect.poll(() => page.evaluate(() => (window as unknown as { asked?: boolean }).asked === true)).toBe(true);
  // toHaveCount(0) would pass at once on a page that has not drawn its controls yet. Waiting for
  // the question and then a frame gives the absence below its meaning.
  await nextFrame(page);
  await expect(torch(page)).toHaveCount(0);
  await expect(zoom(page)).toHaveCount(0);
});

test.describe('a camera track that reports torch and zoom', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const applied: unknown[] = [];
      (window as unknown as { applied: unknown[] }).applied = applied;
      const proto = MediaStreamTrack.prototype;
      const own = proto.getCapabilities;
      proto.getCapabilities = function (this: MediaStreamTrack) {
        // Spreading the real answer first keeps whatever else the fake camera reports; torch and
        // zoom are laid over it.
        return { ...own.call(this), torch: true, zoom: { min: 1, max: 4, step: 0.5 } } as MediaTrackCapabilities;
      };
      // Records the constraints and resolves without touching the real track, so the page takes
      // each switch as done.
      proto.applyConstraints = async function (constraints?: MediaTrackConstraints) {
        applied.push(constraints);
      };
    });
  });

  // Hands back a serialised copy of the list as it stands at the call, so a later look needs a new
  // call.
  const applied = (page: Page) => page.evaluate(() => (window as unknown as { applied: unknown[] }).applied);

  test('switches the torch, zooms over the range, and turns the torch off on leaving', async ({ page }) => {
    await openScanPage(page);
    await expect(torch(page)).toHaveAttribute('aria-pressed', 'false');
    await torch(page).click();
    await expect(torch(page)).toHaveAttribute('aria-pressed', 'true');

    await expect(zoom(page)).toHaveAttribute('aria-valuemin', '1');
    await expect(zoom(page)).toHaveAttribute('aria-valuemax', '4');
    await zoom(page).focus();
    // End jumps from wherever the slider stands straight to the maximum of 4 in one key press,
    // which should leave one zoom entry in the list.
    await page.keyboard.press('End');
    await expect(zoom(page)).toHaveAttribute('aria-valuenow', '4');
    // The whole list is compared, so a constraint applied on opening the page, or a second one for
    // the zoom, would fail here.
    expect(await applied(page)).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ zoom: 4 }] }]);

    await scanPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(scanPage(page)).toHaveCount(0);
    expect((await applied(page)).at(-1)).toEqual({ advanced: [{ torch: false }] });
  });

  test('says so when the torch cannot be switched, with no unhandled rejection', async ({ page }) => {
    // Replaces only applyConstraints; the capabilities from beforeEach stay, so the torch button
    // still appears and its switch is what fails.
    await page.addInitScript(() => {
      MediaStreamTrack.prototype.applyConstraints = () => Promise.reject(new DOMException('busy', 'NotReadableError'));
    });
    await openScanPage(page);
    await torch(page).click();
    await expect(page.getByText('Die Taschenlampe lässt sich nicht schalten.')).toBeVisible();
    await expect(torch(page)).toHaveAttribute('aria-pressed', 'false');
  });
});
