// First-load size, the first paint on a throttled phone against a static copy of the
// same first screen, a tap during the start until the next painted frame and until the
// tool tapped is on screen (each against a static copy with a click handler), how much
// of the script run before the first tap goes unused, and the QR dialog's opening time.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, fmt, median, serveBuiltApp } from './lib.mjs';

/**
 * serveBuiltApp reads the same variable with the same default, so the sizes and the timings are of
 * one build.
 */
const dist = process.env.BENCH_DIST ?? 'dist';
const runs = Number(process.env.SHELL_BENCH_RUNS ?? 7);
const gzipKiB = (bytes) => `${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KiB gzip`;

/**
 * The files of the start: what index.html names, and for the entry script the parts of the
 * start it imports one after another (its own import("./x.js")) with their static imports.
 */
function firstLoadSizes() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const entry = html.match(/<script type="module"[^>]*src="\.?\/?([^"]+\.js)"/)?.[1];
  if (entry) {
    const dir = entry.slice(0, entry.lastIndexOf('/') + 1);
    const code = (path) => readFileSync(join(dist, path), 'utf8');
    const queue = [...code(entry).matchAll(/import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)].map((m) => dir + m[1]);
    while (queue.length > 0) {
      const path = queue.shift();
      if (refs.includes(path)) continue;
      refs.push(path);
      for (const m of code(path).matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) queue.push(dir + m[1]);
    }
  }
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    const size = gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length;
    if (ref.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css, files: refs, entry, html };
}
/**
 * The page as it stands, as one file: its DOM with every CSS rule in force inlined, and its
 * scripts, preloads and manifest removed, once its fonts have loaded.
 */
async function staticCopy(page) {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n');
    const root = document.documentElement.cloneNode(true);
    root.querySelectorAll('script, style, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"]').forEach((el) => el.remove());
    root.querySelectorAll('meta[http-equiv]').forEach((el) => el.remove());
    const style = document.createElement('style');
    style.textContent = css;
    root.querySelector('head').append(style);
    return `<!doctype html>\n${root.outerHTML}`;
  });
}

const sizes = firstLoadSizes();
console.log(`first load: ${(sizes.js / 1024).toFixed(1)} KiB JS gzip, ${(sizes.css / 1024).toFixed(1)} KiB CSS gzip (goal: JS ≤ 200 KB)`);
console.log(`  files: ${sizes.files.join(', ')}`);
if (sizes.entry) {
  const bytes = readFileSync(join(dist, sizes.entry));
  console.log(`entry chunk ${sizes.entry}: ${(bytes.length / 1024).toFixed(1)} KiB, ${gzipKiB(bytes)}`);
}
console.log(`index.html: ${(Buffer.byteLength(sizes.html) / 1024).toFixed(1)} KiB, ${gzipKiB(Buffer.from(sizes.html))}`);

