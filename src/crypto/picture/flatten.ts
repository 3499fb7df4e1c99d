// A decoded picture composited onto white into opaque RGB rows, a band at a
// time: the carrier's pixels before any bit is written into them.
import { flattenPixel, newRgbRows, type RgbRows } from './png_write';
import type { RgbaSource } from './rgba_source';

/** About 1 MB of RGBA: the most a band read from a source holds here. */
const _bandBytes = 1 << 20;
const _littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Rows per band: the source's band, kept near 1 MB of RGBA for a source that hands out more. */
export function bandStep(source: RgbaSource): number {
  return Math.min(source.band, Math.max(1, Math.floor(_bandBytes / (4 * source.width))));
}

/** Composites `count` RGBA rows onto white into the carrier's rows from `first` on. */
export function flattenInto(rgba: Uint8Array | Uint8ClampedArray, count: number, carrier: RgbRows, first: number): void {
  const { width, pitch, bytes, words } = carrier;
  const pixels =
    _littleEndian && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, count * width) : null;
  for (let r = 0; r < count; r++) {
    const from = r * width;
    const to = (first + r) * pitch;
    if (!pixels) {
      for (let x = 0, s = 4 * from; x < width; x++, s += 4) {
        flattenPixel(rgba[s]!, rgba[s + 1]!, rgba[s + 2]!, rgba[s + 3]!, bytes, to + 3 * x);
      }
      continue;
    }
    // Four opaque pixels (RGBA words, red in the low byte) become three RGB words.
    let x = 0;
    for (let s = from, w = to >> 2; x + 4 <= width; x += 4, s += 4, w += 3) {
      const p0 = pixels[s]!;
      const p1 = pixels[s + 1]!;
      const p2 = pixels[s + 2]!;
      const p3 = pixels[s + 3]!;
      // Alpha 254 and 255 both leave the pixel as it is; their AND is one of them.
      if ((p0 & p1 & p2 & p3) >>> 25 === 127) {
        words[w] = (p0 & 0xffffff) | (p1 << 24);
        words[w + 1] = ((p1 >>> 8) & 0xffff) | (p2 << 16);
        words[w + 2] = ((p2 >>> 16) & 0xff) | (p3 << 8);
      } else {
        const at = to + 3 * x;
        flattenPixel(p0 & 0xff, (p0 >>> 8) & 0xff, (p0 >>> 16) & 0xff, p0 >>> 24, bytes, at);
        flattenPixel(p1 & 0xff, (p1 >>> 8) & 0xff, (p1 >>> 16) & 0xff, p1 >>> 24, bytes, at + 3);
        flattenPixel(p2 & 0xff, (p2 >>> 8) & 0xff, (p2 >>> 16) & 0xff, p2 >>> 24, bytes, at + 6);
        flattenPixel(p3 & 0xff, (p3 >>> 8) & 0xff, (p3 >>> 16) & 0xff, p3 >>> 24, bytes, at + 9);
      }
    }
    for (; x < width; x++) {
      const p = pixels[from + x]!;
      flattenPixel(p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff, p >>> 24, bytes, to + 3 * x);
    }
  }
}

/** The opaque RGB carrier of the same width, each pixel composited onto white: the first `rows` rows. */
export async function flattenedRows(source: RgbaSource, rows: number): Promise<RgbRows> {
  const carrier = newRgbRows(source.width, rows);
  const step = bandStep(source);
  for (let y0 = 0; y0 < rows; y0 += step) {
    const count = Math.min(step, rows - y0);
    flattenInto(await source.readRows(y0, count), count, carrier, y0);
  }
  return carrier;
}
