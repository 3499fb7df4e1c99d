// Stegano in the built app, from the tap on "Einbetten" until the success notice
// and the preview are on screen, for a grainy photo JPEG of 12, 3 and 1 megapixels,
// against the single-stream floor measured in the same page (native decode plus
// one CompressionStream('deflate') of the Paeth-filtered rows). Also prints where
// the time after the job goes. The preview counts as on screen once its small
// copy (or, for a small carrier, the carrier itself) is painted. Also prints
// the time outside the job: from the tap until the job is posted to its
// worker, and from the worker's last message until the frame that shows the
// carrier. Prints figures and judges nothing.
import { chromium } from '@playwright/test';
import { chooseTool, chromeArgs, chromePath, fmt, median, serveBuiltApp } from './lib.mjs';
import { grainyPhoto } from './photos.mjs';

const runs = Number(process.env.STEGO_TAP_RUNS ?? 3);
// Width, height and the goal, × the floor; a camera's photo saved at JPEG quality 90.
const sizes = [
  [4000, 3000, 0.5],
  [2000, 1500, 0.7],
  [1155, 866, 1.0],
];

/** In the page: the floor for the photo kept by grainyPhoto: native decode, and one deflate of its filtered rows. */
async function measureFloor(runs) {
  const blob = window.__photo;
  const decodeOnce = async () => {
    const start = performance.now();
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image', colorSpaceConversion: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    g.drawImage(bitmap, 0, 0);
    const pixels = g.getImageData(0, 0, bitmap.width, bitmap.height);
    bitmap.close();
    return { ms: performance.now() - start, pixels };
  };
  const decodes = [];
  let pixels;
  for (let i = 0; i < runs; i++) {
    const run = await decodeOnce();
    decodes.push(run.ms);
    pixels = run.pixels;
  }
  // RGB rows, each behind its filter byte 4 (Paeth), as the carrier writer deflates them.
  const { width, height, data } = pixels;
  const stride = width * 3;
  const rows = new Uint8Array(height * (stride + 1));
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      line[x * 3] = data[s];
      line[x * 3 + 1] = data[s + 1];
      line[x * 3 + 2] = data[s + 2];
    }
    const out = y * (stride + 1);
    rows[out] = 4;
    for (let i = 0; i < stride; i++) {
      const a = i >= 3 ? line[i - 3] : 0;
      const b = prev[i];
      const c = i >= 3 ? prev[i - 3] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      rows[out + 1 + i] = (line[i] - predictor) & 0xff;
    }
    prev.set(line);
  }
  const deflates = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const stream = new Blob([rows]).stream().pipeThrough(new CompressionStream('deflate'));
    await new Response(stream).arrayBuffer();
    deflates.push(performance.now() - start);
  }
  const mid = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
  return { decode: mid(decodes), deflate: mid(deflates) };
}

/**
 * In the page: taps "Einbetten" and follows the result onto the screen. Times after the
 * tap: each message from a worker, the notice, the preview's element, its decode, and the
 * first frame painted with all of it (the frame after the one in which it all stood).
 */
