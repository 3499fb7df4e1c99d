import { describe, expect, it } from 'vitest';
import { scanLine, unfilter } from '../../../src/crypto/picture/png_rows';
import { seededUint32 } from '../../fixtures/random';

/** The five PNG filters undone byte by byte, exactly as the format defines them. */
function unfilterPlain(filter: number, line: Uint8Array, prev: Uint8Array, bpp: number): Uint8Array {
  const out = new Uint8Array(line.length);
  for (let i = 0; i < line.length; i++) {
    const a = i >= bpp ? out[i - bpp]! : 0;
    const b = prev[i]!;
    const c = i >= bpp ? prev[i - bpp]! : 0;
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter]!;
    out[i] = (line[i]! + predictor) & 0xff;
  }
  return out;
}

describe('unfilter', () => {
  // Every pixel width a PNG has (1 to 8 bytes), and lengths that end inside a 32-bit word.
  it.each([0, 1, 2, 3, 4])('filter %i: as the format defines it', (filter) => {
    for (const bpp of [1, 2, 3, 4, 6, 8]) {
      for (const n of [1, 3, 4, 5, 8, 13, 24]) {
        const next = seededUint32(filter * 1000 + bpp * 100 + n);
        const raw = Uint8Array.from({ length: n }, () => next() & 0xff);
        const above = Uint8Array.from({ length: n }, () => next() & 0xff);
        // The scanlines carry stale bytes past n, as a reused buffer does.
        const line = scanLine(n);
        const previous = scanLine(n);
        line.bytes.fill(0xa5);
        previous.bytes.fill(0x5a);
        line.bytes.set(raw);
        previous.bytes.set(above);
        expect(unfilter(filter, line, previous, n, bpp)).toBe(true);
        expect(line.bytes.subarray(0, n), `${bpp} bytes a pixel, ${n} bytes`).toEqual(unfilterPlain(filter, raw, above, bpp));
        expect(previous.bytes.subarray(0, n)).toEqual(above);
      }
    }
  });

  it('reports a filter type the format does not have, leaving the line as it was', () => {
    const line = scanLine(5);
    line.bytes.set([1, 2, 3, 4, 5]);
    for (const filter of [5, 9, 255]) {
      expect(unfilter(filter, line, scanLine(5), 5, 1)).toBe(false);
      expect(line.bytes.subarray(0, 5)).toEqual(Uint8Array.of(1, 2, 3, 4, 5));
    }
  });
});
