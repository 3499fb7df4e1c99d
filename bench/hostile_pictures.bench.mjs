// Hostile pictures in the built app: how long each takes to be answered and
// the page's longest task meanwhile (a long task freezes the page). On the
// scan page a 1-KB BMP that declares 16,000 × 16,000 and a 12-megapixel PNG
// (both read in a worker); on "Stegano" an interlaced PNG with a 1-GB colour
// profile, picked three times in a row, and a PNG of millions of empty chunks.
// Prints figures and judges nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDeflate, deflateSync } from 'node:zlib';
import { fmt, withAppPage } from './lib.mjs';

/**
 * Each empty chunk takes 12 bytes in the file, so the default of 20,000,000 makes a picture of
 * about 240 MB.
 */
const emptyChunks = Number(process.env.HOSTILE_BENCH_CHUNKS ?? 20_000_000);
const dir = mkdtempSync(join(tmpdir(), 'korvane-hostile-'));

/**
 * One entry for each byte value of the reflected CRC-32 that PNG uses. JavaScript's bit operators
 * give signed 32-bit numbers, and `>>> 0` turns the entry back into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * CRC-32 starts from all ones and is inverted at the end. The last `>>> 0` is needed because
 * writeUInt32BE in chunk() throws on a negative number.
 */
function crc(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames a PNG chunk: 4 bytes of length, 4 of type, the body, 4 of CRC, so 12 bytes more than the
 * body. The length counts the body alone, while the CRC covers type and body. The 13-byte IHDR
 * body thus becomes 25 bytes.
 */
function chunk(type, body) {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  out.writeUInt32BE(crc(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}
const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
function ihdr(width, height, interlace) {
  const body = Buffer.alloc(13);
  body.writeUInt32BE(width, 0);
  body.writeUInt32BE(height, 4);
  // 8 bits per sample and colour type 2 (RGB) make 3 bytes a pixel, the figure on which the row
  // sizes in noiseRows and profilePng rest.
  body.set([8, 2, 0, 0, interlace], 8);
  return chunk('IHDR', body);
}
/** Grey-ish RGB noise rows with filter 0, for a picture of `width` × `height` (interlaced: the same byte count will do for the passes' rows, which the decoders read as they come). */
function noiseRows(width, height) {
  // Each row has one filter byte before its pixels. For 4,000 × 3,000 that is 12,001 × 3,000 =
  // 36,003,000 bytes. The loop starts at x = 1, so the filter bytes keep the zero that alloc gave
  // them.
  const rows = Buffer.alloc((3 * width + 1) * height);
  for (let y = 0; y < height; y++) for (let x = 1; x <= 3 * width; x++) rows[y * (3 * width + 1) + x] = (x * 31 + y * 17) & 255;
  return rows;
}
/**
 * Compresses at least `bytes` zeros as a stream, so the unpacked data never stands in memory as a
 * whole. One 16 MiB block is written again and again: 1 << 30 bytes take 64 writes. A size that is
 * no multiple of the block is rounded up.
 */
async function deflatedZeros(bytes) {
  const deflate = createDeflate({ level: 9 });
  const parts = [];
  deflate.on('data', (part) => parts.push(part));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const block = Buffer.alloc(16 << 20);
  for (let written = 0; written < bytes; written += block.length) {
    // A false return means that the stream's buffer is full. Waiting for 'drain' keeps the queue
    // of unwritten blocks short.
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat(parts);
}

/**
 * A 14-byte file header and a 40-byte info header put the pixels at offset 54, which leaves 970
 * bytes for them. The declared size at 24 bits a pixel would need 48,000 × 16,000 = 768,000,000
 * bytes.
 */
function giantBmp() {
  const file = Buffer.alloc(1024);
  file.write('BM', 0, 'latin1');
  file.writeUInt32LE(file.length, 2);
  file.writeUInt32LE(54, 10);
  file.writeUInt32LE(40, 14);
  file.writeInt32LE(16_000, 18);
  file.writeInt32LE(16_000, 22);
  file.writeUInt16LE(1, 26);
  file.writeUInt16LE(24, 28);
  return file;
}
function bigPng(width, height) {
  return Buffer.concat([signature, ihdr(width, height, 0), chunk('IDAT', deflateSync(noiseRows(width, height), { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}
async function profilePng() {
  // A 1000 × 1000 interlaced picture behind a colour profile that unpacks to 1 GB.
  const profile = Buffer.concat([Buffer.from('ICC\0\0', 'latin1'), await deflatedZeros(1 << 30)]);
  // Adam7 row bytes: each pass's rows of (pass width × 3 + 1) bytes.
  const passes = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];
  let raw = 0;
  // The first pass, for instance, has 125 rows of 125 × 3 + 1 = 376 bytes, 47,000 in all.
  for (const [x0, y0, dx, dy] of passes) raw += Math.ceil((1000 - y0) / dy) * (Math.ceil((1000 - x0) / dx) * 3 + 1);
  const rows = Buffer.alloc(raw, 0x55);
  return Buffer.concat([signature, ihdr(1000, 1000, 1), chunk('iCCP', profile), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
function manyChunksPng(count) {
  const head = Buffer.concat([signature, ihdr(64, 64, 0)]);
  const tail = Buffer.concat([chunk('IDAT', deflateSync(noiseRows(64, 64))), chunk('IEND', Buffer.alloc(0))]);
  // A lower-case first letter marks a chunk as ancillary, so a decoder that does not know the type
  // may skip it.
  const empty = chunk('zzZz', Buffer.alloc(0));
  // The file is allocated once at its final size, and the same 12 bytes are copied into each gap
  // between IHDR and IDAT.
  const file = Buffer.alloc(head.length + 12 * count + tail.length);
  head.copy(file);
  for (let at = head.length; at < head.length + 12 * count; at += 12) empty.copy(file, at);
  tail.copy(file, file.length - tail.length);
  return file;
}

function save(name, bytes) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

const watchLongTasks = (page) =>
  page.evaluate(() => {
    const seen = [];
    // Each call puts a fresh array here. An observer from an earlier call goes on filling its own
    // array, which is no longer read.
    window.benchLongTasks = seen;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(entry.duration))).observe({ type: 'longtask' });
  });
/**
 * Reading also empties the list. A result of 0 means that no long task was reported, and the
 * browser reports only those of 50 ms or more.
 */
const longestTask = (page) => page.evaluate(() => Math.max(0, ...window.benchLongTasks.splice(0)));

async function choose(page, button, file) {
  // The wait for the chooser has to start before the click, or its event could be missed. The
  // clock starts after the chooser has opened, so opening it is not in the figure.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  const began = Date.now();
  await chooser.setFiles(file);
  return began;
}

try {
  const files = {
    bmp: save('giant.bmp', giantBmp()),
    big: save('12mp.png', bigPng(4_000, 3_000)),
    profile: save('profile.png', await profilePng()),
    chunks: save('chunks.png', manyChunksPng(emptyChunks)),
  };
  await withAppPage(async (page) => {
    await page.getByRole('navigation').getByRole('button', { name: 'Crypt', exact: true }).click();
    const crypt = page.locator('[data-tool="Crypt"]');
    for (const [what, file] of [
      ['1-KB BMP declaring 16,000 × 16,000', files.bmp],
      ['12-megapixel PNG without a code', files.big],
    ]) {
      await crypt.getByRole('button', { name: 'QR scannen', exact: true }).click();
      const scan = page.getByRole('dialog', { name: 'QR-Code scannen' });
      await watchLongTasks(page);
      const began = await choose(page, scan.getByRole('button', { name: 'Bild wählen', exact: true }), file);
      const status = scan.getByRole('status');
      // The answer is the first status text that is neither blank nor the notice that the picture
      // is being read.
      await status.filter({ hasNotText: 'Bild wird gelesen' }).filter({ hasText: /\S/ }).waitFor({ timeout: 300_000 });
      const answer = await status.textContent();
      console.log(`scan page, ${what}: "${answer}" after ${fmt(Date.now() - began)}, longest page task ${fmt(await longestTask(page))}`);
      await page.keyboard.press('Escape');
      // The old dialog has to be gone, or the next round could find it and its answer.
      await scan.waitFor({ state: 'detached' });
    }

    await page.getByRole('navigation').getByRole('button', { name: 'Stegano', exact: true }).click();
    const stego = page.locator('[data-tool="Stegano"]');
    const line = stego.locator('[data-picture-line]');
    const pickButton = () => stego.getByRole('button', { name: /\.png$|^Datei wählen$/ });
    for (const [what, file, picks] of [
      ['interlaced PNG with a 1-GB colour profile', files.profile, 3],
      [`PNG of ${emptyChunks.toLocaleString('en')} empty chunks`, files.chunks, 1],
    ]) {
      await watchLongTasks(page);
      let began = 0;
      // choose() does not wait for an answer, so the picks follow each other closely. `began`
      // keeps the time of the last one, and the printed figure counts from there.
      for (let i = 0; i < picks; i++) began = await choose(page, pickButton(), file);
      await line.filter({ hasText: /\S/ }).waitFor({ timeout: 600_000 });
      const picked = picks > 1 ? `, picked ${picks} times in a row` : '';
      console.log(`Stegano, ${what}${picked}: picture line after ${fmt(Date.now() - began)}, longest page task ${fmt(await longestTask(page))}`);
      // A picture line left standing would end the next round's wait at once.
      await stego.getByRole('button', { name: 'Zurücksetzen', exact: true }).click();
    }
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