const server = await serveBuiltApp();
const browser = await chromium.launch({
  executablePath: chromePath,
  args: chromeArgs,
});
try {
  const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625, serviceWorkers: 'block' };
  /** Opens `url` in a fresh context at 4× CPU slowdown and gives what `measure` reads from the page. */
  async function throttled(url, measure, initScript) {
    const context = await browser.newContext(phone);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (initScript) await page.addInitScript(initScript);
      await page.goto(url);
      return await measure(page);
    } finally {
      await context.close();
    }
  }
  const firstContentfulPaint = (page) =>
    page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );

  // The static copy: the app's own first screen once it stands (its DOM and every CSS rule
  // in force, scripts and their preloads removed), served as one file from another loopback port.
  const staticHtml = await (async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('[data-tool="Kennwort"] input').first().waitFor();
    const html = await staticCopy(page);
    await context.close();
    return html;
  })();
  const staticServer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(staticHtml));
  await new Promise((resolve) => staticServer.listen(0, 'localhost', resolve));
  const staticUrl = `http://localhost:${staticServer.address().port}/`;

  const renders = [];
  const appPaints = [];
  const staticPaints = [];
  try {
    // Alternating, so that a busy moment of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      appPaints.push(await throttled(server.url, firstContentfulPaint));
      staticPaints.push(await throttled(staticUrl, firstContentfulPaint));
      renders.push(
        await throttled(
          server.url,
          async (page) => {
            await page.waitForFunction(() => window.__startedAt !== undefined);
            return page.evaluate(() => window.__startedAt);
          },
          () => {
            // The app marks its container once it has taken over the page (hydrated or built).
            const frame = () => {
              if (document.querySelector('#root[data-started]')) window.__startedAt = performance.now();
              else requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
        ),
      );
    }
  } finally {
    staticServer.close();
    staticServer.closeAllConnections();
  }
  const range = (values) => `min ${fmt(Math.min(...values))}, max ${fmt(Math.max(...values))}`;
  console.log(`first contentful paint, 4× CPU slowdown, 412×915, ${runs} runs:`);
  console.log(`  app          median ${fmt(median(appPaints))} (${range(appPaints)})`);
  console.log(`  static copy  median ${fmt(median(staticPaints))} (${range(staticPaints)})`);
  console.log(`  ratio ${(median(appPaints) / median(staticPaints)).toFixed(2)} × the static copy (goal ≤ 1.2 ×)`);
  console.log(`app started (has taken the page over): median ${fmt(median(renders))} (${range(renders)})`);

  // A real tap (through the browser's input pipeline) on "Crypt" as soon as the bar can be seen,
  // which at 4× lands while the app takes the page over, until the next frame is painted: the
  // first input's Event Timing entry (input delay, handlers and the wait for the paint). The
  // floor is the same tap on the static copy, whose click handler is all that runs.
  const tapToFrame = async (url) =>
    throttled(
      url,
      async (page) => {
        const button = page.getByRole('navigation').getByRole('button', { name: 'Crypt', exact: true });
        await button.waitFor({ state: 'visible' });
        const box = await button.boundingBox();
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        return page.evaluate(
          () =>
            new Promise((resolve) => {
              new PerformanceObserver((list) => {
                const entry = list.getEntries()[0];
                if (entry) resolve({ duration: entry.duration, at: entry.startTime, startedAt: window.__startedAt ?? null });
              }).observe({ type: 'first-input', buffered: true });
            }),
        );
      },
      () => {
        // A static copy without a handler would not count as an input to answer.
        document.addEventListener('click', () => document.body.setAttribute('data-tapped', ''), true);
        const frame = () => {
          if (document.querySelector('#root[data-started]')) window.__startedAt = performance.now();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
    );
  const startTaps = { app: [], floor: [] };
  const tapServer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(staticHtml));
  await new Promise((resolve) => tapServer.listen(0, 'localhost', resolve));
  try {
    for (let i = 0; i < runs; i++) {
      startTaps.app.push(await tapToFrame(server.url));
      startTaps.floor.push(await tapToFrame(`http://localhost:${tapServer.address().port}/`));
    }
  } finally {
    tapServer.close();
    tapServer.closeAllConnections();
  }
  const during = startTaps.app.filter((t) => t.startedAt === null || t.at < t.startedAt).length;
  const appTap = median(startTaps.app.map((t) => t.duration));
  const floorTap = median(startTaps.floor.map((t) => t.duration));
  console.log(`a tap on "Crypt" as soon as the bar shows, until the next painted frame, 4× CPU, ${runs} runs ` +
    `(${during} of them before the app had taken the page over): app median ${fmt(appTap)}, static copy (the floor) ${fmt(floorTap)} (goal ≤ 100 ms)`);

  // How much of the script that has run when the first tap can work (the app has taken the page
  // over) goes unused: bytes of the app's own scripts in no function or block that ran. Only the
  // scripts asked for before then count: the other screens' chunks come at the idle moment after.
  const coverage = await (async () => {
    const context = await browser.newContext(phone);
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        new MutationObserver((_records, observer) => {
          if (!document.querySelector('#root[data-started]')) return;
          window.__startedAt = performance.now();
          observer.disconnect();
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-started'] });
      });
      await page.coverage.startJSCoverage({ resetOnNavigation: false });
      await page.goto(server.url);
      await page.locator('#root[data-started]').waitFor({ state: 'attached' });
      const asked = new Set(
        await page.evaluate(() =>
          performance.getEntriesByType('resource').filter((r) => r.startTime < window.__startedAt).map((r) => r.name),
        ),
      );
      const entries = await page.coverage.stopJSCoverage();
      let total = 0;
      let unused = 0;
      const files = [];
      for (const entry of entries) {
        if (!entry.url.startsWith(server.url) || !entry.source || !asked.has(entry.url)) continue;
        // Block coverage: ranges nest, each inner one after the one it lies in, so the last range
        // that holds a byte gives its count.
        const counts = new Uint32Array(entry.source.length);
        for (const fn of entry.functions) for (const range of fn.ranges) counts.fill(range.count, range.startOffset, range.endOffset);
        const zero = counts.reduce((sum, count) => sum + (count === 0 ? 1 : 0), 0);
        total += counts.length;
        unused += zero;
        files.push(`${new URL(entry.url).pathname.split('/').pop()} ${((100 * zero) / counts.length).toFixed(0)} %`);
      }
      return { total, unused, files };
    } finally {
      await context.close();
    }
  })();
  console.log(`script run before the first tap can work: ${(coverage.total / 1024).toFixed(0)} KiB, ` +
    `${((100 * coverage.unused) / coverage.total).toFixed(0)} % of it unused (goal ≤ 35 %): ${coverage.files.join(', ')}`);

  // Where the main thread's time goes from navigation until the app has taken the page over,
  // from a trace of each start: the script's evaluation, the React work (hydration, effects),
  // style, layout and paint, and parsing the page.
  const kinds = {
    'evaluating the script': ['v8.evaluateModule', 'EvaluateScript'],
    'running it (hydration, effects, callbacks)': ['FunctionCall', 'v8.callFunction', 'RunMicrotasks', 'FireIdleCallback', 'TimerFire'],
    style: ['UpdateLayoutTree', 'ParseAuthorStyleSheet'],
    layout: ['Layout'],
    'paint and layers': ['Paint', 'PrePaint', 'Layerize', 'Commit'],
    'parsing the page': ['ParseHTML'],
    'garbage collection': ['MinorGC', 'MajorGC'],
  };
  const spent = Object.fromEntries(Object.keys(kinds).map((kind) => [kind, []]));
  const traceRuns = Math.min(runs, 5);
  for (let i = 0; i < traceRuns; i++) {
    const context = await browser.newContext(phone);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await browser.startTracing(page, { categories: ['devtools.timeline', 'v8'] });
      await page.goto(server.url);
      await page.locator('#root[data-started]').waitFor({ state: 'attached' });
      const events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents;
      const mainThreads = new Set(
        events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
      );
      const onMain = events.filter((e) => e.ph === 'X' && e.dur && mainThreads.has(`${e.pid}:${e.tid}`));
      // Only the outermost event of a kind counts, so that nested calls are not counted twice.
      for (const [kind, names] of Object.entries(kinds)) {
        const own = onMain.filter((e) => names.includes(e.name)).sort((a, b) => a.ts - b.ts);
        let total = 0;
        let reach = -Infinity;
        for (const e of own) {
          if (e.ts >= reach) {
            total += e.dur;
            reach = e.ts + e.dur;
          } else if (e.ts + e.dur > reach) {
            total += e.ts + e.dur - reach;
            reach = e.ts + e.dur;
          }
        }
        spent[kind].push(total / 1000);
      }
    } finally {
      await context.close();
    }
  }
  console.log(`main-thread time from navigation until the app has taken the page over, 4× CPU, median of ${traceRuns} traced starts:`);
  for (const [kind, values] of Object.entries(spent)) console.log(`  ${kind.padEnd(44)} ${fmt(median(values)).padStart(9)}`);

  // A tap on "Crypt" in the first frame in which the navigation bar can be seen (the
  // frame after it is laid out), and the time until the Crypt screen shows its field.
  const tapOnCrypt = (url) =>
    throttled(
      url,
      async (page) => {
        await page.waitForFunction(() => window.__tap?.shownAt !== undefined || window.__tap?.lost, null, { timeout: 20_000 });
        return page.evaluate(() => window.__tap);
      },
      () => {
        const tap = (window.__tap = {});
        const cryptButton = () =>
          [...document.querySelectorAll('nav button')].find((b) => b.textContent?.trim() === 'Crypt' && b.getBoundingClientRect().height > 0);
        const shown = () => {
          const slot = document.querySelector('[data-tool="Crypt"]');
          return slot !== null && !slot.hidden && slot.querySelector('textarea, input') !== null;
        };
        const frame = () => {
          if (tap.tappedAt === undefined) {
            const button = cryptButton();
            if (button && tap.seenAt === undefined) tap.seenAt = performance.now();
            else if (button) {
              tap.tappedAt = performance.now();
              for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
                const init = { bubbles: true, cancelable: true, composed: true, pointerType: 'touch', isPrimary: true };
                button.dispatchEvent(type.startsWith('pointer') ? new PointerEvent(type, init) : new MouseEvent(type, init));
              }
            }
          } else if (tap.startedAt === undefined && document.querySelector('#root[data-started]')) {
            tap.startedAt = performance.now();
          } else if (shown()) {
            tap.shownAt = performance.now();
            return;
          } else if (performance.now() - tap.tappedAt > 10_000) {
            tap.lost = true;
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
    );

  // The floor: a static copy of the app with both screens in it (Kennwort shown, Crypt hidden, every
  // CSS rule in force) and a click handler of a few lines that shows the tool tapped.
  const switchingHtml = await (async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('#root[data-started]').waitFor({ state: 'attached' });
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: 'Crypt', exact: true }).click();
    await page.locator('[data-tool="Crypt"] textarea').first().waitFor();
    await nav.getByRole('button', { name: 'Kennwort', exact: true }).click();
    await page.locator('[data-tool="Crypt"]').waitFor({ state: 'hidden' });
    const html = await staticCopy(page);
    await context.close();
    const handler = `<script>document.addEventListener('click', (event) => {
  const button = event.target.closest('nav button');
  if (!button) return;
  const name = button.textContent.trim();
  for (const slot of document.querySelectorAll('[data-tool]')) slot.hidden = slot.dataset.tool !== name;
});</script>`;
    return html.replace('</body>', `${handler}</body>`);
  })();
  const switchingServer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(switchingHtml));
  await new Promise((resolve) => switchingServer.listen(0, 'localhost', resolve));
  const taps = [];
  const floorTaps = [];
  try {
    for (let i = 0; i < runs; i++) {
      taps.push(await tapOnCrypt(server.url));
      floorTaps.push(await tapOnCrypt(`http://localhost:${switchingServer.address().port}/`));
    }
  } finally {
    switchingServer.close();
    switchingServer.closeAllConnections();
  }
  const lost = taps.filter((t) => t.lost).length;
  const done = taps.filter((t) => !t.lost);
  console.log(`first tap on "Crypt" the moment the bar can be seen, 4× CPU, ${runs} runs: ${lost} lost (goal: none)`);
  if (done.length) {
    console.log(`  bar seen at median ${fmt(median(done.map((t) => t.seenAt)))}, Crypt on screen at median ${fmt(median(done.map((t) => t.shownAt)))} ` +
      `(${range(done.map((t) => t.shownAt))}) after navigation; ${fmt(median(done.map((t) => t.shownAt - t.tappedAt)))} from the tap; ` +
      `app started at median ${fmt(median(done.map((t) => t.startedAt ?? t.shownAt)))}`);
    const floorShown = median(floorTaps.filter((t) => !t.lost).map((t) => t.shownAt));
    console.log(`  static copy with a click handler (the floor): Crypt on screen at median ${fmt(floorShown)} after navigation; ` +
      `app ${(median(done.map((t) => t.shownAt)) / floorShown).toFixed(2)} × the floor (goal ≤ 1.5 ×)`);
  }

  // A first tap on a tool once the app has settled (its code fetched while idle, its screen
  // built on this tap), until the tool's screen stands: the frame the tap costs.
  const switches = {};
  for (const label of ['Crypt', 'Base64', 'Stegano']) {
    switches[label] = [];
    for (let i = 0; i < runs; i++) {
      switches[label].push(
        await throttled(server.url, async (page) => {
          await page.locator('#root[data-started]').waitFor({ state: 'attached' });
          await page.waitForTimeout(2000);
          return page.evaluate(async (name) => {
            const button = [...document.querySelectorAll('nav button')].find((b) => b.textContent?.trim() === name);
            const slot = document.querySelector(`[data-tool="${name}"]`);
            const start = performance.now();
            button.click();
            await new Promise((resolve) => {
              const frame = () => (!slot.hidden && slot.querySelector('button, textarea') ? resolve() : requestAnimationFrame(frame));
              frame();
            });
            // Until the frame with it has been painted.
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
            return performance.now() - start;
          }, label);
        }),
      );
    }
  }
  console.log(`first tap on a tool after the start settled, 4× CPU, until its screen is painted: ` +
    Object.entries(switches).map(([label, values]) => `${label} ${fmt(median(values))}`).join(', '));

  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('navigation').getByRole('button', { name: 'Base64', exact: true }).click();
  // 1,050 bytes of text encode to exactly 1,400 Base64 characters; the result's QR button uses level M.
  await page.getByLabel('Dein Text … oder Base64 …').fill('a'.repeat(1050));
  await page.getByRole('button', { name: 'Encoden' }).click();
  const openings = [];
  for (let i = 0; i < 9; i++) {
    const ms = await page.evaluate(async () => {
      const button = [...document.querySelectorAll('[data-tool="Base64"] button')].find((b) => b.textContent?.trim() === 'QR-Code');
      const start = performance.now();
      button.click();
      await new Promise((resolve) => {
        const check = () => (document.querySelector('[role="dialog"] [data-testid="qr-code"] svg') ? resolve() : requestAnimationFrame(check));
        check();
      });
      return performance.now() - start;
    });
    openings.push(ms);
    await page.getByRole('button', { name: 'Schließen' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  const version = await (async () => {
    await page.evaluate(() => [...document.querySelectorAll('[data-tool="Base64"] button')].find((b) => b.textContent?.trim() === 'QR-Code').click());
    return page.locator('[data-testid="qr-code"]').getAttribute('data-version');
  })();
  console.log(`QR dialog with 1,400 characters at level M (version ${version}): median ${fmt(median(openings))}, first ${fmt(openings[0])} (goal ≤ 100 ms)`);
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
