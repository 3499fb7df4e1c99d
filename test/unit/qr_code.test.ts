import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { byteCapacity, qrCodeHolds, qrMatrix, type QrMatrix } from '../../src/ui/qr_code';
import { readQrCodes } from '../fixtures/zbar';

/** Reads the error-correction level code and mask from the format bits beside the top-left finder. */
function formatInfo(m: QrMatrix): { levelCode: number; mask: number } {
  const at = (x: number, y: number) => m.dark[y * m.size + x]!;
  // Bits 14..0 along row 8 (x = 0..5, 7, 8) then up column 8 (y = 7, 5..0).
  const cells: [number, number][] = [
    [0, 8], [1, 8], [2, 8], [3, 8], [4, 8], [5, 8], [7, 8], [8, 8],
    [8, 7], [8, 5], [8, 4], [8, 3], [8, 2], [8, 1], [8, 0],
  ];
  let bits = 0;
  // The first cell ends up as bit 14 and the last as bit 0. This needs entries of exactly 0 or 1
  // in dark.
  for (const [x, y] of cells) bits = (bits << 1) | at(x, y);
  // The QR standard XORs this fixed pattern over the format bits; the same XOR takes it off again.
  bits ^= 0b101010000010010;
  // Two level bits come first, then three mask bits, then ten error-correction bits that are
  // ignored here. Bits starting 01 100 give level code 1 and mask 4.
  return { levelCode: bits >> 13, mask: (bits >> 10) & 7 };
}

/** Draws the symbol as a PNG with a quiet zone and lets Debian's zbarimg read it. */
function decodeWithZbar(m: QrMatrix): string {
  const scale = 4;
  const quiet = 4;
  const side = (m.size + 2 * quiet) * scale;
  const pixels = new Uint8Array(side * side).fill(255);
  for (let y = 0; y < m.size; y++)
    for (let x = 0; x < m.size; x++)
      if (m.dark[y * m.size + x])
        for (let dy = 0; dy < scale; dy++)
          pixels.fill(0, ((y + quiet) * scale + dy) * side + (x + quiet) * scale, ((y + quiet) * scale + dy) * side + (x + quiet + 1) * scale);
  const file = join(mkdtempSync(join(tmpdir(), 'qr-')), 'code.png');
  writeFileSync(file, encode({ width: side, height: side, data: pixels, channels: 1, depth: 8 }));
  return readQrCodes([file], { binary: true }).toString('utf8');
}

// Each level with the two-bit code that a symbol's format bits carry for it.
const levels = [
  { code: 1, level: 'L' },
  { code: 0, level: 'M' },
  { code: 3, level: 'Q' },
  { code: 2, level: 'H' },
] as const;

describe('qrMatrix', () => {
  it.each(levels)('draws level $level, as its format bits (code $code) say', async ({ code, level }) => {
    const m = (await qrMatrix('Korvane', level))!;
    expect(m.level).toBe(level);
    expect(formatInfo(m).levelCode).toBe(code);
    // Comparing the mask as well shows that the reported value is the one drawn into the symbol.
    expect(formatInfo(m).mask).toBe(m.mask);
  });

  it('gives the smallest version: the module count matches it and grows with the data', async () => {
    const small = (await qrMatrix('abc', 'M'))!;
    const large = (await qrMatrix('x'.repeat(1400), 'M'))!;
    expect(small.size).toBe(17 + 4 * small.version);
    expect(small.version).toBe(1);
    expect(large.size).toBe(17 + 4 * large.version);
    // Byte mode at level M: version 30 holds 1,370 bytes, version 31 holds 1,468.
    expect(large.version).toBe(31);
  });

  it('gives a version-1 code for the empty text', async () => {
    const m = (await qrMatrix('', 'M'))!;
    expect(m.version).toBe(1);
    expect(m.size).toBe(21);
  });

  // "€" takes three bytes in UTF-8, so 1,000 of them pass even the 2,953 bytes of level L, the
  // roomiest. That is why this text is tried at each level.
  it.each([
    { text: 'x'.repeat(1400), level: 'H' as const, why: '1,400 bytes exceed version 40 at level H' },
    ...levels.map(({ level }) => ({ text: '€'.repeat(1000), level, why: '3,000 bytes exceed version 40' })),
  ])('gives no code when $why (level $level)', async ({ text, level }) => {
    expect(await qrMatrix(text, level)).toBeNull();
  });

  it.each([
    ['plain ASCII', 'correct horse battery staple'],
    ['UTF-8 as bytes, no character set indicator', 'Grüße 🚀 aus Köln'],
    ['a long token', 'ob4v77Vby+36np2Ci5H/hSHCfRcaIZ1YQHDzoSeHrNdwFDcGbDAa47caTQvoWGQ='.repeat(8)],
  ])('holds exactly the text for an independent decoder: %s', async (_name, text) => {
    const m = (await qrMatrix(text, 'M'))!;
    expect(decodeWithZbar(m)).toBe(text);
  });
});

