// Long texts against what the platform itself costs, side by side in one run, on this machine's
// CPU and with the page's thread slowed 4× as a phone's would be:
// - paste into each text field of the four tools (256 KB of one character, 256 KB of random
//   Base64, 1 MB and 10 MB of words), from the paste's key to the next painted frame, against a
//   plain textarea of the same size in the same page (goal ≤ 1.5 ×), and a password field also
//   against a plain password input, whose masking alone costs more than that;
// - Crypt, tap to the frame that shows the result, for 1 KB to 10 MB, against a bare page that
//   holds the text in a plain textarea, encodes it to UTF-8, runs PBKDF2 (310,000 rounds) and
//   AES-GCM, makes the Base64 and shows the first 20,000 characters in a plain box (goal ≤ 1.3 ×;
//   the longest main-thread task at most the bare page's plus 50 ms);
// - Base64, encode and decode of 10 MB, against the platform's toBase64 / fromBase64 with
//   TextEncoder / TextDecoder and the same field and box (goal ≤ 1.5 ×, no task over 100 ms at 4×).
// BENCH_RUNS sets the runs per figure (median), LONG_TEXT_BENCH picks parts: fields, crypt, base64;
// LONG_TEXT_FIELDS picks fields by name (Seed, Master-Key, String, Schlüssel, Text, Passwort).
import { randomBytes } from 'node:crypto';
import { chooseTool, fmt, median, pasteTime, timeUntilDone, watchLongTasks, withAppPage } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const parts = (process.env.LONG_TEXT_BENCH ?? 'fields,crypt,base64').split(',');
const slowdowns = [1, 4];

const KB = 1024;
const MB = 1024 * KB;
const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const wordList = 'der die das und ist nicht ein eine zu mit sich auf für Grüße aus Köln Straße über schön Mädchen Brief Schlüssel'.split(' ');

function words(size) {
  const out = [];
  let length = 0;
  const pick = randomBytes(size);
  for (let i = 0; length < size; i++) {
    const word = wordList[pick[i % size] % wordList.length];
    out.push(word);
    length += word.length + 1;
  }
  return out.join(' ').slice(0, size);
}

const texts = [
  ['256 KB of "A"', () => 'A'.repeat(256 * KB)],
  ['256 KB random Base64', () => Array.from(randomBytes(256 * KB), (b) => base64Alphabet[b & 63]).join('')],
  ['1 MB of words', () => words(MB)],
  ['10 MB of words', () => words(10 * MB)],
];

const fields = [
  { tool: 'Kennwort', name: 'Seed', selector: '#password-seed' },
  { tool: 'Kennwort', name: 'Master-Key', selector: '#password-master-key' },
  { tool: 'Crypt', name: 'String', selector: '#cipher-text' },
  { tool: 'Crypt', name: 'Schlüssel', selector: '#cipher-key' },
  { tool: 'Base64', name: 'Text', selector: '#base64-input' },
  { tool: 'Stegano', name: 'Text', selector: '#stego-text' },
  { tool: 'Stegano', name: 'Passwort', selector: '#stego-password', shownBy: 'Mit Passwort schützen' },
];
// LONG_TEXT_FIELDS=Seed,Passwort times only the fields of those names.
const fieldNames = process.env.LONG_TEXT_FIELDS?.split(',');

const ratio = (value, base) => `×${(value / base).toFixed(2)}`;

async function slowDown(page, context, rate) {
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
}

/** Empties the field `selector` as a user's "select all, delete" would, in one input event. */
async function empty(page, selector) {
  await page.evaluate((selector) => {
    const field = document.querySelector(selector);
    const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, '');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, selector);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}

