// The carrier's PNG: 8-bit truecolour, IHDR, one IDAT, IEND and nothing
// else, every row Paeth-filtered. Written by hand because that layout is
// part of the carrier format.
import { crc32Update } from './png_crc';

/**
 * Pixel rows in PNG scanline layout: each row is one filter-type byte
 * followed by red, green, blue per pixel, so rows can be filtered in place.
 */
export interface Scanlines {
  width: number;
  height: number;
  /** 1 + 3 × width. */
  stride: number;
  data: Uint8Array;
}

export function newScanlines(width: number, height: number): Scanlines {
  const stride = 1 + 3 * width;
  return { width, height, stride, data: new Uint8Array(stride * height) };
}

/** Applies the Paeth filter (type 4) to every row, in place, top row first. */
export function paethFilterInPlace(lines: Scanlines): void {
  const { stride, height, data } = lines;
  const rowBytes = stride - 1;
  // The unfiltered previous row and a copy of the current one.
  let prev = new Uint8Array(rowBytes);
  let cur = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const base = y * stride + 1;
    cur.set(data.subarray(base, base + rowBytes));
    data[base - 1] = 4;
    for (let i = 0; i < 3 && i < rowBytes; i++) {
      // No left neighbour: the predictor is the byte above.
      data[base + i] = (cur[i]! - prev[i]!) & 0xff;
    }
    for (let i = 3; i < rowBytes; i++) {
      const a = cur[i - 3]!;
      const b = prev[i]!;
      const c = prev[i - 3]!;
      const pa = b > c ? b - c : c - b;
      const pb = a > c ? a - c : c - a;
      const pcRaw = a + b - c - c;
      const pc = pcRaw < 0 ? -pcRaw : pcRaw;
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      data[base + i] = (cur[i]! - pred) & 0xff;
    }
    const swap = prev;
    prev = cur;
    cur = swap;
  }
}

const _signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Wraps a zlib stream of filtered scanlines into the PNG file. */
export function carrierPngFile(width: number, height: number, zlib: readonly Uint8Array[]): Uint8Array {
  const idatLength = zlib.reduce((sum, part) => sum + part.length, 0);
  if (idatLength > 0x7fffffff) throw new RangeError('PNG: Bilddaten zu groß für einen IDAT-Block.');
  const file = new Uint8Array(8 + 25 + 12 + idatLength + 12);
  const view = new DataView(file.buffer);
  file.set(_signature, 0);
  let at = 8;

  const ihdr = new Uint8Array(13);
  const ihdrView = new DataView(ihdr.buffer);
  ihdrView.setUint32(0, width);
  ihdrView.setUint32(4, height);
  ihdr.set([8, 2, 0, 0, 0], 8); // depth 8, truecolour, deflate, adaptive filtering, no interlace
  at = _chunk(file, view, at, 'IHDR', [ihdr]);
  at = _chunk(file, view, at, 'IDAT', zlib);
  _chunk(file, view, at, 'IEND', []);
  return file;
}

function _chunk(file: Uint8Array, view: DataView, at: number, type: string, parts: readonly Uint8Array[]): number {
  const start = at;
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  view.setUint32(at, length);
  for (let i = 0; i < 4; i++) file[at + 4 + i] = type.charCodeAt(i);
  at += 8;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  view.setUint32(at, crc32Update(0, file.subarray(start + 4, at)));
  return at + 4;
}
