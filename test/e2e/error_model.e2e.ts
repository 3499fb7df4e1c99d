// A user error crosses the real stego worker with its code: the worker's
// reply names it, and the page rebuilds it, so that the screen shows the
// codec's own words (a plain error would read "Fehler: UserError: …") and
// goes by the code for its hint. Other errors cross the built workers by
// their name, which minification leaves alone.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { UserError } from '../../src/crypto/errors';
import { rebuiltError, type JobFailure } from '../../src/platform/protocol/jobs';
import { rgbaPng } from '../fixtures/pictures';
import { chooseTool, expect, openApp, test } from './fixtures';
import { choosePicture, mainButton, segment, stego, textField } from './stego_page';

const assets = join(process.env.E2E_DIST ?? 'dist', 'assets');
/**
 * Built file names carry a changing part, so they are looked up in the build's folder. This runs
 * as the module loads: the build must exist by then, or readdirSync throws before any test starts.
 */
const stegoWorker = readdirSync(assets).find((name) => /^stego_worker-[\w-]+\.js$/.test(name))!;
const cipherWorker = readdirSync(assets).find((name) => /^cipher_worker-[\w-]+\.js$/.test(name))!;

// 4 × 8 pixels hold 96 bits; 30 bytes of text and the 12-byte header need 336.
const tiny = rgbaPng(4, 8, (x, y) => [x * 60, y * 30, 90, 255]);
/**
 * The figures follow from 3 bits a pixel: 4 × 8 × 3 = 96 present, (30 + 12) × 8 = 336 needed, and
 * 336 / 3 = 112 pixels.
 */
const capacity = 'Zu wenig Kapazität. Benötigt: 336 Bits (~112 Pixel). Vorhanden: 96 Bits.';
const fullPng = rgbaPng(40, 30, (x, y) => [x * 6, y * 8, 77, 255]);

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test.describe('the stego worker’s reply to a job that fails for the user', () => {
  // Each case gives a title, the job, the picture's bytes, the text (null for a job that takes
  // none) and the expected code and message. The bytes are plain number arrays to cross into the
  // page, where they become a Uint8Array again.
  const cases: [string, string, number[], string | null, { code: string; message: string }][] = [
    ['an empty file', 'extract', [], null, { code: 'fileEmpty', message: 'Datei ist leer oder defekt.' }],
    ['a text too long for the picture', 'embed', [...tiny], 'x'.repeat(30), { code: 'capacityShort', message: capacity }],
    [
      'a PNG cut in half',
      'extract',
      [...fullPng.subarray(0, fullPng.length >> 1)],
      null,
      { code: 'fileEmpty', message: 'Datei ist leer oder defekt.' },
    ],
  ];
  for (const [name, job, bytes, text, expected] of cases) {
    test(`names the user error and its code: ${name}`, async ({ page }) => {
      // Starts the built worker directly, past the app's own code, so that the raw reply can be
      // compared before anything rebuilds it.
      const reply = await page.evaluate(
        ({ url, job, bytes, text }) =>
          new Promise((resolve) => {
            const worker = new Worker(url, { type: 'module' });
            worker.onmessage = (event) => {
              // Notes of how far the job has come precede its reply.
              if ('progress' in event.data) return;
              worker.terminate();
              resolve(event.data);
            };
            const image = Uint8Array.from(bytes);
            worker.postMessage({ job, arg: text === null ? { image } : { image, text } });
          }),
        { url: `./assets/${stegoWorker}`, job, bytes, text },
      );
      expect(reply).toEqual({ ok: false, name: 'UserError', ...expected });
      // The rebuilding runs here in the test process on the reply that came out of the browser,
      // which shows that the plain data is enough to restore class, code and message.
      expect(rebuiltError(reply as JobFailure)).toBeInstanceOf(UserError);
      expect(rebuiltError(reply as JobFailure)).toMatchObject(expected);
    });
  }
});

