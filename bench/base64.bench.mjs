// The Base64 screen with megabytes: the longest main-thread task while pasting a
// 2 MB text, decoding and encoding it, and while picking a 20 MB picture, on a
// desktop CPU and with a 4× slowdown that stands in for a phone. Also the time
// from the paste's key press to the next frame with all of it in the field,
// against a bare textarea in the same page, as a ratio.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseTool, fmt, median, pasteTime, withAppPage } from './lib.mjs';

const folder = mkdtempSync(join(tmpdir(), 'base64-bench-'));
const bigPicture = join(folder, 'big.png');
// The eight-byte PNG signature comes first, then 20 << 20 = 20,971,520 random bytes. The file has
// a PNG's start and the wanted size, but no picture data that could be decoded.
writeFileSync(bigPicture, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), randomBytes(20 << 20)]));
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ .,;äöü€\n';
/**
 * Gives 2 << 20 = 2,097,152 characters, one for each random byte: byte 200 with the 76 characters
 * of the alphabet gives index 48, a "w". Each is a single UTF-16 unit and line breaks are bare
 * "\n", which a textarea keeps as they are, so the waits below can compare the field's length with
 * `text.length`.
 */
const text = Array.from(randomBytes(2 << 20), (b) => alphabet[b % alphabet.length]).join('');

const pasteRuns = Number(process.env.BASE64_PASTE_RUNS ?? 3);

/**
 * Runs `action` and gives two figures: `wall`, the time here until its promise settles, so the
 * action must itself wait for what it wants shown, and `longest`, the page's longest task
 * meanwhile.
 */
async function longestTask(page, action) {
  await page.evaluate(() => {
    window.__tasks = [];
    // The observer of the step before would otherwise go on pushing into the new array, and each
    // task would count twice.
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
    });
    window.__observer.observe({ type: 'longtask' });
  });
  const start = Date.now();
  await action();
  const wall = Date.now() - start;
  // Long-task entries are delivered after the task has ended. This wait comes after `wall` is
  // taken, so it adds nothing to that figure.
  await page.waitForTimeout(500);
  const tasks = await page.evaluate(() => window.__tasks);
  // The 0 stands for a step without entries, since `Math.max()` of nothing is -Infinity. Tasks
  // under 50 ms are not reported, so 0 means none reached that length.
  return { wall, longest: Math.max(0, ...tasks) };
}

try {
  for (const slowdown of [1, 4]) {
    await withAppPage(async (page, url, context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await chooseTool(page, 'Base64');
      const field = page.getByRole('textbox', { name: 'Dein Text … oder Base64 …' });
      // Decoding may end in a result or in an alert, and either one ends the wait.
      const result = page.getByRole('heading', { name: 'Ergebnis' }).or(page.getByRole('alert'));

      const rows = [];
      // The clipboard is filled outside the timed step and serves the later pastes too.
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await field.focus();
      rows.push(['paste 2 MB text', await longestTask(page, async () => {
        await page.keyboard.press('ControlOrMeta+V');
        await page.waitForFunction((n) => document.getElementById('base64-input')?.value.length === n, text.length);
      })]);
      rows.push(['"Decoden" on it', await longestTask(page, async () => {
        await page.getByRole('button', { name: 'Decoden' }).click();
        await result.first().waitFor();
      })]);
      rows.push(['"Encoden" on it', await longestTask(page, async () => {
        await page.getByRole('button', { name: 'Encoden' }).click();
        await page.getByText(/^Gekürzt angezeigt/).first().waitFor();
      })]);
      rows.push(['pick a 20 MB picture', await longestTask(page, async () => {
        // The wait for the chooser starts before the click, so its event cannot be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Bild auswählen' }).click();
        await (await chooser).setFiles(bigPicture);
        await page.getByRole('heading', { name: 'Data-URI · big.png' }).waitFor();
      })]);
      rows.push(['"Alles leeren"', await longestTask(page, () => page.getByRole('button', { name: 'Alles leeren' }).click())]);

      // The same paste into the app's field and into a bare textarea beside it, in turns.
      await page.evaluate(() => {
        const bare = document.createElement('textarea');
        bare.id = 'bare-textarea';
        bare.style.cssText = 'position: fixed; left: 0; bottom: 0; width: 300px; height: 100px; z-index: 9999';
        document.body.append(bare);
      });
      const times = { app: [], bare: [] };
      for (let i = 0; i < pasteRuns; i++) {
        // `pasteTime` waits for exactly `text.length` characters, so both fields must be empty
        // before each paste.
        await page.getByRole('button', { name: 'Alles leeren' }).click();
        await page.waitForTimeout(300);
        times.app.push(await pasteTime(page, '#base64-input', text.length));
        await page.evaluate(() => (document.getElementById('bare-textarea').value = ''));
        await page.waitForTimeout(300);
        times.bare.push(await pasteTime(page, '#bare-textarea', text.length));
      }
      const app = median(times.app);
      const bare = median(times.bare);

      console.log(`CPU slowdown ${slowdown}×:`);
      for (const [label, { wall, longest }] of rows) {
        console.log(`  ${label.padEnd(22)} longest task ${fmt(longest).padStart(10)}, until shown ${fmt(wall).padStart(10)}`);
      }
      console.log(`  paste 2 MB, key to frame (median of ${pasteRuns}): app ${fmt(app)}, bare textarea ${fmt(bare)}, ` +
        `${(app / bare).toFixed(2)} × (goal ≤ 1.5 ×)`);
    });
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