async function fieldsBench() {
  for (const rate of slowdowns) {
    await withAppPage(async (page, url, context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
      await page.locator('#root[data-started]').waitFor({ state: 'attached' });
      await slowDown(page, context, rate);
      console.log(`fields, CPU slowdown ${rate}×: paste to the next painted frame, median of ${runs}, against a plain textarea of the same size (goal ≤ ×1.5), a password field also against a plain password input`);
      for (const [label, make] of texts) {
        const text = make();
        await page.evaluate((text) => navigator.clipboard.writeText(text), text);
        const cells = [];
        for (const { tool, name, selector, shownBy } of fields) {
          if (fieldNames && !fieldNames.includes(name)) continue;
          await chooseTool(page, tool);
          if (shownBy && (await page.locator(selector).count()) === 0) await page.locator(`[data-tool="${tool}"]`).getByLabel(shownBy).check();
          await page.locator(selector).waitFor();
          // The plain textarea: as wide and high as the tool's field, in the same page and window. A
          // password field is timed against a plain password input too: its masking costs by itself.
          const masked = await page.evaluate((selector) => {
            const field = document.querySelector(selector);
            const { width, height } = field.getBoundingClientRect();
            const place = (element, id, top) => {
              element.id = id;
              element.style.cssText = `position:fixed;left:0;top:${top}px;width:${width}px;height:${Math.max(height, 48)}px;z-index:9999`;
              document.body.append(element);
            };
            place(document.createElement('textarea'), 'bench-bare', 0);
            if (field.type !== 'password') return false;
            const input = document.createElement('input');
            input.type = 'password';
            place(input, 'bench-bare-password', Math.max(height, 48) + 8);
            return true;
          }, selector);
          const inField = [];
          const bare = [];
          const barePassword = [];
          for (let i = 0; i < runs; i++) {
            inField.push(await pasteTime(page, selector, text.length));
            await empty(page, selector);
            bare.push(await pasteTime(page, '#bench-bare', text.length));
            await empty(page, '#bench-bare');
            if (!masked) continue;
            barePassword.push(await pasteTime(page, '#bench-bare-password', text.length));
            await empty(page, '#bench-bare-password');
          }
          await page.evaluate(() => document.querySelectorAll('#bench-bare, #bench-bare-password').forEach((e) => e.remove()));
          const [f, b] = [median(inField), median(bare)];
          const p = masked ? median(barePassword) : 0;
          cells.push(`${tool} ${name} ${fmt(f)} / ${fmt(b)} ${ratio(f, b)}${masked ? ` (plain password input ${fmt(p)} ${ratio(f, p)})` : ''}`);
        }
        console.log(`  ${label.padEnd(22)} ${cells.join('; ')}`);
      }
    });
  }
}

// The bare page of the Crypt goal: a plain textarea, the work in the page's own thread, a plain box.
const bareCryptPage = `<!doctype html><meta charset="utf-8"><textarea id="text"></textarea><input id="key" value="Schlüssel 1">
<button id="encrypt">Verschlüsseln</button><button id="decrypt">Entschlüsseln</button><div id="out" style="white-space:pre-wrap;overflow-wrap:anywhere"></div>
<script>
const rounds = 310000;
async function key(password, salt) {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds }, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
function show(text) {
  document.getElementById('out').textContent = text.length > 20000 ? text.slice(0, 20000) + '…' : text;
}
document.getElementById('encrypt').onclick = async () => {
  const bytes = new TextEncoder().encode(document.getElementById('text').value);
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, await key(document.getElementById('key').value, salt), bytes));
  const token = new Uint8Array(28 + sealed.length);
  token.set(salt, 0); token.set(nonce, 16); token.set(sealed, 28);
  window.__benchToken = token.toBase64();
  show(window.__benchToken);
};
document.getElementById('decrypt').onclick = async () => {
  const token = Uint8Array.fromBase64(document.getElementById('text').value.trim());
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: token.subarray(16, 28) }, await key(document.getElementById('key').value, token.subarray(0, 16)), token.subarray(28));
  show(new TextDecoder().decode(plain));
};
</script>`;

