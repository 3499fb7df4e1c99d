// The carrier's PNG: 8-bit truecolour, IHDR, one IDAT, IEND and nothing
// else, every row Paeth-filtered. Written by hand because that layout is
// part of the carrier format.
import { pngSignature } from './png_chunks';
import { crc32Update } from './png_crc';

/**
 * Unfiltered RGB rows, red, green, blue per pixel. Each row starts on a
 * 32-bit word and is padded with zeros to whole words, so that rows can be
 * compared four bytes at a time.
 */
export interface RgbRows {
  width: number;
  /** Rows held. */
  height: number;
  /** Bytes from one row to the next: 3 × width rounded up to a multiple of 4. */
  pitch: number;
  bytes: Uint8Array;
  words: Uint32Array;
}

export function newRgbRows(width: number, height: number): RgbRows {
  const pitch = Math.ceil((3 * width) / 4) * 4;
  const words = new Uint32Array((pitch / 4) * height);
  return { width, height, pitch, bytes: new Uint8Array(words.buffer), words };
}

/**
 * One 8-bit RGBA pixel composited onto white on the carrier's 7-bit
 * transparency scale (0 opaque, 127 transparent), stored as RGB at rgb[at].
 */
export function flattenPixel(r: number, g: number, b: number, a: number, rgb: Uint8Array, at: number): void {
  // For alpha 0 to 255, t = 127 − (alpha >> 1) needs no clamp.
  const t = 127 - (a >> 1);
  if (t === 0) {
    rgb[at] = r;
    rgb[at + 1] = g;
    rgb[at + 2] = b;
  } else if (t === 127) {
    rgb[at] = 255;
    rgb[at + 1] = 255;
    rgb[at + 2] = 255;
  } else {
    const keep = 127 - t;
    const white = 255 * t;
    rgb[at] = ((r * keep + white) / 127) | 0;
    rgb[at + 1] = ((g * keep + white) / 127) | 0;
    rgb[at + 2] = ((b * keep + white) / 127) | 0;
  }
}

/** Bytes of one PNG scanline of the carrier: the filter type, then 3 × width. */
export function scanlineBytes(width: number): number {
  return 1 + 3 * width;
}

/**
 * Writes row r of `rows` as a Paeth-filtered scanline (type byte 4 and the
 * filtered bytes) at out[to]; the row above is row r − 1, which must hold
 * zeros above the picture's top row.
 */
export function paethFilterRow(rows: RgbRows, r: number, out: Uint8Array, to: number): void {
  const { bytes, words, pitch } = rows;
  const n = 3 * rows.width;
  const at = r * pitch;
  const above = at - pitch;
  const wordAt = at >> 2;
  const wordAbove = above >> 2;
  const wordCount = pitch >> 2;
  out[to++] = 4;
  // No left neighbour: the predictor is the byte above.
  let i = 0;
  for (; i < 3 && i < n; i++) out[to + i] = bytes[at + i]! - bytes[above + i]!;
  for (; i < 4 && i < n; i++) out[to + i] = bytes[at + i]! - _paeth(bytes[at + i - 3]!, bytes[above + i]!, bytes[above + i - 3]!);
  // From here i is on a word boundary: word k covers bytes 4k .. 4k + 3.
  for (let k = 1; i < n; ) {
    // Where a word and the one before it equal the row above, every byte's
    // left and up-left neighbours agree, so Paeth predicts the byte above and
    // the filtered bytes are zero: flat graphics are mostly such runs.
    if (words[wordAt + k - 1] === words[wordAbove + k - 1] && words[wordAt + k] === words[wordAbove + k]) {
      let e = k + 1;
      while (e < wordCount && words[wordAt + e] === words[wordAbove + e]) e++;
      const end = Math.min(4 * e, n);
      out.fill(0, to + i, to + end);
      i = end;
      k = e;
      continue;
    }
    for (const end = Math.min(i + 4, n); i < end; i++) {
      const a = bytes[at + i - 3]!;
      const b = bytes[above + i]!;
      const c = bytes[above + i - 3]!;
      // The Paeth predictor without branches, which a photo's noise would mispredict.
      let pa = b - c;
      pa = (pa ^ (pa >> 31)) - (pa >> 31);
      let pb = a - c;
      pb = (pb ^ (pb >> 31)) - (pb >> 31);
      let pc = a + b - c - c;
      pc = (pc ^ (pc >> 31)) - (pc >> 31);
      const notA = ((pb - pa) | (pc - pa)) >> 31; // −1 unless pa ≤ pb and pa ≤ pc
      const toC = (pc - pb) >> 31; // −1 where pc < pb
      const bOrC = b ^ ((b ^ c) & toC);
      out[to + i] = bytes[at + i]! - (a ^ ((a ^ bOrC) & notA));
    }
    k++;
  }
}

function _paeth(a: number, b: number, c: number): number {
  const pa = Math.abs(b - c);
  const pb = Math.abs(a - c);
  const pc = Math.abs(a + b - c - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Wraps a zlib stream of filtered scanlines into the PNG file. */
export function carrierPngFile(width: number, height: number, zlib: readonly Uint8Array[]): Uint8Array {
  const idatLength = zlib.reduce((sum, part) => sum + part.length, 0);
  if (idatLength > 0x7fffffff) throw new RangeError('PNG: Bilddaten zu groß für einen IDAT-Block.');
  const file = new Uint8Array(8 + 25 + 12 + idatLength + 12);
  const view = new DataView(file.buffer);
  file.set(pngSignature, 0);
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
