// Takes the narrow-screen pictures that the manifest offers to the install dialog,
// from the built app at a phone's 412 × 915 viewport, into public/screenshots.
// Run by hand after a visible change: node scripts/make_screenshots.mjs
// (it builds the app into a temporary folder and serves it on a free port;
// Debian's ffmpeg brings each picture down to 256 colours, which a flat UI keeps).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { encode } from 'fast-png';
import { build, preview } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'korvane-screenshots-'));

// What each picture shows: a tool with a result on screen, as a user would see it.
const scenes = {
  async kennwort(page) {
    await page.getByLabel('Seed', { exact: true }).fill('example.org');
    await page.getByLabel('Master-Key', { exact: true }).fill('correct horse battery');
    await page.getByRole('button', { name: '128-stelliges Passwort erzeugen' }).click();
    await page.getByRole('button', { name: 'Kopieren' }).waitFor();
  },
  async crypt(page) {
    const crypt = page.locator('[data-tool="Crypt"]');
    await chooseTool(page, 'Crypt');
    await crypt.getByRole('textbox', { name: 'String' }).fill('Treffen um 18 Uhr am Bahnhof.');
    await crypt.getByLabel('Schlüssel', { exact: true }).fill('correct horse battery');
    await crypt.getByRole('button', { name: 'Verschlüsseln' }).click();
    await crypt.getByText('Ergebnis', { exact: true }).waitFor();
    await crypt.getByRole('progressbar').waitFor({ state: 'detached' });
  },
  async stegano(page) {
    const stego = page.locator('[data-tool="Stegano"]');
    await chooseTool(page, 'Stegano');
    const chooser = page.waitForEvent('filechooser');
    await stego.getByRole('button', { name: 'Datei wählen' }).click();
    await (await chooser).setFiles({ name: 'bild.png', mimeType: 'image/png', buffer: gradientPng(320, 240) });
    await stego.getByRole('textbox', { name: 'Text zum Einbetten' }).fill('Ein Gruß, den nur du lesen kannst.');
    await stego.getByRole('button', { name: 'Einbetten', exact: true }).click();
    await stego.getByRole('img', { name: 'stegano.png' }).waitFor();
  },
};

/** A soft violet-to-teal gradient, drawn here so the pictures need no stored file. */
function gradientPng(width, height) {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      data.set([Math.round(124 - 100 * t), Math.round(58 + 140 * t), Math.round(237 - 60 * t)], (y * width + x) * 3);
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 3, depth: 8 }));
}

async function chooseTool(page, label) {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
}

let server;
let browser;
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: 0, strictPort: false } });
  const address = server.resolvedUrls.local[0];
  const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
  browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  mkdirSync('public/screenshots', { recursive: true });
  for (const { src, sizes } of manifest.screenshots) {
    const name = /^screenshots\/(\w+)\.png$/.exec(src)?.[1];
    if (!scenes[name] || sizes !== '412x915') throw new Error(`no scene for the screenshot ${src} (${sizes})`);
    const page = await context.newPage();
    await page.goto(address);
    await page.getByRole('navigation').waitFor();
    await scenes[name](page);
    // Let transitions and ripples settle before the picture is taken.
    await page.waitForTimeout(600);
    const shot = join(outDir, 'shot.png');
    await page.screenshot({ path: shot, animations: 'disabled', caret: 'hide' });
    const palette = 'split[a][b];[a]palettegen=max_colors=256:stats_mode=full[p];[b][p]paletteuse=dither=none';
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', shot, '-vf', palette, '-pred', 'mixed', `public/${src}`]);
    await page.close();
    console.log(`public/${src}`);
  }
} finally {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
