// An animated QR code crossing from one phone to another: a 10-KB Crypt token
// shown by the QR dialog in one browser, its frames filmed (as a video at the
// dialog's frame rate) by the fake camera of a second browser whose scan page
// reads it, until Crypt's first field holds the token. Printed against the
// time the frames' raw capacity needs; also the main thread's long tasks while
// the dialog makes its frames, at full speed and slowed 4× as on a phone.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromeArgs, chromePath, fmt, median, serveBuiltApp } from './lib.mjs';

const perSecond = 8;
const framePeriod = 1000 / perSecond;
// What one version-20 frame at level L carries: 1,249 capitals, less the part's longest start, CBOR and checksum, two letters a byte.
const frameBytes = 586;
const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
const runs = 3;

const crypt = (page) => page.locator('[data-tool="Crypt"]');
const code = (page) => page.getByRole('dialog', { name: 'QR-Code' }).getByTestId('qr-code');

async function openCrypt(page, url) {
  await page.goto(url);
  await page.getByRole('navigation').getByText('Crypt', { exact: true }).click();
  await crypt(page).getByRole('textbox', { name: 'String' }).waitFor();
}

/** Encrypts a text whose token is about 10 KB and opens its QR dialog; gives the token. */
async function tokenInDialog(page, url) {
  await openCrypt(page, url);
  await crypt(page).getByRole('textbox', { name: 'String' }).fill('Zehn Kilobyte Geheimnis. '.repeat(306));
  await crypt(page).getByLabel('Schlüssel', { exact: true }).fill('k');
  await crypt(page).getByRole('button', { name: 'Verschlüsseln' }).click();
  const card = crypt(page).getByRole('region', { name: 'Ergebnis' });
  await card.waitFor({ timeout: 30_000 });
  const token = (await card.locator('div', { hasText: /^[A-Za-z0-9+/=]{64,}$/ }).last().innerText()).trim();
  await card.getByRole('button', { name: 'Als QR-Code' }).click();
  await code(page).and(page.locator('[data-frame]')).waitFor();
  return token;
}

/** Long tasks on the page's main thread for `ms` while the dialog loops. */
async function longTasks(page, ms) {
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const tasks = [];
        const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
        observer.observe({ type: 'longtask' });
        setTimeout(() => {
          observer.disconnect();
          resolve(tasks);
        }, ms);
      }),
    ms,
  );
}

/** Frames 1 … `count` of the dialog as pictures, one each, with its clock stepped a frame at a time. */
async function captureFrames(page, dir, count) {
  await page.clock.pauseAt(Date.now() + 1000);
  const files = [];
  let last = Number(await code(page).getAttribute('data-frame'));
  // Forward to the start of a frame that has not been pictured: the loop is taken from its first frame after that.
  while (files.length < count) {
    const file = join(dir, `frame${String(files.length).padStart(4, '0')}.png`);
    await code(page).screenshot({ path: file, animations: 'allow' });
    files.push(file);
    await page.clock.runFor(framePeriod);
    await page.waitForFunction((last) => Number(document.querySelector('[data-testid="qr-code"]').dataset.frame) > last, last);
    last = Number(await code(page).getAttribute('data-frame'));
  }
  return files;
}