// The generator's own capacity table, read from its internals (no types of their own).
const require = createRequire(import.meta.url);
/**
 * The level and mode arguments are the package's own objects, passed back just as they came, hence
 * typed unknown.
 */
const qrVersion = require('qrcode/lib/core/version') as { getCapacity(version: number, level: unknown, mode: unknown): number };
const qrMode = require('qrcode/lib/core/mode') as { BYTE: unknown };
const qrLevel = require('qrcode/lib/core/error-correction-level') as Record<'L' | 'M' | 'Q' | 'H', unknown>;

/** A text of exactly `bytes` UTF-8 bytes, mostly three-byte characters, so it stays within 1,400 code units. */
const textOfBytes = (bytes: number) => '€'.repeat(Math.floor(bytes / 3)) + 'a'.repeat(bytes % 3);

describe('qrCodeHolds', () => {
  it.each(levels)('level $level: its byte limit is the generator\'s own for version 40', ({ level }) => {
    // Version 40 is the largest symbol, so its byte capacity is the limit for the level.
    expect(byteCapacity[level]).toBe(qrVersion.getCapacity(40, qrLevel[level], qrMode.BYTE));
  });

  it.each(levels)('level $level: the largest text that fits gets a code, one byte more gets none', async ({ level }) => {
    // At level L, 2,953 bytes become 984 euro signs and one "a", only 985 code units.
    const largest = textOfBytes(byteCapacity[level]);
    const over = largest + 'a';
    expect(largest.length).toBeLessThanOrEqual(1400);
    expect(qrCodeHolds(largest, level)).toBe(true);
    // Version 40 rather than just any code: a limit set too low could still give a symbol, but a
    // smaller one.
    expect((await qrMatrix(largest, level))?.version).toBe(40);
    expect(qrCodeHolds(over, level)).toBe(false);
    expect(await qrMatrix(over, level)).toBeNull();
  });

  // [text, L, M, Q, H]: whether a code holds it at each level.
  it.each([
    ['1,399 × "ü" (2,798 bytes)', 'ü'.repeat(1399), true, false, false, false],
    ['700 emoji (2,800 bytes)', '🚀'.repeat(700), true, false, false, false],
    ['1,400 ASCII characters', 'x'.repeat(1400), true, true, true, false],
    ['1,000 × "€" (3,000 bytes)', '€'.repeat(1000), false, false, false, false],
    ['466 × "€" (1,398 bytes, counted without encoding)', '€'.repeat(466), true, true, true, false],
    ['a lone surrogate counts as the 3 bytes of U+FFFD', '\ud800'.repeat(425) + 'x', true, true, true, false],
    ['the empty text', '', true, true, true, true],
  ])('%s', async (_name, text, ...expected) => {
    // Lengths are counted in UTF-8 bytes. 425 lone surrogates at 3 bytes plus "x" make 1,276, just
    // over the 1,273 of level H; counted as one or two bytes each they would fit, and the last
    // column would be wrong.
    const holds = levels.map(({ level }) => qrCodeHolds(text, level));
    expect(holds).toEqual(expected);
    // The generator agrees on every level.
    const drawn = await Promise.all(levels.map(async ({ level }) => (await qrMatrix(text, level)) !== null));
    expect(drawn).toEqual(expected);
  });
});