/** Puts `value` into the field `selector` in one input event, as a paste does. */
async function put(page, selector, value) {
  await page.evaluate(
    ({ selector, value }) => {
      const field = document.querySelector(selector);
      const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    { selector, value },
  );
  await page.waitForTimeout(200);
}

/**
 * Clicks the button `label` in `root` and waits until `isDone()` holds (checked on every change
 * under `root`); gives the time until the frame after that has been drawn.
 */
function tapToFrame(page, rootSelector, label, isDone) {
  return timeUntilDone(page, rootSelector, isDone, () =>
    page.evaluate(
      ({ rootSelector, label }) => {
        const root = document.querySelector(rootSelector);
        const button = [...root.querySelectorAll('button')].find((b) => b.textContent.trim() === label);
        root.__benchSeen = false;
        // The start in the task of the click.
        window.__benchStart(performance.now());
        button.click();
      },
      { rootSelector, label },
    ),
  );
}

async function cryptBench() {
  const sizes = [['1 KB', KB], ['100 KB', 100 * KB], ['1 MB', MB], ['10 MB', 10 * MB]];
  for (const rate of slowdowns) {
    await withAppPage(async (page, url, context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
      await page.locator('#root[data-started]').waitFor({ state: 'attached' });
      const bare = await context.newPage();
      await context.route(`${url}bench-bare.html`, (route) => route.fulfill({ contentType: 'text/html', body: bareCryptPage }));
      await bare.goto(`${url}bench-bare.html`);
      await slowDown(page, context, rate);
      await slowDown(bare, context, rate);
      const appTasks = await watchLongTasks(page);
      const bareTasks = await watchLongTasks(bare);
      await chooseTool(page, 'Crypt');
      await page.getByLabel('Schlüssel', { exact: true }).fill('Schlüssel 1');
      console.log(`Crypt, CPU slowdown ${rate}×: tap to the frame that shows the result, median of ${runs}, against the bare page (goal ≤ ×1.3; longest task ≤ the bare page's + 50 ms)`);
      // The job has shown that it runs (on the tapped button, or on the cover of a long one) and
      // ended, and a result card is there.
      const appDone = (root) => {
        if (root.querySelector('[aria-busy="true"]')) root.__benchSeen = true;
        return root.__benchSeen && !root.querySelector('[aria-busy="true"]') && root.querySelector('[data-result-card]') !== null;
      };
      const bareDone = (root) => root.querySelector('#out').textContent.length > 0;
      for (const [label, size] of sizes) {
        const text = words(size);
        const row = {};
        for (const [action, input] of [['Verschlüsseln', () => text], ['Entschlüsseln', null]]) {
          const appTimes = [];
          const bareTimes = [];
          let appLongest = 0;
          let bareLongest = 0;
          for (let i = 0; i < runs; i++) {
            // Decrypting opens the token that the encryption before made.
            const appInput = input ? input() : await page.evaluate(() => window.__benchToken);
            // A page in the background draws no frames: each takes its turn in front.
            await page.bringToFront();
            await put(page, '#cipher-text', appInput);
            await appTasks.reset();
            appTimes.push(await tapToFrame(page, '[data-tool="Crypt"]', action, appDone));
            appLongest = Math.max(appLongest, await appTasks.longest());
            if (action === 'Verschlüsseln') {
              // The whole token, as "Kopieren" takes it.
              await page.locator('[data-tool="Crypt"] [data-result-card]').getByRole('button', { name: 'Kopieren' }).click();
              await page.evaluate(async () => (window.__benchToken = await navigator.clipboard.readText()));
            }
            // The bare page opens its own token (its tag stands after the ciphertext, as WebCrypto puts it).
            const bareInput = input ? text : await bare.evaluate(() => window.__benchToken);
            await bare.bringToFront();
            await put(bare, '#text', bareInput);
            await bare.evaluate(() => (document.getElementById('out').textContent = ''));
            await bareTasks.reset();
            bareTimes.push(await tapToFrame(bare, 'body', action, bareDone));
            bareLongest = Math.max(bareLongest, await bareTasks.longest());
          }
          row[action] = { app: median(appTimes), bare: median(bareTimes), appLongest, bareLongest };
        }
        const cell = (action) => {
          const { app, bare: b, appLongest, bareLongest } = row[action];
          return `${action} ${fmt(app)} / ${fmt(b)} ${ratio(app, b)}, longest task ${fmt(appLongest)} / ${fmt(bareLongest)}`;
        };
        console.log(`  ${label.padEnd(7)} ${cell('Verschlüsseln')}; ${cell('Entschlüsseln')}`);
      }
    });
  }
}

async function base64Bench() {
  const text = words(10 * MB);
  const encoded = Buffer.from(text).toString('base64');
  for (const rate of slowdowns) {
    await withAppPage(async (page, _url, context) => {
      await page.locator('#root[data-started]').waitFor({ state: 'attached' });
      await slowDown(page, context, rate);
      const tasks = await watchLongTasks(page);
      await chooseTool(page, 'Base64');
      // The platform's floor in the same page: a plain textarea and box beside the app.
      await page.evaluate(() => {
        const floor = document.createElement('div');
        floor.id = 'bench-floor';
        floor.style.cssText = 'position:fixed;left:0;top:0;width:300px;z-index:9999;background:#fff';
        floor.innerHTML = '<textarea id="floor-text" style="width:300px;height:100px"></textarea><button>Encoden</button><button>Decoden</button><div id="floor-out" style="white-space:pre-wrap;overflow-wrap:anywhere;height:100px;overflow:auto"></div>';
        document.body.append(floor);
        const show = (value) => (document.getElementById('floor-out').textContent = value.length > 20000 ? `${value.slice(0, 20000)}…` : value);
        const [encode, decode] = floor.querySelectorAll('button');
        encode.onclick = () => show(new TextEncoder().encode(document.getElementById('floor-text').value).toBase64());
        decode.onclick = () => show(new TextDecoder().decode(Uint8Array.fromBase64(document.getElementById('floor-text').value)));
      });
      console.log(`Base64, CPU slowdown ${rate}×, 10 MB: tap to the frame that shows the result, median of ${runs}, against toBase64 / fromBase64 with TextEncoder / TextDecoder (goal ≤ ×1.5; no task over 100 ms at 4×)`);
      const appDone = (root) => root.querySelector('[data-result-card] bdi')?.textContent.length > 0;
      const floorDone = (root) => root.querySelector('#floor-out').textContent.length > 0;
      for (const [action, input] of [['Encoden', text], ['Decoden', encoded]]) {
        const appTimes = [];
        const floorTimes = [];
        let appLongest = 0;
        let floorLongest = 0;
        for (let i = 0; i < runs; i++) {
          await page.getByRole('button', { name: 'Alles leeren' }).click();
          await put(page, '#base64-input', input);
          await tasks.reset();
          appTimes.push(await tapToFrame(page, '[data-tool="Base64"]', action, appDone));
          appLongest = Math.max(appLongest, await tasks.longest());
          await put(page, '#floor-text', input);
          await page.evaluate(() => (document.getElementById('floor-out').textContent = ''));
          await tasks.reset();
          floorTimes.push(await tapToFrame(page, '#bench-floor', action, floorDone));
          floorLongest = Math.max(floorLongest, await tasks.longest());
          await put(page, '#floor-text', '');
        }
        const [a, f] = [median(appTimes), median(floorTimes)];
        console.log(`  ${action.padEnd(8)} ${fmt(a)} / ${fmt(f)} ${ratio(a, f)}, longest task ${fmt(appLongest)} / ${fmt(floorLongest)}`);
      }
    });
  }
}

if (parts.includes('fields')) await fieldsBench();
if (parts.includes('crypt')) await cryptBench();
if (parts.includes('base64')) await base64Bench();
