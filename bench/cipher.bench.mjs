// Cipher jobs in Chromium: encryptTextAway / decryptTextAway on the app's own runner (a fresh
// worker per job) against one bare PBKDF2-HMAC-SHA256 of 310,000 rounds in the same page,
// then the tap-to-result road on the built app's cipher screen, with the longest main-thread
// task meanwhile: until the cover has gone (the result is in the page) and until the frame that
// shows the result has been drawn. Goals: each job ≤ 1.10 × the bare derivation, each tap to
// result ≤ 1.20 ×; no main-thread task ≥ 50 ms.
import { chromium } from '@playwright/test';
import { chooseTool, chromeArgs, chromePath, fmt, median, serveBenchPage, withAppPage } from './lib.mjs';

const runs = Number(process.env.CIPHER_BENCH_RUNS ?? 9);
const text = 'Grüße aus Köln 🚀';
const password = 'Schlüssel 1';

function report(title, base, rows, longest) {
  console.log(title);
  for (const [name, values] of rows) {
    const m = median(values);
    console.log(`  ${name.padEnd(40)} median ${fmt(m).padStart(9)}  ×${(m / base).toFixed(3)}  (min ${fmt(Math.min(...values))}, max ${fmt(Math.max(...values))})`);
  }
  console.log(`  longest main-thread task meanwhile: ${longest ? fmt(longest) : 'none of 50 ms or more'}`);
}

// First, the codec's entry points on the real worker, in a page of their own.
const benchPage = await serveBenchPage('bench/cipher_bench.html');
try {
  const browser = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(benchPage.url);
    await page.waitForFunction(() => typeof window.runCipherBench === 'function');
    const f = await page.evaluate((options) => window.runCipherBench(options), { runs, text, password });
    report(`${runs} runs each, same page; ratios against the bare derivation (goal ≤ ×1.10)`, median(f.bare), [
      ['bare WebCrypto PBKDF2, 310,000 rounds', f.bare],
      ['fresh cipher worker, no job (start-up)', f.start],
      ['encryptTextAway', f.encrypt],
      ['decryptTextAway', f.decrypt],
    ], f.longestTask);
  } finally {
    await browser.close();
  }
} finally {
  benchPage.close();
}

// Then the same jobs from the built app's cipher screen, tap to result: on this machine's CPU,
// then with the page's thread slowed 4× as a phone's would be (the derivations in the workers
// and in the page's WebCrypto keep their speed).
for (const slowdown of [1, 4]) await screenRuns(slowdown);

/** Opens the cipher screen with the page's thread slowed `slowdown` times, taps it and prints the table. */
async function screenRuns(slowdown) {
  await withAppPage(async (page, _url, context) => {
    if (slowdown !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const area = page.locator('[data-tool="Crypt"]');
    const field = area.getByRole('textbox', { name: 'String' });
    await chooseTool(page, 'Crypt');
    await field.fill(text);
    await area.getByLabel('Schlüssel', { exact: true }).fill(password);

    /**
     * Taps a button of the cipher screen; gives the times until its cover has come and gone, and
     * until the first frame after that has been drawn: the task that the frame's own animation
     * callback queued, which runs once the frame is painted. Each frame's callback is asked for by
     * the one before, so it runs before any that the screen asks for meanwhile, and what the
     * screen does after the frame does not count.
     */
    const tap = (label) =>
      page.evaluate(async (label) => {
        const screen = document.querySelector('[data-tool="Crypt"]');
        const button = [...screen.querySelectorAll('button')].find((b) => b.textContent.trim() === label);
        const busy = () => screen.querySelector('[role="progressbar"]') !== null;
        let goneAt = Infinity;
        const drawn = new Promise((resolve) => {
          const frame = () => {
            const at = performance.now();
            setTimeout(() => at >= goneAt && resolve(performance.now()), 0);
            if (at < goneAt) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        const start = performance.now();
        button.click();
        await new Promise((resolve) => {
          let seen = false;
          const check = () => {
            seen ||= busy();
            if (seen && !busy()) {
              observer.disconnect();
              resolve();
            }
          };
          const observer = new MutationObserver(check);
          observer.observe(screen, { childList: true, subtree: true, attributes: true });
          check();
        });
        goneAt = performance.now();
        return { gone: goneAt - start, drawn: (await drawn) - start };
      }, label);

    const bareHere = () =>
      page.evaluate(async (password) => {
        const start = performance.now();
        const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
        const salt = crypto.getRandomValues(new Uint8Array(16));
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 310_000 }, base, 256);
        return performance.now() - start;
      }, password);

    await tap('Verschlüsseln');
    await bareHere();
    const token = (await area.getByText(/^[A-Za-z0-9+/]{40,}={0,2}$/).textContent()).trim();
    const times = { bare: [], encrypt: [], encryptDrawn: [], decrypt: [], decryptDrawn: [] };
    await page.evaluate(() => (window.__longTasks.length = 0));
    for (let i = 0; i < runs; i++) {
      times.bare.push(await bareHere());
      const { gone, drawn } = await tap('Verschlüsseln');
      times.encrypt.push(gone);
      times.encryptDrawn.push(drawn);
    }
    await field.fill(token);
    for (let i = 0; i < runs; i++) {
      const { gone, drawn } = await tap('Entschlüsseln');
      times.decrypt.push(gone);
      times.decryptDrawn.push(drawn);
    }
    await page.waitForTimeout(200);
    const longest = await page.evaluate(() => Math.max(0, ...window.__longTasks));
    const opened = await area.getByText(text, { exact: true }).count();
    if (opened !== 1) throw new Error('the screen did not show the opened text');
    const cpu = slowdown === 1 ? '' : `, CPU slowdown ${slowdown}×`;
    report(`built app, cipher screen${cpu}, ${runs} taps each; ratios against the bare derivation in this page`, median(times.bare), [
      ['bare WebCrypto PBKDF2, 310,000 rounds', times.bare],
      ['tap "Verschlüsseln" to result', times.encrypt],
      ['  … to the frame that shows it', times.encryptDrawn],
      ['tap "Entschlüsseln" to result', times.decrypt],
      ['  … to the frame that shows it', times.decryptDrawn],
    ], longest);
  });
}
