/*
 * Feeds hand-built PNG bytes to the two low-level readers: pngHeader, which needs the IHDR at the
 * very start, and pngChunks, which walks the chunks and marks one that the file does not hold in
 * full.
 */
import { describe, expect, it } from 'vitest';
import { pngChunks, pngHeader } from '../../../src/crypto/picture/png_chunks';
import { ihdr, pngFromChunks } from '../../fixtures/pictures';

const iend: [string, Uint8Array] = ['IEND', new Uint8Array(0)];

describe('pngHeader', () => {
  it('reads every IHDR field from the first 29 bytes alone', () => {
    // A width of 70,000 does not fit 16 bits, and the odd values 7 and 9 differ from the other
    // fields, so swapped offsets would show. They are reported as found, not judged.
    const body = ihdr(70_000, 3, 16, 4, 1);
    body[10] = 7; // compression
    body[11] = 9; // filter method
    const file = pngFromChunks([['IHDR', body], ['IDAT', Uint8Array.of(1, 2, 3)], iend]);
    expect(pngHeader(file.subarray(0, 29))).toEqual({
      width: 70_000,
      height: 3,
      depth: 16,
      colourType: 4,
      compression: 7,
      filter: 9,
      interlace: 1,
    });
  });

  // Byte 28 holds the interlace field, so 28 bytes fall one short.
  it.each([
    ['a start cut inside the IHDR', pngFromChunks([['IHDR', ihdr(5, 5, 8, 6)], iend]).subarray(0, 28)],
    ['a signature with one byte wrong', (() => {
      const file = pngFromChunks([['IHDR', ihdr(5, 5, 8, 6)], iend]);
      file[7] = 0;
      return file;
    })()],
    ['another chunk first', pngFromChunks([['tEXt', new TextEncoder().encode('a\0bcdefghijklm')], ['IHDR', ihdr(5, 5, 8, 6)], iend])],
    ['an IHDR of 14 bytes', pngFromChunks([['IHDR', Uint8Array.from([...ihdr(5, 5, 8, 6), 0])], iend])],
  ])('gives null for %s', (_name, file) => {
    expect(pngHeader(file)).toBeNull();
  });
});

describe('pngChunks', () => {
  it('walks to IEND and says which chunks the file holds whole', () => {
    const file = pngFromChunks([['IHDR', ihdr(1, 1, 8, 0)], ['IDAT', Uint8Array.of(9, 9)], iend, ['tEXt', Uint8Array.of(1)]]);
    // A chunk takes 12 bytes besides its body: 8 + 25 = 33, then 33 + 14 = 47. The tEXt behind
    // IEND is not listed.
    expect([...pngChunks(file)].map(({ type, at, length, whole }) => [type, at, length, whole])).toEqual([
      ['IHDR', 8, 13, true],
      ['IDAT', 33, 2, true],
      ['IEND', 47, 0, true],
    ]);
    // Cut inside the IDAT's CRC: the IDAT is not whole, and the walk ends there.
    const cut = [...pngChunks(file.subarray(0, 33 + 12 + 2 - 1))];
    // Both body bytes are present and handed out, but the missing CRC byte makes the chunk
    // incomplete.
    expect(cut.map(({ type, body, whole }) => [type, body.length, whole])).toEqual([
      ['IHDR', 13, true],
      ['IDAT', 2, false],
    ]);
  });
});
