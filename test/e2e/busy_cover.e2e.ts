// The busy cover on the built app's own workers in Chromium: a long embedding
// shows its steps on a bar that rises, and "Abbrechen" leaves a job whose
// worker never answers.
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { seededUint32 } from '../fixtures/random';
import { chooseTool, expect, openApp, test } from './fixtures';
import { choosePicture, mainButton, preview, shownDigest, stego, textField } from './stego_page';

/** A photo-like JPEG under 2 MB whose embedding takes a while: gradients under grain in every pixel. */
function grainyJpeg(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  const next = seededUint32(11);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const grain = ((next() >>> 24) - 128) / 16;
      data[i] = 120 + 80 * Math.sin(x / 300 + y / 500) + grain;
      data[i + 1] = 110 + 70 * Math.cos(x / 400 - y / 250) + grain;
      data[i + 2] = 130 + 60 * Math.sin((x + y) / 350) + grain;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 85).data);
}

const bar = (page: Page) => stego(page).getByRole('progressbar');

test('a long embedding shows its steps in words on a bar that never goes back, and ends with the carrier', async ({ page }) => {
  test.setTimeout(120_000);
  const photo = grainyJpeg(2200, 1650);
  expect(photo.length).toBeLessThanOrEqual(2_097_152);
  await openApp(page);
  await chooseTool(page, 'Stegano');
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen', exact: true }), 'foto.jpg', photo, 'image/jpeg');
  await textField(page).fill('Fortschritt');
  // Every state the bar is drawn in, as the page draws it.
  await page.evaluate(() => {
    const seen: [string, string | null][] = [];
    (window as unknown as { barStates: typeof seen }).barStates = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[data-tool="Stegano"] [role="progressbar"]');
      if (!bar) return;
      const state: [string, string | null] = [bar.getAttribute('aria-label') ?? '', bar.getAttribute('aria-valuenow')];
      const last = seen.at(-1);
      if (!last || last[0] !== state[0] || last[1] !== state[1]) seen.push(state);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow', 'aria-label'] });
  });
  await mainButton(page, 'Einbetten').click();
  await expect(stego(page).getByRole('status')).toHaveText('Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.', {
    timeout: 60_000,
  });
  await expect(bar(page)).toHaveCount(0);
  const states = await page.evaluate(() => (window as unknown as { barStates: [string, string | null][] }).barStates);
  const values = states.map(([, value]) => Number(value));
  expect(states.every(([, value]) => value !== null)).toBe(true);
  expect(values).toEqual([...values].sort((a, b) => a - b));
  expect(values[0]).toBe(0);
  expect(values.at(-1)).toBeGreaterThan(50);
  // Each step is drawn at least once, in its order.
  const steps = states.map(([label]) => label).filter((label, i, all) => all.indexOf(label) === i);
  expect(steps).toEqual(['Bild wird gelesen …', 'Text wird eingebettet …', 'PNG wird geschrieben …']);
});

test('a tap on "Einbetten" hands the job to its worker before the cover is drawn', async ({ page }) => {
  // Whether the cover stood when the page posted the embedding to its worker.
  await page.addInitScript(() => {
    const posts: boolean[] = [];
    Object.assign(window, { __embedPosts: posts });
    const Real = window.Worker;
    window.Worker = class extends Real {
      override postMessage(message: unknown, options?: unknown) {
        if ((message as { job?: string } | null)?.job === 'embed') {
          posts.push(document.querySelector('[data-tool="Stegano"] [role="progressbar"]') !== null);
        }
        super.postMessage(message, options as StructuredSerializeOptions);
      }
    };
  });
  await openApp(page);
  await chooseTool(page, 'Stegano');
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen', exact: true }), 'foto.jpg', grainyJpeg(400, 300), 'image/jpeg');
  await textField(page).fill('Sofort');
  await mainButton(page, 'Einbetten').click();
  await expect(stego(page).getByRole('status')).toHaveText('Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.', {
    timeout: 30_000,
  });
  expect(await page.evaluate(() => (window as unknown as { __embedPosts: boolean[] }).__embedPosts)).toEqual([false]);
});

test.describe('a worker that never answers', () => {
  // The page's side of the job contract holds back every embedding of this text: its worker never
  // hears of the job, and so never answers, as a worker that hangs.
  const held = 'Warte für immer';
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((text) => {
      const Real = window.Worker;
      const ended = { held: 0, heldEnded: 0 };
      Object.assign(window, { __heldWorkers: ended });
      window.Worker = class extends Real {
        #holds = false;
        override postMessage(message: unknown, options?: unknown) {
          const request = message as { job?: string; arg?: { text?: string } } | null;
          if (request?.job === 'embed' && request.arg?.text === text) {
            if (!this.#holds) ended.held += 1;
            this.#holds = true;
            return;
          }
          super.postMessage(message, options as StructuredSerializeOptions);
        }
        override terminate() {
          if (this.#holds) ended.heldEnded += 1;
          super.terminate();
        }
      };
    }, held);
  });

  test('"Abbrechen" ends the job and its worker, keeps every field and the last carrier, and the next job runs', async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await chooseTool(page, 'Stegano');
    await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen', exact: true }), 'foto.jpg', grainyJpeg(400, 300), 'image/jpeg');
    await textField(page).fill('Erster Text');
    await mainButton(page, 'Einbetten').click();
    await expect(preview(page)).toBeVisible({ timeout: 30_000 });
    await expect.poll(() => shownDigest(page)).not.toBe('');
    const first = await shownDigest(page);

    await textField(page).fill(held);
    await mainButton(page, 'Einbetten').click();
    await expect(bar(page)).toBeVisible();
    await stego(page).getByRole('button', { name: 'Abbrechen' }).click({ timeout: 15_000 });

    await expect(page.getByText('Abgebrochen.', { exact: true })).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    await expect(textField(page)).toHaveValue(held);
    await expect(stego(page).getByRole('button', { name: 'foto.jpg', exact: true })).toBeEnabled();
    expect(await shownDigest(page)).toBe(first);
    // The worker that held the job is ended. Asked of the page, not counted from the outside: on a
    // loaded machine a live worker can be slow to answer a count.
    const heldWorkers = () => page.evaluate(() => (window as unknown as { __heldWorkers: { held: number; heldEnded: number } }).__heldWorkers);
    await expect.poll(heldWorkers).toEqual({ held: 1, heldEnded: 1 });

    await textField(page).fill('Zweiter Text');
    await mainButton(page, 'Einbetten').click();
    await expect(stego(page).getByRole('status')).toHaveText('Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.', {
      timeout: 30_000,
    });
    // The new carrier is drawn in its place.
    await expect.poll(async () => [first, ''].includes(await shownDigest(page))).toBe(false);
  });
});
