// The page's entry chunk carries no codec: the screens reach the cipher and
// the stego codec only through their workers. Each codec is recognised by
// constants it cannot do without; the same markers must be found in the
// workers' own chunks, so that a marker the build no longer writes fails
// here instead of passing unseen.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect, type APIRequestContext } from '@playwright/test';

const codecMarkers: [string, RegExp][] = [
  ['the CRC-32 table (its polynomial)', /0xedb88320|3988292384/i],
  ['the carrier magic "SGV1" as bytes', /\b83,71,86,49\b|0x53,0x47,0x56,0x31/i],
  ['the Adler-32 modulus of the zlib join', /\b65521\b|0xfff1\b/i],
  ['the PNG stream decoder', /askReference/],
  ['the cipher’s AES modes', /AES-GCM|AES-CBC/],
];

async function text(request: APIRequestContext, path: string): Promise<string> {
  const response = await request.get(path);
  expect(response.ok(), path).toBe(true);
  return response.text();
}

/**
 * The code of the page's start, as paths below the root: the entry script, the parts of
 * the start that it imports one after another (its own import("./x.js")), and every
 * chunk these import statically. What the start imports later (the screens) is not in it.
 */
async function entryChunks(request: APIRequestContext): Promise<Map<string, string>> {
  const html = await text(request, './');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1]!);
  expect(entries).toHaveLength(1);
  const entry = entries[0]!;
  const dirOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1);
  const entryCode = await text(request, entry);
  const stages = [...entryCode.matchAll(/import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)].map((m) => dirOf(entry) + m[1]!);
  expect(stages.length).toBeGreaterThan(0);
  const chunks = new Map<string, string>();
  const queue = [entry, ...stages, ...preloads];
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (chunks.has(path)) continue;
    const code = path === entry ? entryCode : await text(request, path);
    chunks.set(path, code);
    // Static imports only (import … from "./x.js" or import "./x.js"); import("./x.js") loads later.
    for (const m of code.matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) queue.push(dirOf(path) + m[1]!);
  }
  return chunks;
}

/** The workers' chunks, found by the address the page builds for them in any of the app's scripts. */
function workerPaths(): string[] {
  const assets = join(process.env.E2E_DIST ?? 'dist', 'assets');
  const code = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
  return [...new Set([...code.matchAll(/["'`]((?:cipher|stego)_worker-[\w-]+\.js)["'`]/g)].map((m) => `assets/${m[1]!}`))];
}

test('the start’s code holds none of the codecs, which their workers hold', async ({ request }) => {
  const chunks = await entryChunks(request);
  const workers = workerPaths();
  expect(workers.filter((path) => path.includes('cipher_worker'))).toHaveLength(1);
  expect(workers.filter((path) => path.includes('stego_worker'))).toHaveLength(1);
  const workerCode = (await Promise.all(workers.map((path) => text(request, path)))).join('\n');
  for (const [what, marker] of codecMarkers) {
    expect(workerCode, `${what} in the workers`).toMatch(marker);
    for (const [path, code] of chunks) expect(code, `${what} in ${path}`).not.toMatch(marker);
  }
});

test('the animated codes’ codec comes in a chunk of its own, never with the entry', async ({ request }) => {
  // The bytewords table starts with these words; the codec cannot do without it.
  const bytewords = /ableacidalsoapexaquaarch/;
  const chunks = await entryChunks(request);
  for (const [path, code] of chunks) expect(code, `the bytewords in ${path}`).not.toMatch(bytewords);
  const assets = join(process.env.E2E_DIST ?? 'dist', 'assets');
  const holders = readdirSync(assets).filter((name) => name.endsWith('.js') && bytewords.test(readFileSync(join(assets, name), 'utf8')));
  expect(holders).toHaveLength(1);
});
