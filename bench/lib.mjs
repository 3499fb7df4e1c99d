// Shared set-up for benchmarks: the built app served on a loopback port and
// Debian's Chromium driven by Playwright.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';

export const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** Serves dist/ with `vite preview` and gives its base URL and a stop function. */
export async function serveBuiltApp(port = 4400 + Math.floor(Math.random() * 400)) {
  const child = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://localhost:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => child.kill() };
}

/** Opens a Chromium page on the built app at a phone viewport and runs `fn(page, url)`. */
export async function withAppPage(fn, { path = '' } = {}) {
  const server = await serveBuiltApp();
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url + path);
    return await fn(page, server.url, context);
  } finally {
    await browser.close();
    server.stop();
  }
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function fmt(ms) {
  return `${ms.toFixed(1)} ms`;
}

/**
 * Builds one bench page (an HTML entry under bench/) into a temporary folder
 * and serves it on a loopback port; gives its URL and a function that stops
 * the server and removes the folder.
 */
export async function serveBenchPage(entry) {
  const { build } = await import('vite');
  const { createServer } = await import('node:http');
  const { existsSync, mkdtempSync, readFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { dirname, extname, join, normalize } = await import('node:path');
  const { fileURLToPath } = await import('node:url');
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(root, entry) } },
  });
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.wasm': 'application/wasm' };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise((r) => server.listen(0, 'localhost', r));
  return {
    url: `http://localhost:${server.address().port}/${entry}`,
    close() {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