async function tapEmbed() {
  const stego = document.querySelector('[data-tool="Stegano"]');
  const button = [...stego.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Einbetten' && !b.closest('[role="radiogroup"]'));
  window.__workerMessages = [];
  window.__workerPosts = [];
  const marks = {};
  const start = performance.now();
  button.click();
  await new Promise((resolve) => {
    const frame = () => {
      const now = performance.now() - start;
      const notice = [...stego.querySelectorAll('*')].some((el) => el.childElementCount === 0 && el.textContent?.startsWith('Text erfolgreich eingebettet'));
      // The carrier: a canvas drawn at its size on screen, or (in older builds) an <img> of its file.
      const img = stego.querySelector('[aria-label="stegano.png"], img[alt="stegano.png"]');
      if (notice && marks.notice === undefined) marks.notice = now;
      if (img && marks.img === undefined) {
        marks.img = now;
        const decoded = () => (marks.decoded = performance.now() - start);
        if (img instanceof HTMLImageElement) img.decode().then(decoded, decoded);
      }
      if (img instanceof HTMLCanvasElement && img.width > 0 && marks.decoded === undefined) marks.decoded = now;
      // A large carrier's copy stands over the picture until the file itself is decoded.
      const copy = stego.querySelector('canvas[data-carrier-preview]');
      if (copy && marks.copy === undefined) marks.copy = now;
      if (marks.allStood !== undefined && marks.painted === undefined) marks.painted = now;
      if ((marks.painted !== undefined && marks.decoded !== undefined) || now > 60_000) {
        resolve();
        return;
      }
      if (marks.allStood === undefined && marks.notice !== undefined && (copy || (marks.decoded !== undefined && (img instanceof HTMLCanvasElement || img?.complete)))) {
        marks.allStood = now;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  marks.workerMessages = window.__workerMessages.map((t) => t - start);
  marks.jobPosted = (window.__workerPosts[0] ?? NaN) - start;
  return marks;
}

const server = await serveBuiltApp();
const browser = await chromium.launch({
  executablePath: chromePath,
  args: chromeArgs,
});
try {
  for (const [width, height, goal] of sizes) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    await page.addInitScript(() => {
      const Original = window.Worker;
      window.Worker = class extends Original {
        constructor(...args) {
          super(...args);
          this.addEventListener('message', () => window.__workerMessages?.push(performance.now()));
        }
        postMessage(...args) {
          window.__workerPosts?.push(performance.now());
          return super.postMessage(...args);
        }
      };
    });
    await page.goto(server.url);
    await page.locator('#root[data-started]').waitFor({ state: 'attached' });
    const photo = Buffer.from(await page.evaluate(grainyPhoto, { width, height, quality: 0.9 }), 'base64');
    const floor = await page.evaluate(measureFloor, runs);
    await chooseTool(page, 'Stegano');
    const stego = page.locator('[data-tool="Stegano"]');
    const taps = [];
    for (let i = 0; i < runs; i++) {
      // Each run from a fresh pick, so that nothing of the run before is on screen.
      if (i > 0) await stego.getByRole('button', { name: 'Zurücksetzen' }).click();
      const chooser = page.waitForEvent('filechooser');
      await stego.getByRole('button', { name: 'Datei wählen' }).click();
      await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
      await stego.getByText(/^Platz für/).waitFor();
      await stego.getByRole('textbox', { name: 'Text zum Einbetten' }).fill('Ein Gruß, den nur du lesen kannst.');
      await page.waitForTimeout(500);
      taps.push(await page.evaluate(tapEmbed));
    }
    const floorSum = floor.decode + floor.deflate;
    const m = (key) => median(taps.map((t) => t[key]));
    const jobEnd = median(taps.map((t) => t.workerMessages.at(-1) ?? NaN));
    const outside = median(taps.map((t) => t.jobPosted + t.painted - (t.workerMessages.at(-1) ?? NaN)));
    console.log(`${(width * height / 1e6).toFixed(0)} MP photo JPEG (${photo.length} bytes), ${runs} runs, medians:`);
    console.log(`  floor: decode ${fmt(floor.decode)} + deflate ${fmt(floor.deflate)} = ${fmt(floorSum)}`);
    console.log(`  tap → success notice and preview painted: ${fmt(m('painted'))} = ${(m('painted') / floorSum).toFixed(2)} × the floor (goal ≤ ${goal} ×)`);
    const copies = taps.filter((t) => t.copy !== undefined).length;
    console.log(`  after the tap: last worker message ${fmt(jobEnd)} (${(jobEnd / floorSum).toFixed(2)} ×), notice ${fmt(m('notice'))}, ` +
      `preview element ${fmt(m('img'))}, its small copy ${copies === taps.length ? fmt(m('copy')) : `in ${copies} of ${taps.length} runs`}, ` +
      `painted ${fmt(m('painted'))}; the carrier itself drawn ${fmt(m('decoded'))}`);
    console.log(`  outside the job: ${fmt(outside)} (the tap until the job is posted ${fmt(m('jobPosted'))}, ` +
      `the last worker message until painted ${fmt(median(taps.map((t) => t.painted - (t.workerMessages.at(-1) ?? NaN))))})`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
