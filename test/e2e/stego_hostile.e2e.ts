// Pictures built to cost: a colour profile that unpacks to a gigabyte, and a
// PNG of millions of empty chunks. Each is answered in bounded memory, and a
// new pick ends the check that is no longer wanted.
import { readdirSync, readFileSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDeflate, deflateSync } from 'node:zlib';
import type { Page, Worker } from '@playwright/test';
import { test, expect, openApp, chooseTool } from './fixtures';
import { pictureLine, stego } from './stego_page';
import { pngFromChunks, rgbPng } from '../fixtures/pictures';

/** A zlib stream of `bytes` zeros, made a block at a time. */
async function deflatedZeros(bytes: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  const block = Buffer.alloc(16 << 20);
  for (let written = 0; written < bytes; written += block.length) {
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  await ended;
  return Buffer.concat(parts);
}

const ihdr = (width: number, height: number, interlace: number) => {
  const body = Buffer.alloc(13);
  body.writeUInt32BE(width, 0);
  body.writeUInt32BE(height, 4);
  body.set([8, 2, 0, 0, interlace], 8);
  return body;
};

/** An interlaced 600 × 400 picture behind a colour profile that unpacks to 1 GB. */
async function profilePng(): Promise<Buffer> {
  const passes = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];
  let raw = 0;
  for (const [x0, y0, dx, dy] of passes) raw += Math.ceil((400 - y0!) / dy!) * (Math.ceil((600 - x0!) / dx!) * 3 + 1);
  const profile = Buffer.concat([Buffer.from('ICC\0\0', 'latin1'), await deflatedZeros(1 << 30)]);
  return Buffer.from(
    pngFromChunks([
      ['IHDR', ihdr(600, 400, 1)],
      ['iCCP', profile],
      ['IDAT', deflateSync(Buffer.alloc(raw))],
      ['IEND', new Uint8Array(0)],
    ]),
  );
}

/** A small PNG with `count` empty chunks between its header and its pixel data, built by hand (no CRCs to compute). */
function manyChunksPng(count: number): Buffer {
  const small = Buffer.from(rgbPng(8, 8));
  const head = small.subarray(0, 33);
  const tail = small.subarray(33);
  const file = Buffer.alloc(head.length + 12 * count + tail.length);
  head.copy(file);
  const empty = Buffer.from([0, 0, 0, 0, 0x7a, 0x7a, 0x5a, 0x7a, 0, 0, 0, 0]);
  file.fill(empty, head.length, head.length + 12 * count);
  tail.copy(file, file.length - tail.length);
  return file;
}

// Dedicated workers live in their page's renderer process; the browser of this
// test's worker is a child of this process.
function renderers(): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  for (const queue = [process.pid]; queue.length > 0; ) {
    for (const child of children.get(queue.shift()!) ?? []) {
      queue.push(child);
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) found.push(child);
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return found;
}

const statusBytes = (pid: number, field: string) =>
  Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`${field}:\\s+(\\d+) kB`))?.[1] ?? 0) * 1024;

/** How far the renderers' resident memory rises above where it stands now, while `work` runs. */
async function memoryRise(work: () => Promise<void>): Promise<number> {
  const before = new Map<number, number>();
  for (const pid of renderers()) {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    before.set(pid, statusBytes(pid, 'VmRSS'));
  }
  await work();
  let rise = 0;
  for (const pid of renderers()) rise = Math.max(rise, statusBytes(pid, 'VmHWM') - (before.get(pid) ?? 0));
  return rise;
}

async function pick(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await stego(page).getByRole('button', { name: /\.png$|^Datei wählen$/ }).click();
  await (await chooser).setFiles(file);
}

/** Whether a worker has been ended: a worker that is gone refuses at once, a busy one answers late or not yet. */
const state = (worker: Worker) =>
  Promise.race([
    worker.evaluate(() => 'answers').catch(() => 'ended'),
    new Promise<string>((resolve) => setTimeout(() => resolve('busy'), 1_000)),
  ]);

const mib = 1024 * 1024;
let dir: string;
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvane-hostile-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await chooseTool(page, 'Stegano');
});

test('an interlaced PNG with a 1-GB colour profile, picked three times, is answered in bounded memory', async ({ page }) => {
  test.setTimeout(120_000);
  const file = join(dir, 'profil.png');
  writeFileSync(file, await profilePng());
  const rise = await memoryRise(async () => {
    for (let i = 0; i < 3; i++) await pick(page, file);
    await expect(pictureLine(page)).toHaveText(/^Platz für /, { timeout: 30_000 });
  });
  // Unpacked once, the profile alone would be a gigabyte.
  expect(rise).toBeLessThan(400 * mib);
});

test('a PNG of 10 million empty chunks is answered in bounded memory', async ({ page }) => {
  test.setTimeout(120_000);
  const file = join(dir, 'leer.png');
  writeFileSync(file, manyChunksPng(10_000_000));
  const rise = await memoryRise(async () => {
    await pick(page, file);
    await expect(pictureLine(page)).toHaveText(/^Platz für /, { timeout: 60_000 });
  });
  // A copy of each chunk kept would be well over a gigabyte.
  expect(rise).toBeLessThan(400 * mib);
});

test('a second pick ends the worker of the first check', async ({ page }) => {
  test.setTimeout(120_000);
  const slow = join(dir, 'langsam.png');
  writeFileSync(slow, manyChunksPng(20_000_000));
  const small = join(dir, 'klein.png');
  writeFileSync(small, rgbPng(8, 8));
  const started: Worker[] = [];
  page.on('worker', (worker) => void (/stego_worker/.test(worker.url()) && started.push(worker)));
  await pick(page, slow);
  await expect.poll(() => started.length).toBeGreaterThan(0);
  const first = started[0]!;
  // Its walk over 240 MB of chunks is under way (between two reads of the file it answers).
  await expect.poll(() => state(first)).toBe('answers');
  await pick(page, small);
  await expect(pictureLine(page)).toHaveText(/^Platz für /, { timeout: 30_000 });
  await expect(stego(page).getByRole('button', { name: 'klein.png', exact: true })).toBeVisible();
  // The end reaches the browser's worker list a moment after the second check starts; under load that
  // moment can pass 1 s. A first check left running would go on walking its chunks for several seconds more.
  await expect.poll(() => state(first), { timeout: 4_000 }).toBe('ended');
});
