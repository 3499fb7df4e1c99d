// Stegano in the built app: the browser's memory (the proportional set size
// of all its processes, from /proc) after 2 and after 20 embeddings in a row
// of a grainy 3-megapixel photo, each replacing the carrier on show, and after
// the signal a phone's system sends when memory runs short (which empties the
// browser's caches of decoded pictures). The same for 20 picks in a row, each
// replacing the thumbnail on show: of the photo for embedding, and of its
// carrier for reading. STEGO_MEMORY_PARTS picks the parts (embed,photo,carrier);
// STEGO_MEMORY_KINDS=1 also prints each figure by kind of process. Prints
// figures and judges nothing.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chooseTool, chromeArgs, chromePath, serveBuiltApp } from './lib.mjs';
import { grainyPhoto } from './photos.mjs';

const embeds = Number(process.env.STEGO_MEMORY_EMBEDS ?? 20);
// Which parts run: embed (the carrier on the preview card), photo and carrier (the picked file's thumbnail).
const parts = (process.env.STEGO_MEMORY_PARTS ?? 'embed,photo,carrier').split(',');
const [width, height] = [2000, 1500];

/** The pids of `root` and of every process below it. */
function processTree(root) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the 4th field, after the name in parentheses.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  const all = [];
  const walk = (pid) => {
    all.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return all;
}

/** The proportional set size of the browser's processes (every process this one started) in MB. */
function browserMegabytes() {
  let kilobytes = 0;
  const byKind = {};
  for (const pid of processTree(process.pid).filter((pid) => pid !== process.pid)) {
    try {
      const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').split('\n').find((l) => l.startsWith('Pss:'));
      const kind = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? 'browser';
      const pss = Number(line?.split(/\s+/)[1] ?? 0);
      kilobytes += pss;
      byKind[kind] = (byKind[kind] ?? 0) + pss / 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  if (process.env.STEGO_MEMORY_KINDS) console.log('   ', Object.entries(byKind).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', '));
  return kilobytes / 1024;
}

/** In the page: whether the picked file's thumbnail is on show beside its line, drawn or decoded. */
function shownThumbnail() {
  const line = document.querySelector('[data-tool="Stegano"] [data-picture-line]');
  const shown = line?.parentElement?.querySelector('img, canvas');
  const drawn = shown instanceof HTMLImageElement ? shown.complete && shown.naturalWidth > 0 : shown instanceof HTMLCanvasElement && shown.width > 0;
  return drawn && /^Platz für/.test(line.textContent ?? '');
}

/** In the page: whether the carrier is on show, drawn (a canvas) or decoded (an <img>), with no small copy over it. */
function shownCarrier() {
  const stego = document.querySelector('[data-tool="Stegano"]');
  const shown = stego?.querySelector('[aria-label="stegano.png"], img[alt="stegano.png"]');
  const drawn = shown instanceof HTMLImageElement ? shown.complete : shown instanceof HTMLCanvasElement && shown.width > 0;
  return drawn && !stego.querySelector('canvas[data-carrier-preview]');
}

/** Prints the figures of `steps` steps in a row (after 2, after the last, after a pressure signal); `step(i)` takes one. */
async function measure(context, page, title, what, step) {
  const figures = [];
  for (let i = 1; i <= embeds; i++) {
    await step(i);
    if (i === 2 || i === embeds) {
      // As a user would look at it for a while: what the browser lets go by itself meanwhile is gone.
      await page.waitForTimeout(3000);
      figures.push([i, browserMegabytes()]);
    }
  }
  console.log(`${title}, ${embeds} ${what} in a row:`);
  for (const [i, mb] of figures) console.log(`  browser after ${i} ${what}: ${mb.toFixed(0)} MB`);
  const [[, two], [, last]] = figures;
  console.log(`  after ${embeds} − after 2: ${(last - two).toFixed(0)} MB (goal ≤ 100 MB)`);
  // What of it is the browser's caches (decoded pictures among them), which a phone empties when
  // memory runs short: the same after the signal it sends then.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await page.waitForTimeout(3000);
  const pressed = browserMegabytes();
  console.log(`  after ${embeds} and a critical memory-pressure signal: ${pressed.toFixed(0)} MB (${(pressed - two).toFixed(0)} MB over after 2)`);
}

/** A fresh page on the Stegano screen, in a context of its own. */
async function stegoPage(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, serviceWorkers: 'block', acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#root[data-started]').waitFor({ state: 'attached' });
  await chooseTool(page, 'Stegano');
  return { context, page, stego: page.locator('[data-tool="Stegano"]') };
}

/** Picks `buffer` as `name` through the file button now labelled `current`. */
async function pick(page, stego, current, name, buffer) {
  const chooser = page.waitForEvent('filechooser');
  await stego.getByRole('button', { name: current, exact: true }).click();
  // From a file on disk, as a phone's picker hands one over: a file made of bytes in the page would stay in its memory.
  const path = join(files, name);
  writeFileSync(path, buffer);
  await (await chooser).setFiles(path);
  await stego.getByRole('button', { name, exact: true }).waitFor();
  await stego.getByText(/^Platz für/).waitFor();
}

const files = mkdtempSync(join(tmpdir(), 'stego-memory-'));
const server = await serveBuiltApp();
const browser = await chromium.launch({
  executablePath: chromePath,
  args: chromeArgs,
});
try {
  const { context, page, stego } = await stegoPage(browser, server.url);
  const photo = Buffer.from(await page.evaluate(grainyPhoto, { width, height, quality: 0.9 }), 'base64');
  const megapixels = (width * height / 1e6).toFixed(0);
  await pick(page, stego, 'Datei wählen', 'foto.jpg', photo);
  const scaled = await stego.getByRole('button', { name: 'Verkleinern und einbetten' }).count();
  const field = stego.getByRole('textbox', { name: 'Text zum Einbetten' });
  const embedOnce = async (i) => {
    // A new text each time: each carrier is a new one.
    await field.fill(`Gruß Nummer ${i}`);
    await stego.getByRole('button', { name: scaled ? 'Verkleinern und einbetten' : 'Einbetten', exact: true }).click();
    await stego.getByRole('progressbar').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForFunction(shownCarrier);
  };
  if (parts.includes('embed')) {
    await measure(context, page, `Stegano memory, ${megapixels} MP grainy photo JPEG (${photo.length} bytes)`, 'embeddings', embedOnce);
  } else {
    await embedOnce(1);
  }
  const download = page.waitForEvent('download');
  await stego.getByRole('button', { name: 'PNG teilen' }).click();
  const carrier = readFileSync(await (await download).path());
  await context.close();

  const picked = { photo: ['foto', 'jpg', photo, 'Einbetten'], carrier: ['traeger', 'png', carrier, 'Auslesen'] };
  for (const [part, [stem, extension, buffer, mode]] of Object.entries(picked)) {
    if (!parts.includes(part)) continue;
    const fresh = await stegoPage(browser, server.url);
    await fresh.stego.getByRole('radiogroup', { name: 'Modus' }).getByRole('radio', { name: mode }).click();
    let current = 'Datei wählen';
    await measure(fresh.context, fresh.page, `Stegano memory, the thumbnail of the ${megapixels}-MP ${part} (${buffer.length} bytes) in ${mode}`, 'picks', async (i) => {
      // A new file each time, as a user picks one photo after another.
      const name = `${stem}-${i}.${extension}`;
      await pick(fresh.page, fresh.stego, current, name, buffer);
      current = name;
      await fresh.page.waitForFunction(shownThumbnail);
    });
    await fresh.context.close();
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(files, { recursive: true, force: true });
}
