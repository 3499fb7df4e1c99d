/*
 * Checks the QR dialog in a real browser: the shared picture decodes to the token, a screen wake
 * lock is held while the dialog shows, and a refused lock leaves the code uncovered. Init scripts
 * run only when a document loads, so navigator.wakeLock is replaced before tokenInDialog opens the
 * app. The stub keeps its locks on window, where the tests poll them from outside the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dialog, tokenInDialog } from './qr_page';
import { readQrCodes } from '../fixtures/zbar';


/** A Screen Wake Lock that records each lock it gives and whether it was let go. */
async function stubWakeLock(page: Page) {
  await page.addInitScript(() => {
    const locks: { released: boolean }[] = [];
    (window as unknown as { locks: typeof locks }).locks = locks;
    // Defined on the navigator object itself, because the built-in wakeLock is a getter without a
    // setter and a plain assignment would not replace it.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          // The app and the list share this object, so a release() by the app shows up in the list
          // at once.
          const lock = {
            released: false,
            release: async () => {
              lock.released = true;
            },
          };
          locks.push(lock);
          return lock;
        },
      },
    });
  });
}

/**
 * Only the flags cross over to the test, as functions cannot be serialised. [true, false] means
 * the first lock was let go and the second is still held.
 */
const locks = (page: Page) =>
  page.evaluate(() => (window as unknown as { locks: { released: boolean }[] }).locks.map((lock) => lock.released));

async function setVisibility(page: Page, state: 'visible' | 'hidden') {
  await page.evaluate((state) => {
    // Redefining the property fires nothing, so the event has to be dispatched by hand afterwards.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('"Als Bild teilen" downloads qr-code.png, which zbar reads back to exactly the token', async ({ page }) => {
  const token = await tokenInDialog(page, 'Grüße 🚀');
  // Waiting starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: 'Als Bild teilen' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('qr-code.png');
  const read = readQrCodes([(await file.path())!], { binary: true });
  expect(read.toString('utf8')).toBe(token);
});

test('the screen stays on while the dialog is open, also after the page was hidden', async ({ page }) => {
  await stubWakeLock(page);
  await tokenInDialog(page, 'Grüße 🚀');
  await expect.poll(() => locks(page)).toEqual([false]);
  await setVisibility(page, 'hidden');
  // The stub never lets go by itself, so true here means that the app called release().
  await expect.poll(() => locks(page)).toEqual([true]);
  await setVisibility(page, 'visible');
  await expect.poll(() => locks(page)).toEqual([true, false]);
  await dialog(page).getByRole('button', { name: 'Schließen' }).click();
  await expect.poll(() => locks(page)).toEqual([true, true]);
});

test.describe('a wake lock that the browser refuses', () => {
  // 200 % text: the smallest room the dialog has.
  test.use({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 4 });

  test('gets a quiet line under the code, no notice, and nothing lies over the code', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: { request: () => Promise.reject(new DOMException('Wake lock refused.', 'NotAllowedError')) },
      });
    });
    await tokenInDialog(page, 'Grüße 🚀');
    const line = dialog(page).getByText('Der Bildschirm kann sich abschalten.');
    await expect(line).toBeVisible();
    // Asked after the line is visible, when the refusal has already been handled.
    await expect(page.getByText('Bildschirm bleibt nicht an.')).toHaveCount(0);
    const code = dialog(page).getByTestId('qr-code');
    const box = (await code.boundingBox())!;
    expect((await line.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height);
    // On a grid over the whole code, the topmost element is always the code itself.
    const covered = await code.evaluate((element) => {
      const r = element.getBoundingClientRect();
      const misses: string[] = [];
      for (let i = 0; i <= 8; i++) {
        for (let j = 0; j <= 8; j++) {
          // Nine by nine points, one pixel in from the edges: a code 202 wide is probed at left +
          // 1, left + 26 and so on to left + 201.
          const x = r.left + 1 + ((r.width - 2) * i) / 8;
          const y = r.top + 1 + ((r.height - 2) * j) / 8;
          // Gives null outside the viewport, so a code that is partly cut off fails as well.
          const top = document.elementFromPoint(x, y);
          if (!top || !element.contains(top)) misses.push(`${Math.round(x)},${Math.round(y)}: ${top?.outerHTML.slice(0, 60) ?? 'nothing'}`);
        }
      }
      return misses;
    });
    expect(covered).toEqual([]);
  });
});