/** One crossing: the scan page of a browser whose camera films `video`, from tapping "QR scannen" until the field holds `token`. */
async function crossing(url, video, token) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [...chromeArgs, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({ ...phone, permissions: ['camera'] });
    const page = await context.newPage();
    // When the first part was counted, and when the page closed with the text in place.
    await page.addInitScript(() => {
      const marks = (window.__crossing = {});
      new MutationObserver(() => {
        const status = document.querySelector('[role="dialog"][aria-label="QR-Code scannen"] [role="status"]');
        const open = document.querySelector('[role="dialog"][aria-label="QR-Code scannen"]') !== null;
        if (open && marks.opened === undefined) marks.opened = performance.now();
        if (marks.firstPart === undefined && status?.textContent?.startsWith('Teile empfangen')) marks.firstPart = performance.now();
        const said = status?.textContent ?? '';
        if (said.startsWith('Teile empfangen') && said !== marks.last) {
          marks.last = said;
          (marks.steps ??= []).push(Math.round(performance.now() - marks.firstPart) + ':' + said.slice(17));
        }
        if (marks.opened !== undefined && marks.closed === undefined && !open) marks.closed = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await openCrypt(page, url);
    await page.evaluate(() => (window.__crossing.tapped = performance.now()));
    await crypt(page).getByRole('button', { name: 'QR scannen' }).click();
    await page.waitForFunction(() => window.__crossing.closed !== undefined, null, { timeout: 60_000 });
    const value = await crypt(page).getByRole('textbox', { name: 'String' }).inputValue();
    const marks = await page.evaluate(() => window.__crossing);
    if (process.env.BENCH_VERBOSE) console.log(marks.steps.join(' '));
    return { ok: value === token, fromFirstPart: marks.closed - marks.firstPart + framePeriod, fromTap: marks.closed - marks.tapped };
  } finally {
    await browser.close();
  }
}

const server = await serveBuiltApp();
const dir = mkdtempSync(join(tmpdir(), 'korvane-animated-bench-'));
const shower = await chromium.launch({ executablePath: chromePath, args: chromeArgs });
try {
  const context = await shower.newContext(phone);
  const page = await context.newPage();
  await page.clock.install();
  const token = await tokenInDialog(page, server.url);
  const messageBytes = token.length + 3;
  const seqLen = Math.ceil(messageBytes / Math.ceil(messageBytes / Math.ceil(messageBytes / frameBytes)));
  const rawMs = (messageBytes / (frameBytes * perSecond)) * 1000;

  const full = await longTasks(page, 3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slowed = await longTasks(page, 3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Three passes of the loop: the video starts anew at different frames in each run.
  const frames = await captureFrames(page, dir, 3 * seqLen);
  const results = [];
  for (let run = 0; run < runs; run++) {
    const start = Math.floor((run * seqLen) / runs);
    const order = [...frames.slice(start), ...frames.slice(0, start)];
    const listFile = join(dir, `run${run}.txt`);
    execFileSync('bash', ['-c', `printf "file '%s'\\n" ${order.map((f) => `'${f}'`).join(' ')} > '${listFile}'`]);
    const video = join(dir, `run${run}.y4m`);
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error', '-f', 'concat', '-safe', '0', '-r', String(perSecond), '-i', listFile,
      '-vf', 'pad=720:720:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p', '-r', String(perSecond), video,
    ]);
    results.push({ start: start + 1, ...(await crossing(server.url, video, token)) });
  }

  console.log(`token ${token.length} characters; message ${messageBytes} bytes in ${seqLen} fragments; frames of version 20, level L, ${perSecond} a second, ${frameBytes} bytes each`);
  console.log(`raw capacity time (each fragment shown once): ${fmt(rawMs)}; goal ≤ 1.5 × = ${fmt(1.5 * rawMs)} and ≤ 6000 ms`);
  for (const r of results) {
    console.log(`  video from frame ${r.start}: first part → field filled ${fmt(r.fromFirstPart)} (${(r.fromFirstPart / rawMs).toFixed(2)} × raw), tap → filled ${fmt(r.fromTap)}${r.ok ? '' : ' — WRONG TEXT'}`);
  }
  const med = median(results.map((r) => r.fromFirstPart));
  const worst = Math.max(...results.map((r) => r.fromFirstPart));
  console.log(`crossing: median ${fmt(med)} (${(med / rawMs).toFixed(2)} × raw), worst ${fmt(worst)} (${(worst / rawMs).toFixed(2)} × raw)`);
  const describe = (tasks) => (tasks.length === 0 ? 'none' : `${tasks.length}, longest ${fmt(Math.max(...tasks))}`);
  console.log(`long tasks while the dialog loops for 3 s: ${describe(full)}; with the main thread slowed 4×: ${describe(slowed)}`);
} finally {
  await shower.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
