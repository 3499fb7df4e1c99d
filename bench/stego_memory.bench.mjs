// Stegano in the built app: the browser's memory (the proportional set size
// of all its processes, from /proc) after 2 and after 20 embeddings in a row
// of a grainy 3-megapixel photo, each replacing the carrier on show, and after
// the signal a phone's system sends when memory runs short (which empties the
// browser's caches of decoded pictures). Prints figures and judges nothing.
import { readFileSync, readdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromePath, serveBuiltApp } from './lib.mjs';
import { grainyPhoto } from './photos.mjs';

const embeds = Number(process.env.STEGO_MEMORY_EMBEDS ?? 20);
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
  for (const pid of processTree(process.pid).filter((pid) => pid !== process.pid)) {
    try {
      const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').split('\n').find((l) => l.startsWith('Pss:'));
      kilobytes += Number(line?.split(/\s+/)[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kilobytes / 1024;
}

const server = await serveBuiltApp();
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('#root[data-started]').waitFor({ state: 'attached' });
  const photo = Buffer.from(await page.evaluate(grainyPhoto, { width, height, quality: 0.9 }), 'base64');
  await page.getByRole('navigation').getByRole('button', { name: 'Stegano', exact: true }).click();
  const stego = page.locator('[data-tool="Stegano"]');
  const chooser = page.waitForEvent('filechooser');
  await stego.getByRole('button', { name: 'Datei wählen' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: photo });
  await stego.getByText(/^Platz für/).waitFor();
  const scaled = await stego.getByRole('button', { name: 'Verkleinern und einbetten' }).count();
  const field = stego.getByRole('textbox', { name: 'Text zum Einbetten' });
  const figures = [];
  for (let i = 1; i <= embeds; i++) {
    // A new text each time: each carrier is a new one.
    await field.fill(`Gruß Nummer ${i}`);
    await stego.getByRole('button', { name: scaled ? 'Verkleinern und einbetten' : 'Einbetten', exact: true }).click();
    await stego.getByRole('progressbar').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-tool="Stegano"] img[alt="stegano.png"]');
      return img?.complete && !document.querySelector('[data-tool="Stegano"] canvas[data-carrier-preview]');
    });
    if (i === 2 || i === embeds) {
      // As a user would look at it for a while: what the browser lets go by itself meanwhile is gone.
      await page.waitForTimeout(3000);
      figures.push([i, browserMegabytes()]);
    }
  }
  console.log(`Stegano memory, ${(width * height / 1e6).toFixed(0)} MP grainy photo JPEG (${photo.length} bytes), ${embeds} embeddings in a row:`);
  for (const [i, mb] of figures) console.log(`  browser after ${i} embeddings: ${mb.toFixed(0)} MB`);
  const [[, two], [, last]] = figures;
  console.log(`  after ${embeds} − after 2: ${(last - two).toFixed(0)} MB (goal ≤ 100 MB)`);
  // What of it is the browser's caches (decoded pictures among them), which a phone empties when
  // memory runs short: the same after the signal it sends then.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await page.waitForTimeout(3000);
  const pressed = browserMegabytes();
  console.log(`  after ${embeds} and a critical memory-pressure signal: ${pressed.toFixed(0)} MB (${(pressed - two).toFixed(0)} MB over after 2)`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