test('the page rebuilds the user error: its message stands alone, and its code brings the hint', async ({ page }) => {
  await chooseTool(page, 'Stegano');
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen' }), 'winzig.png', Buffer.from(tiny));
  await textField(page).fill('x'.repeat(30));
  await mainButton(page, 'Einbetten').click();
  // toHaveText with a string compares the whole text, so a prefix such as "Fehler:" would fail.
  await expect(stego(page).getByRole('alert')).toHaveText(capacity);

  // No new picture is chosen: the small one stays selected across the switch, and since embedding
  // failed it carries no data to find.
  await segment(page, 'Auslesen').click();
  await mainButton(page, 'Auslesen').click();
  await expect(stego(page).getByRole('alert')).toHaveText('Keine eingebetteten Daten (MAGIC nicht gefunden).');
  await expect(
    stego(page).getByText('Hinweis: Wurde das Bild bearbeitet, verkleinert oder neu gespeichert, ist ein versteckter Text verloren.'),
  ).toBeVisible();
});

/**
 * The reply of the built worker `script` to one job, with `patch` run in the
 * worker's scope first (to make the platform misbehave as it rarely does).
 */
async function replyOf(page: Page, script: string, job: string, arg: unknown, patch?: () => void): Promise<JobFailure> {
  // Waiting starts before the worker is created, and the predicate passes over workers with
  // another script.
  const started = page.waitForEvent('worker', (worker) => worker.url().endsWith(`/assets/${script}`));
  await page.evaluate((url) => {
    // Kept on globalThis because the worker has to outlive this evaluate call; the one below picks
    // it up to post the job.
    (globalThis as { jobWorker?: Worker }).jobWorker = new Worker(url, { type: 'module' });
  }, `./assets/${script}`);
  // Must finish before the job is posted, or the job could run on the unpatched platform. The
  // function is sent as source text, so a patch cannot use variables of the test.
  if (patch) await (await started).evaluate(patch);
  return page.evaluate(
    (request) =>
      new Promise<JobFailure>((resolve) => {
        const worker = (globalThis as { jobWorker?: Worker }).jobWorker!;
        // Takes the first message as the reply, so this helper suits jobs that send no progress
        // notes ahead of it.
        worker.onmessage = (event) => {
          worker.terminate();
          resolve(event.data);
        };
        worker.postMessage(request);
      }),
    { job, arg },
  );
}

test.describe('other errors of the cipher worker cross by their name', () => {
  // The patches provoke failures a healthy browser does not give: an encryption result of 3 bytes,
  // too short for a 16-byte GCM tag, and a salt of 0 bytes instead of 16. The last case patches
  // nothing and asks for an unknown job.
  const cases: [string, string, () => void, ErrorConstructor, string, string][] = [
    [
      'a codec error of its own class',
      'encrypt',
      () => void (crypto.subtle.encrypt = async () => new ArrayBuffer(3)),
      Error,
      'StateError',
      'AES-GCM hat kein Tag erzeugt.',
    ],
    [
      'a built-in error',
      'encrypt',
      () => void (crypto.getRandomValues = <T,>(_array: T) => new Uint8Array(0) as T),
      RangeError,
      'RangeError',
      'Salt muss 16 Byte lang sein.',
    ],
    ['a job the worker does not have', 'shred', () => undefined, Error, 'Error', 'Unknown job shred'],
  ];
  for (const [title, job, patch, Kind, name, message] of cases) {
    test(title, async ({ page }) => {
      const reply = await replyOf(page, cipherWorker, job, { text: 'abc', password: 'pw' }, patch);
      expect(reply).toEqual({ ok: false, name, message });
      const error = rebuiltError(reply);
      // Compares the exact prototype, since instanceof Error would hold for a RangeError too.
      // StateError comes back as a plain Error that only keeps its name, while the built-in
      // RangeError gets its own class again.
      expect(Object.getPrototypeOf(error)).toBe(Kind.prototype);
      expect([error.name, error.message]).toEqual([name, message]);
    });
  }
});
