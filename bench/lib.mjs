// Shared set-up for benchmarks: the built app served on a loopback port and
// Debian's Chromium driven by Playwright. Servers run in this process, so a
// benchmark that has stopped them leaves nothing running.
import { chromium } from '@playwright/test';

export const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** The flags every bench's Chromium starts with: nothing of its own on the network, no GPU. */
export const chromeArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Serves dist/ (or the folder BENCH_DIST names, to compare two builds) with vite's preview
 * server, in this process; gives its base URL and a stop function.
 */
export async function serveBuiltApp() {
  const { preview } = await import('vite');
  // Port 0: the system picks a free one.
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: process.env.BENCH_DIST ?? 'dist' },
    preview: { port: 0, strictPort: true, host: 'localhost', open: false },
  });
  const { port } = server.httpServer.address();
  return { url: `http://localhost:${port}/`, stop: () => server.close() };
}

/** Opens a Chromium page on the built app at a phone viewport and runs `fn(page, url)`. */
export async function withAppPage(fn, { path = '' } = {}) {
  const server = await serveBuiltApp();
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: chromeArgs,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(server.url + path);
    return await fn(page, server.url, context);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/**
 * Pastes the clipboard into the field `selector` (focused first); gives the time in the page
 * from the key press until the frame after the one in which the field first holds all `n` characters.
 */
export async function pasteTime(page, selector, n) {
  await page.focus(selector);
  const done = page.evaluate(
    ({ selector, n }) =>
      new Promise((resolve) => {
        const field = document.querySelector(selector);
        let start;
        addEventListener('keydown', () => (start ??= performance.now()), { capture: true, once: true });
        const onInput = () => {
          if (field.value.length !== n) return;
          removeEventListener('input', onInput, true);
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        };
        addEventListener('input', onInput, true);
      }),
    { selector, n },
  );
  // The listeners stand before the key is pressed.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await page.keyboard.press('ControlOrMeta+V');
  // A paste that never brings all of the text (the clipboard refused it) is no figure: NaN, not a hang.
  let timer;
  const given = new Promise((resolve) => (timer = setTimeout(() => resolve(Number.NaN), 120_000)));
  try {
    return await Promise.race([done, given]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Records the page's long tasks from now on; `longest()` gives the longest that began after the
 * last `reset()` (entries come late, so one of the set-up before could arrive after it).
 */
export async function watchLongTasks(page) {
  await page.evaluate(() => {
    window.__longTasks = [];
    window.__longSince = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask' });
  });
  return {
    reset: () => page.evaluate(() => new Promise((resolve) => setTimeout(() => resolve((window.__longSince = performance.now())), 100))),
    longest: () =>
      page.evaluate(() =>
        Math.max(0, ...window.__longTasks.filter(([start]) => start >= window.__longSince).map(([, duration]) => duration)),
      ),
  };
}

/**
 * Runs `act` and gives the time in the page from its start until `isDone(root)` holds (checked on
 * every change under `rootSelector`) and the frame after that has been drawn. `act` marks the start:
 * with `started()` from here, or in the page itself by `window.__benchStart(performance.now())`,
 * in the same task as what it times.
 */
export async function timeUntilDone(page, rootSelector, isDone, act) {
  const done = page.evaluate(
    async ({ rootSelector, isDone }) => {
      const root = document.querySelector(rootSelector);
      const check = new Function('root', `return (${isDone})(root)`);
      const start = await new Promise((resolve) => (window.__benchStart = resolve));
      delete window.__benchStart;
      await new Promise((resolve) => {
        const test = () => {
          if (!check(root)) return;
          observer.disconnect();
          resolve();
        };
        const observer = new MutationObserver(test);
        observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
        test();
      });
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return performance.now() - start;
    },
    { rootSelector, isDone: isDone.toString() },
  );
  await page.waitForFunction(() => typeof window.__benchStart === 'function');
  await act(() => page.evaluate(() => window.__benchStart(performance.now())));
  return done;
}

/**
 * Taps the navigation item `tool` and waits until its screen is the app's: a screen's prerendered
 * markup shows at once, but its buttons answer nothing until its code has come and taken it over.
 */
export async function chooseTool(page, tool) {
  await page.getByRole('navigation').getByRole('button', { name: tool, exact: true }).click();
  await page.waitForFunction((tool) => {
    const button = document.querySelector(`[data-tool="${tool}"] button`);
    return button !== null && Object.keys(button).some((key) => key.startsWith('__reactProps$'));
  }, tool);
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
      // Keep-alive connections would hold the process open for a while.
      server.closeAllConnections();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
