// Stegano in the built app, from the tap on "Einbetten" until the success notice
// and the preview are on screen, for a photo-like JPEG of 12 and of 3 megapixels,
// against the single-stream floor measured in the same page (native decode plus
// one CompressionStream('deflate') of the Paeth-filtered rows). Also prints where
// the time after the job goes. The preview counts as on screen once its small
// copy (or, for a small carrier, the carrier's own file) is painted. Prints
// figures and judges nothing.
import { chromium } from '@playwright/test';
import { chromePath, fmt, median, serveBuiltApp } from './lib.mjs';

const runs = Number(process.env.STEGO_TAP_RUNS ?? 3);
const sizes = [
  [4000, 3000, 0.5],
  [2000, 1500, 0.7],
];

/** In the page: a photo-like JPEG (smooth colour fields, edges and grain) of width × height, as Base64. */
async function makePhoto([width, height]) {
  let seed = 12345;
  const random = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4294967296;
  };
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#5a7fb0');
  sky.addColorStop(0.5, '#c9a87a');
  sky.addColorStop(1, '#3d5a2e');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i++) {
    const x = random() * width;
    const y = random() * height;
    const r = (0.02 + random() * 0.15) * width;
    const blob = g.createRadialGradient(x, y, 0, x, y, r);
    blob.addColorStop(0, `rgba(${(random() * 255) | 0}, ${(random() * 255) | 0}, ${(random() * 255) | 0}, 0.8)`);
    blob.addColorStop(1, 'rgba(0, 0, 0, 0)');
    g.fillStyle = blob;
    g.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  const image = g.getImageData(0, 0, width, height);
  const d = image.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (random() - 0.5) * 6;
    d[i] += n;
    d[i + 1] += n;
    d[i + 2] += n;
  }
  g.putImageData(image, 0, 0);
  // The screen takes files up to 2 MB.
  let bytes;
  for (let quality = 0.9; !bytes || bytes.length > 1.9e6; quality -= 0.05) {
    bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
  }
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  window.__photo = new Blob([bytes], { type: 'image/jpeg' });
  return btoa(binary);
}

/** In the page: the floor for the photo kept by makePhoto: native decode, and one deflate of its filtered rows. */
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
  const marks = {};
  const start = performance.now();
  button.click();
  await new Promise((resolve) => {
    const frame = () => {
      const now = performance.now() - start;
      const notice = [...stego.querySelectorAll('*')].some((el) => el.childElementCount === 0 && el.textContent?.startsWith('Text erfolgreich eingebettet'));
      const img = stego.querySelector('img[alt="stegano.png"]');
      if (notice && marks.notice === undefined) marks.notice = now;
      if (img && marks.img === undefined) {
        marks.img = now;
        img.decode().then(
          () => (marks.decoded = performance.now() - start),
          () => (marks.decoded = performance.now() - start),
        );
      }
      // A large carrier's copy stands over the picture until the file itself is decoded.
      const copy = stego.querySelector('canvas[data-carrier-preview]');
      if (copy && marks.copy === undefined) marks.copy = now;
      if (marks.allStood !== undefined && marks.painted === undefined) marks.painted = now;
      if ((marks.painted !== undefined && marks.decoded !== undefined) || now > 60_000) {
        resolve();
        return;
      }
      if (marks.allStood === undefined && marks.notice !== undefined && (copy || (marks.decoded !== undefined && img?.complete))) {
        marks.allStood = now;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  marks.workerMessages = window.__workerMessages.map((t) => t - start);
  return marks;
}

const server = await serveBuiltApp();
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
      };
    });
    await page.goto(server.url);
    await page.locator('#root[data-started]').waitFor({ state: 'attached' });
    const photo = Buffer.from(await page.evaluate(makePhoto, [width, height]), 'base64');
    const floor = await page.evaluate(measureFloor, runs);
    await page.getByRole('navigation').getByRole('button', { name: 'Stegano', exact: true }).click();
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
    console.log(`${(width * height / 1e6).toFixed(0)} MP photo JPEG (${photo.length} bytes), ${runs} runs, medians:`);
    console.log(`  floor: decode ${fmt(floor.decode)} + deflate ${fmt(floor.deflate)} = ${fmt(floorSum)}`);
    console.log(`  tap → success notice and preview painted: ${fmt(m('painted'))} = ${(m('painted') / floorSum).toFixed(2)} × the floor (goal ≤ ${goal} ×)`);
    const copies = taps.filter((t) => t.copy !== undefined).length;
    console.log(`  after the tap: last worker message ${fmt(jobEnd)} (${(jobEnd / floorSum).toFixed(2)} ×), notice ${fmt(m('notice'))}, ` +
      `preview element ${fmt(m('img'))}, its small copy ${copies === taps.length ? fmt(m('copy')) : `in ${copies} of ${taps.length} runs`}, ` +
      `painted ${fmt(m('painted'))}; the carrier's own file decoded ${fmt(m('decoded'))}`);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
