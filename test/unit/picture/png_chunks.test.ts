/*
 * Tests reading a PNG's chunk structure without decoding any pixels. Small files are assembled
 * from chunks, often cut at a chosen byte, and given to three functions: pngSize for the
 * dimensions, pngChunks for the walk over the chunks, and pngDataStartsWithin for whether pixel
 * data begins in the bytes at hand. The expected offsets follow from the format: 8 signature
 * bytes, then 12 bytes around each chunk's body.
 */
import { describe, expect, it } from 'vitest';
import { pngChunks, pngDataStartsWithin, pngSize } from '../../../src/crypto/picture/png_chunks';
import { ihdr, pngFromChunks } from '../../fixtures/pictures';

const iend: [string, Uint8Array] = ['IEND', new Uint8Array(0)];

describe('pngSize', () => {
  it('reads the first IHDR from the first 29 bytes alone', () => {
    const file = pngFromChunks([['IHDR', ihdr(70_000, 3, 16, 4, 1)], ['IDAT', Uint8Array.of(1, 2, 3)], iend]);
    expect(pngSize(file.subarray(0, 29))).toEqual({ width: 70_000, height: 3, declaredPixels: 210_000 });
  });

  it.each([
    ['a start cut inside the IHDR', pngFromChunks([['IHDR', ihdr(5, 5, 8, 6)], iend]).subarray(0, 28), 25],
    ['another chunk first', pngFromChunks([['tEXt', new TextEncoder().encode('a\0bcdefghijklm')], ['IHDR', ihdr(5, 5, 8, 6)], iend]), 25],
    ['an IHDR of 14 bytes', pngFromChunks([['IHDR', Uint8Array.from([...ihdr(5, 5, 8, 6), 0])], iend]), 25],
  ])('gives no upright size, only what it declares, for %s', (_name, file, pixels) => {
    // Width and height end at byte 24, so a start of 28 bytes still declares 5 × 5 = 25 pixels,
    // though the IHDR body is one byte short.
    expect(pngSize(file)).toEqual({ width: 0, height: 0, declaredPixels: pixels });
  });

  it('counts the largest of several IHDRs, whose first one is the picture', () => {
    const file = pngFromChunks([['IHDR', ihdr(5, 5, 8, 6)], ['IHDR', ihdr(9000, 9000, 8, 6)], iend]);
    // The size comes from the first IHDR, the pixel count from the largest: 9000 × 9000 =
    // 81,000,000.
    expect(pngSize(file)).toEqual({ width: 5, height: 5, declaredPixels: 81_000_000 });
  });

  it('is null without an IHDR', () => {
    expect(pngSize(pngFromChunks([iend]))).toBeNull();
    // Twenty bytes reach the end of the width but not the height, so nothing can be declared.
    expect(pngSize(pngFromChunks([['IHDR', ihdr(5, 5, 8, 6)]]).subarray(0, 20))).toBeNull();
  });
});

describe('pngChunks', () => {
  it('walks to IEND and says which chunks the file holds whole', () => {
    const file = pngFromChunks([['IHDR', ihdr(1, 1, 8, 0)], ['IDAT', Uint8Array.of(9, 9)], iend, ['tEXt', Uint8Array.of(1)]]);
    // IHDR takes 12 + 13 bytes from offset 8, so IDAT starts at 33, and its 12 + 2 bytes put IEND
    // at 47. The tEXt after IEND is not reported.
    expect([...pngChunks(file)].map(({ type, at, length, whole }) => [type, at, length, whole])).toEqual([
      ['IHDR', 8, 13, true],
      ['IDAT', 33, 2, true],
      ['IEND', 47, 0, true],
    ]);
    // Cut inside the IDAT's CRC: the IDAT is not whole, and the walk ends there.
    const cut = [...pngChunks(file.subarray(0, 33 + 12 + 2 - 1))];
    // Both body bytes are present at a cut of 46; only the last CRC byte is missing, and that
    // alone makes the chunk not whole.
    expect(cut.map(({ type, body, whole }) => [type, body.length, whole])).toEqual([
      ['IHDR', 13, true],
      ['IDAT', 2, false],
    ]);
  });
});

describe('pngDataStartsWithin', () => {
  const png = (...before: [string, Uint8Array][]) =>
    pngFromChunks([['IHDR', ihdr(2, 2, 8, 2)], ...before, ['IDAT', new Uint8Array(8)], ['IEND', new Uint8Array(0)]]);
  // Empty chunks still cost 12 bytes each, which moves IDAT to 33 + 12,000 = 12,033, well past the
  // 4096 bytes of the third case.
  const filler = Array.from({ length: 1000 }, (): [string, Uint8Array] => ['zzZz', new Uint8Array(0)]);
  it.each([
    ['a plain PNG', png(), Infinity, true],
    ['pixel data after 1,000 empty chunks, all of them at hand', png(...filler), Infinity, true],
    ['pixel data after 1,000 empty chunks, the first 4 KB at hand', png(...filler), 4096, false],
    ['a PNG cut off before its pixel data', png(), 33, false],
  ])('%s', (_name, file, length, within) => {
    // subarray clamps Infinity to the file's length, so those rows pass the whole file.
    expect(pngDataStartsWithin(file.subarray(0, length))).toBe(within);
  });
});
