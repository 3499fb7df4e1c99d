// A keystroke in a tool's multi-line field holding 1 MB of text, against the same
// keystroke in a bare textarea of the same size and text in the same page: from the
// key's event to the frame after it (median of several keys, typed by turns), on a
// desktop CPU and with a 4× slowdown that stands in for a phone.
import { randomBytes } from 'node:crypto';
import { chooseTool, fmt, median, withAppPage } from './lib.mjs';

const alphabet = 'abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789.,;äöü€\n';
const text = Array.from(randomBytes(1 << 20), (b) => alphabet[b % alphabet.length]).join('');
const keys = 9;

const fields = [
  { tool: 'Crypt', id: 'cipher-text' },
  { tool: 'Base64', id: 'base64-input' },
  { tool: 'Stegano', id: 'stego-text' },
];

/** Fills the textarea `id` with `value` as a paste would (one input event), the caret at its end. */
async function fill(page, id, value) {
  await page.evaluate(
    ([fieldId, v]) => {
      const field = document.getElementById(fieldId);
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(field, v);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.focus();
      field.setSelectionRange(v.length, v.length);
    },
    [id, value],
  );
}

/** Milliseconds from one key's event in the textarea `id` to the end of the frame that shows it. */
async function keystroke(page, id) {
  // The listener is in place before the key is sent, so no key goes unmeasured.
  await page.evaluate((fieldId) => {
    const field = document.getElementById(fieldId);
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
    window.__keystroke = new Promise((resolve) => {
      field.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          field.addEventListener(
            'input',
            () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start))),
            { once: true },
          );
        },
        { once: true },
      );
    });
  }, id);
  await page.keyboard.press('x');
  return page.evaluate(() => window.__keystroke);
}

for (const slowdown of [1, 4]) {
  await withAppPage(async (page, _url, context) => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    console.log(`CPU slowdown ${slowdown}×, 1 MB in the field, median of ${keys} keys:`);
    for (const { tool, id } of fields) {
      await chooseTool(page, tool);
      await page.locator(`#${id}`).waitFor();
      // The bare textarea: as wide and as high as the tool's field, in the same page and window.
      await page.evaluate((fieldId) => {
        const field = document.getElementById(fieldId);
        const { width, height } = field.getBoundingClientRect();
        const bare = document.createElement('textarea');
        bare.id = 'bench-bare';
        bare.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;z-index:9999`;
        document.body.append(bare);
      }, id);
      await fill(page, id, text);
      await fill(page, 'bench-bare', text);
      await page.waitForTimeout(300);
      // Turn about, so that a busy moment of the machine falls on both alike.
      const inField = [];
      const bare = [];
      for (let i = 0; i < keys; i++) {
        inField.push(await keystroke(page, id));
        bare.push(await keystroke(page, 'bench-bare'));
      }
      await page.evaluate(() => document.getElementById('bench-bare').remove());
      await fill(page, id, '');
      const [f, b] = [median(inField), median(bare)];
      console.log(`  ${tool.padEnd(8)} field ${fmt(f).padStart(9)}, bare textarea ${fmt(b).padStart(9)}, ratio ${(f / b).toFixed(2)}`);
    }
  });
}
