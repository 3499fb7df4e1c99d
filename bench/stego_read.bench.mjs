// Stegano "Auslesen" in the built app, on carriers from one to 48 megapixels, one of them full
// with an 18-MB text: the pick until the picture's line is on screen, and the tap on "Auslesen"
// until the text is on screen, each with the longest main-thread task meanwhile (the goal: none
// over 100 ms), on this machine's CPU and with the page's thread slowed 4×. The carriers are
// grainy photo-like PNGs written here at bench time (the 48-megapixel ones are about 100 MB) into
// a temporary folder that is removed at the end. Prints figures and judges nothing.
// BENCH_RUNS sets the runs per figure (median), STEGO_READ picks carriers by name (e.g. "48 MP").
import { crc32, deflateSync } from 'node:zlib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseTool, fmt, median, timeUntilDone, watchLongTasks, withAppPage } from './lib.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const only = process.env.STEGO_READ;
const slowdowns = [1, 4];
const MB = 1024 * 1024;

/** A text of `bytes` UTF-8 bytes of German words (umlauts make some of them two bytes). */
function words(bytes) {
  const list = 'der die das und ist nicht ein zu mit auf für Grüße aus Köln Straße über schön Brief Schlüssel'.split(' ');
  const parts = [];
  let length = 0;
  let seed = 12345;
  while (length < bytes) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const word = list[seed % list.length];
    parts.push(word);
    length += Buffer.byteLength(word) + 1;
  }
  let text = parts.join(' ');
  while (Buffer.byteLength(text) > bytes) text = text.slice(0, text.length - 1 - (Buffer.byteLength(text) - bytes > 64 ? 32 : 0));
  return text;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A carrier PNG (RGB, 8 bits) of a photo-like picture, smooth colours under sensor grain, whose
 * lowest bits hold `text` in the carrier format: "SGV1", length and CRC-32, the UTF-8, MSB first
 * into red, green and blue, pixel after pixel, rows from the top.
 */
function carrierPng(width, height, text) {
  const payload = Buffer.from(text, 'utf8');
  const message = Buffer.alloc(12 + payload.length);
  message.write('SGV1', 0, 'latin1');
  message.writeUInt32BE(payload.length, 4);
  message.writeUInt32BE(crc32(payload) >>> 0, 8);
  payload.copy(message, 12);
  if (message.length * 8 > width * height * 3) throw new Error('text too long for the carrier');
  const stride = 3 * width + 1;
  const rows = Buffer.alloc(stride * height);
  let noise = 2463534242;
  let bit = 0;
  const bits = message.length * 8;
  for (let y = 0; y < height; y++) {
    let at = y * stride + 1;
    for (let x = 0; x < width; x++) {
      noise ^= noise << 13;
      noise ^= noise >>> 17;
      noise ^= noise << 5;
      const grain = (noise & 15) - 8;
      rows[at] = 120 + 80 * Math.sin(x / 900 + y / 1500) + grain;
      rows[at + 1] = 110 + 70 * Math.cos(x / 1200 - y / 750) + grain;
      rows[at + 2] = 130 + 60 * Math.sin((x + y) / 1000) + grain;
      for (const end = at + 3; at < end && bit < bits; at++, bit++) {
        rows[at] = (rows[at] & 0xfe) | ((message[bit >> 3] >> (7 - (bit & 7))) & 1);
      }
      at = y * stride + 1 + 3 * (x + 1);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const carriers = [
  ['1 MP, 1 KB', 1155, 866, 1024],
  ['12 MP, 1 KB', 4000, 3000, 1024],
  ['48 MP, 1 KB', 8000, 6000, 1024],
  // Full: 3 bits a pixel less the 12-byte header.
  ['48 MP, 18 MB', 8000, 6000, (8000 * 6000 * 3) / 8 - 12],
].filter(([name]) => !only || name.includes(only));

/** Runs `act` and gives the time until `isDone()` holds on the Stegano screen and the frame after it is drawn. */
const timeUntil = (page, act, isDone) => timeUntilDone(page, '[data-tool="Stegano"]', isDone, act);

const folder = mkdtempSync(join(tmpdir(), 'korvane-stego-read-'));
try {
  const files = [];
  for (const [name, width, height, textBytes] of carriers) {
    const text = words(textBytes);
    const path = join(folder, `${name.replace(/[^A-Za-z0-9]+/g, '_')}.png`);
    const png = carrierPng(width, height, text);
    writeFileSync(path, png);
    files.push({ name, path, fileBytes: png.length, textLength: text.length });
  }
  for (const rate of slowdowns) {
    await withAppPage(async (page, _url, context) => {
      await page.locator('#root[data-started]').waitFor({ state: 'attached' });
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
      const tasks = await watchLongTasks(page);
      await chooseTool(page, 'Stegano');
      const stego = page.locator('[data-tool="Stegano"]');
      await stego.getByRole('radiogroup', { name: 'Modus' }).getByRole('radio', { name: 'Auslesen' }).click();
      console.log(`Stegano "Auslesen", CPU slowdown ${rate}×, median of ${runs}: the pick until the picture's line, and the tap until the text is on screen, each with the longest main-thread task (goal: none over 100 ms)`);
      for (const { name, path, fileBytes, textLength } of files) {
        const pickTimes = [];
        const readTimes = [];
        let pickLongest = 0;
        let readLongest = 0;
        for (let i = 0; i < runs; i++) {
          await stego.getByRole('button', { name: 'Zurücksetzen' }).click();
          await tasks.reset();
          pickTimes.push(
            await timeUntil(
              page,
              async (started) => {
                const chooser = page.waitForEvent('filechooser');
                await stego.getByRole('button', { name: 'Datei wählen' }).click();
                const picker = await chooser;
                await started();
                await picker.setFiles(path);
              },
              (root) => /^Platz für/.test(root.querySelector('[data-picture-line]')?.textContent ?? ''),
            ),
          );
          // The thumbnail's decode and anything else the pick started has settled.
          await page.waitForTimeout(1000);
          pickLongest = Math.max(pickLongest, await tasks.longest());
          await tasks.reset();
          readTimes.push(
            await timeUntil(
              page,
              async (started) => {
                await started();
                await stego.getByRole('button', { name: 'Auslesen', exact: true }).click();
              },
              (root) => {
                const card = root.querySelector('section[aria-label="Ausgelesener Text"]');
                return card !== null && (card.querySelector('h3 + div')?.textContent.length ?? 0) > 0;
              },
            ),
          );
          await page.waitForTimeout(500);
          readLongest = Math.max(readLongest, await tasks.longest());
        }
        const file = `${(fileBytes / MB).toFixed(1)} MB file, text of ${textLength.toLocaleString('en')} characters`;
        console.log(
          `  ${name.padEnd(13)} (${file}): pick ${fmt(median(pickTimes))}, longest task ${fmt(pickLongest)}; read ${fmt(median(readTimes))}, longest task ${fmt(readLongest)}`,
        );
      }
    });
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
