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

/** The entry script of the page and every chunk it imports statically, as paths below the root. */
async function entryChunks(request: APIRequestContext): Promise<Map<string, string>> {
  const html = await text(request, './');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1]!);
  expect(entries).toHaveLength(1);
  const chunks = new Map<string, string>();
  const queue = [...entries, ...preloads];
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (chunks.has(path)) continue;
    const code = await text(request, path);
    chunks.set(path, code);
    const dir = path.slice(0, path.lastIndexOf('/') + 1);
    // Static imports only (import … from "./x.js" or import "./x.js"); import("./x.js") loads later.
    for (const m of code.matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) queue.push(dir + m[1]!);
  }
  return chunks;
}

/** The workers' chunks, found by the address the page builds for them. */
function workerPaths(entry: string): string[] {
  return [...new Set([...entry.matchAll(/["'`]((?:cipher|stego)_worker-[\w-]+\.js)["'`]/g)].map((m) => `assets/${m[1]!}`))];
}

test('the entry chunk and its static imports hold none of the codecs, which their workers hold', async ({ request }) => {
  const chunks = await entryChunks(request);
  const [entry] = [...chunks.values()];
  const workers = workerPaths(entry!);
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
