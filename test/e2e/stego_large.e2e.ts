// Pictures whose carriers are larger than 2 MB, on the built app's own
// workers in Chromium: the carrier is deflated on nested slice workers, is a
// valid PNG, and reads back in "Auslesen"; no worker outlives its job.
import { inflateSync } from 'node:zlib';
import { decode, encode } from 'fast-png';
import jpeg from 'jpeg-js';
import { seededUint32 } from '../fixtures/random';
import { chooseTool, expect, openApp, test } from './fixtures';
import { choosePicture, embedAndShare, preview, readBack, stego } from './stego_page';
import { watchWorkers, type WorkerWatch } from './workers';

/** A photo-like JPEG: smooth gradients under fine grain, so its carrier takes about a byte a pixel. */
function photoJpeg(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  const next = seededUint32(7);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const grain = ((next() >>> 24) - 128) / 8;
      data[i] = 120 + 80 * Math.sin(x / 300 + y / 500) + grain;
      data[i + 1] = 110 + 70 * Math.cos(x / 400 - y / 250) + grain;
      data[i + 2] = 130 + 60 * Math.sin((x + y) / 350) + grain;
      data[i + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ width, height, data }, 88).data);
}

/**
 * Once every job has ended, only the stego worker kept ready for the next job
 * runs, with the deflate workers it has started ahead (at most three).
 */
async function expectOnlyTheReadyWorker(workers: WorkerWatch) {
  await expect
    .poll(
      async () => {
        const running = await workers.running();
        const stegoWorkers = running.filter((path) => /^\/assets\/stego_worker-[^/]+\.js$/.test(path)).length;
        const deflaters = running.filter((path) => /^\/assets\/deflate_worker-[^/]+\.js$/.test(path)).length;
        return { stegoWorkers, deflatersAtMostThree: deflaters <= 3, others: running.length - stegoWorkers - deflaters };
      },
      { timeout: 30_000 },
    )
    .toEqual({ stegoWorkers: 1, deflatersAtMostThree: true, others: 0 });
}

test('a photo’s carrier over 2 MB is deflated on slice workers, is one valid zlib stream, and reads back', async ({ page }) => {
  test.setTimeout(120_000);
  const workers = watchWorkers(page);
  const photo = photoJpeg(2400, 1800);
  expect(photo.length).toBeLessThanOrEqual(2_097_152);

  await openApp(page);
  await chooseTool(page, 'Stegano');
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen', exact: true }), 'foto.jpg', photo, 'image/jpeg');
  const secret = 'Grüße aus dem großen Foto 🚀'.repeat(20);
  const carrier = await embedAndShare(page, secret, { timeout: 60_000 });
  expect(carrier.length).toBeGreaterThan(2_097_152);
  // The card draws the carrier at its size on screen; the small copy painted over it at first goes once it is drawn.
  await expect.poll(() => preview(page).evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);
  await expect(stego(page).locator('canvas[data-carrier-preview]')).toHaveCount(0);
  // One IDAT right after IHDR, inflated by node:zlib: the joined slices are one zlib stream.
  expect(carrier.toString('latin1', 37, 41)).toBe('IDAT');
  const idat = carrier.subarray(41, 41 + carrier.readUInt32BE(33));
  const rows = inflateSync(idat);
  expect(rows.length).toBe(1800 * (1 + 3 * 2400));
  const picture = decode(carrier);
  expect([picture.width, picture.height, picture.channels]).toEqual([2400, 1800, 3]);

  expect(await readBack(page, 'foto.jpg', carrier, 'stegano.png', { timeout: 30_000 })).toBe(secret);

  // The slice workers are nested in the stego worker; every worker ends with its job but the stego worker kept ready.
  const named = (name: string) => workers.started.filter((worker) => new URL(worker.url()).pathname.startsWith(`/assets/${name}-`));
  expect(named('deflate_worker').length).toBeGreaterThanOrEqual(2);
  await expectOnlyTheReadyWorker(workers);
});

test('flat graphics of many pixels go through one deflate stream on a deflate worker and read back', async ({ page }) => {
  test.setTimeout(120_000);
  const workers = watchWorkers(page);
  const [width, height] = [2400, 1200];
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) data.set(((x >> 7) + (y >> 6)) % 3 ? [255, 255, 255, 255] : [124, 58, 237, 255], i);
  }
  const flat = Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));

  await openApp(page);
  await chooseTool(page, 'Stegano');
  await choosePicture(page, stego(page).getByRole('button', { name: 'Datei wählen', exact: true }), 'grafik.png', flat, 'image/png');
  const carrier = await embedAndShare(page, 'flach', { timeout: 60_000 });
  expect(carrier.length).toBeLessThan(flat.length);
  const picture = decode(carrier);
  expect([picture.width, picture.height, picture.channels]).toEqual([width, height, 3]);

  expect(await readBack(page, 'grafik.png', carrier, 'stegano.png')).toBe('flach');

  // One stream: the IDAT is what the platform's deflater makes of the rows in one go, not joined slices.
  const idat = carrier.subarray(41, 41 + carrier.readUInt32BE(33));
  const rows = inflateSync(idat);
  const oneStream = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const deflated = await new Response(new Blob([bytes]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer();
    let binary = '';
    const out = new Uint8Array(deflated);
    for (let i = 0; i < out.length; i += 0x8000) binary += String.fromCharCode(...out.subarray(i, i + 0x8000));
    return btoa(binary);
  }, rows.toString('base64'));
  expect(Buffer.from(oneStream, 'base64').equals(idat)).toBe(true);
  await expectOnlyTheReadyWorker(workers);
});
