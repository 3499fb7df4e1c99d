// First-load size, first render of the shell on a throttled phone, and the QR dialog's opening time.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromePath, fmt, median, serveBuiltApp } from './lib.mjs';

const dist = 'dist';

function firstLoadSizes() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  let js = 0;
  let css = 0;
  for (const ref of refs) {
    const size = gzipSync(readFileSync(join(dist, ref)), { level: 9 }).length;
    if (ref.endsWith('.js')) js += size;
    else css += size;
  }
  return { js, css, files: refs };
}

const sizes = firstLoadSizes();
console.log(`first load: ${(sizes.js / 1024).toFixed(1)} KiB JS gzip, ${(sizes.css / 1024).toFixed(1)} KiB CSS gzip (goal: JS ≤ 200 KB)`);
console.log(`  files: ${sizes.files.join(', ')}`);

const server = await serveBuiltApp();
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const renders = [];
  for (let i = 0; i < 7; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        if (document.querySelector('nav [aria-current="page"]')) {
          window.__shellAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url);
    await page.waitForFunction(() => window.__shellAt !== undefined);
    renders.push(await page.evaluate(() => window.__shellAt));
    await context.close();
  }
  console.log(`first render of the shell, 4× CPU slowdown, 412×915: median ${fmt(median(renders))} (min ${fmt(Math.min(...renders))}, max ${fmt(Math.max(...renders))}; goal ≤ 1 s)`);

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
