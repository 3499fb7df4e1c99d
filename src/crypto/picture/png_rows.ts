// PNG scanlines: the sample layout of each colour type, the Adam7 passes,
// the size of the pixel data and its limit, unfiltering, and the conversion
// of unfiltered rows to 8-bit RGBA. Both PNG decoders build on these, so
// they give the same pixels and refuse the same data.
import { UserError } from '../errors';
import { colourKey, paletteTable } from './png_chunks';

const _channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const _depths: Record<number, readonly number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** Samples per pixel of a colour type; undefined for a colour type PNG does not have. */
export function channelsOf(colourType: number): number | undefined {
  return _channels[colourType];
}

/** Whether PNG allows the bit depth for the colour type. */
export function depthAllowed(colourType: number, depth: number): boolean {
  return _depths[colourType]?.includes(depth) ?? false;
}

/** Bytes of one scanline of `width` pixels, without its filter byte. */
export function lineBytes(width: number, bitsPerPixel: number): number {
  return Math.ceil((width * bitsPerPixel) / 8);
}

/** How far back the filters look: the bytes of one pixel, at least one. */
export function filterStep(bitsPerPixel: number): number {
  return Math.max(1, (bitsPerPixel / 8) | 0);
}

/** One of the seven Adam7 passes, with its size in a given picture. */
export interface Adam7Pass {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  width: number;
  height: number;
}

const _adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The Adam7 passes that hold pixels of a width × height picture, in file order. */
export function adam7Passes(width: number, height: number): Adam7Pass[] {
  const passes: Adam7Pass[] = [];
  for (const [x0, y0, dx, dy] of _adam7) {
    const pw = Math.ceil((width - x0) / dx);
    const ph = Math.ceil((height - y0) / dy);
    if (pw > 0 && ph > 0) passes.push({ x0, y0, dx, dy, width: pw, height: ph });
  }
  return passes;
}

/** Bytes of filtered scanlines a picture needs, filter bytes included. */
export function rawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  if (!interlaced) return height * (1 + lineBytes(width, bitsPerPixel));
  let size = 0;
  for (const pass of adam7Passes(width, height)) size += pass.height * (1 + lineBytes(pass.width, bitsPerPixel));
  return size;
}

/** The most unpacked bytes a picture's data may have, and whether its compressed size lets it get there. */
export interface DataLimit {
  allowed: number;
  reachable: boolean;
}

/**
 * The limit on the unpacked pixel data: what the picture needs plus 1 MiB.
 * Only data that could unpack past it is counted (deflate expands at most
 * about 1032 : 1); null for a colour type PNG does not have.
 */
export function dataLimit(
  header: { width: number; height: number; depth: number; colourType: number; interlace: number },
  compressedBytes: number,
): DataLimit | null {
  const channels = _channels[header.colourType];
  if (channels === undefined) return null;
  const needed = rawSize(header.width, header.height, header.depth * channels, header.interlace === 1);
  const allowed = needed + (1 << 20);
  return { allowed, reachable: compressedBytes * 1032 > allowed };
}

/** A scanline's bytes, padded to whole 32-bit words so that the filters can go four bytes at a time. */
export interface ScanLine {
  bytes: Uint8Array;
  words: Uint32Array;
}

/** A zeroed scanline of at least `length` bytes. */
export function scanLine(length: number): ScanLine {
  const words = new Uint32Array(Math.ceil(length / 4));
  return { bytes: new Uint8Array(words.buffer), words };
}

/** Adds four bytes to four bytes, each on its own, without carries between them. */
const _addBytes = (a: number, b: number) => (((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080)) >>> 0;

/**
 * Unfilters the first `n` bytes of `line` in place against the row above
 * (zeros above the first row); false for a filter type PNG does not have.
 * Up, and Sub on whole 32-bit pixels, go four bytes at a time.
 */
export function unfilter(filter: number, line: ScanLine, previous: ScanLine, n: number, bpp: number): boolean {
  const dst = line.bytes;
  const prev = previous.bytes;
  switch (filter) {
    case 0:
      return true;
    case 1: {
      let i = bpp;
      if (bpp === 4) {
        const words = line.words;
        const m = n >> 2;
        for (let w = 1; w < m; w++) words[w] = _addBytes(words[w]!, words[w - 1]!);
        i = Math.max(4, m << 2);
      }
      for (; i < n; i++) dst[i] = dst[i]! + dst[i - bpp]!;
      return true;
    }
    case 2: {
      const words = line.words;
      const above = previous.words;
      for (let i = 0, m = words.length; i < m; i++) words[i] = _addBytes(words[i]!, above[i]!);
      return true;
    }
    case 3: {
      let i = 0;
      for (; i < bpp; i++) dst[i] = dst[i]! + (prev[i]! >> 1);
      for (; i < n; i++) dst[i] = dst[i]! + ((dst[i - bpp]! + prev[i]!) >> 1);
      return true;
    }
    case 4: {
      let i = 0;
      for (; i < bpp; i++) dst[i] = dst[i]! + prev[i]!;
      for (; i < n; i++) {
        const a = dst[i - bpp]!;
        const b = prev[i]!;
        const c = prev[i - bpp]!;
        const pa = b > c ? b - c : c - b;
        const pb = a > c ? a - c : c - a;
        const p = a + b - c - c;
        const pc = p < 0 ? -p : p;
        dst[i] = dst[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      return true;
    }
    default:
      return false;
  }
}

/** What turning a picture's rows into RGBA needs to know. */
export interface RowLayout {
  width: number;
  depth: number;
  colourType: number;
  /** Colour key at the picture's own depth (−1 where tRNS gives none). */
  key: [number, number, number];
  /** RGBA of each palette index; null without PLTE. */
  palette: Uint8Array | null;
}

/** The row layout of a picture from its header and its PLTE and tRNS bodies. */
export function rowLayout(
  header: { width: number; depth: number; colourType: number },
  plte: Uint8Array | null,
  trns: Uint8Array | null,
): RowLayout {
  const { width, depth, colourType } = header;
  return {
    width,
    depth,
    colourType,
    key: colourKey(colourType, trns),
    palette: plte ? paletteTable(plte, colourType === 3 ? trns : null) : null,
  };
}

/** Writes one unfiltered row, its samples big-endian as in the file, as RGBA at out[at]. */
export type RowConverter = (line: Uint8Array, out: Uint8Array, at: number) => void;

/**
 * The converter for a picture's rows. 16-bit samples keep their high byte
 * (v >> 8); a colour key is compared at the picture's own depth, before any
 * scaling; a palette index beyond the palette shows as opaque black.
 * Throws for a palette picture without a palette and for an unknown colour type.
 */
export function rowConverter(layout: RowLayout): RowConverter {
  const { width, depth, colourType } = layout;
  const wide = depth === 16;
  const [kr, kg, kb] = layout.key;
  switch (colourType) {
    case 6:
      if (!wide) return (line, out, at) => out.set(line, at);
      return (line, out, at) => {
        for (let i = 0, n = width * 4; i < n; i++) out[at + i] = line[2 * i]!;
      };
    case 4: {
      const step = wide ? 4 : 2;
      const alpha = wide ? 2 : 1;
      return (line, out, at) => {
        for (let s = 0, n = width * step; s < n; s += step, at += 4) {
          const v = line[s]!;
          out[at] = v;
          out[at + 1] = v;
          out[at + 2] = v;
          out[at + 3] = line[s + alpha]!;
        }
      };
    }
    case 2:
      if (!wide) {
        return (line, out, at) => {
          for (let s = 0, n = width * 3; s < n; s += 3, at += 4) {
            const r = line[s]!;
            const g = line[s + 1]!;
            const b = line[s + 2]!;
            out[at] = r;
            out[at + 1] = g;
            out[at + 2] = b;
            out[at + 3] = r === kr && g === kg && b === kb ? 0 : 255;
          }
        };
      }
      return (line, out, at) => {
        for (let s = 0, n = width * 6; s < n; s += 6, at += 4) {
          out[at] = line[s]!;
          out[at + 1] = line[s + 2]!;
          out[at + 2] = line[s + 4]!;
          const keyed =
            ((line[s]! << 8) | line[s + 1]!) === kr &&
            ((line[s + 2]! << 8) | line[s + 3]!) === kg &&
            ((line[s + 4]! << 8) | line[s + 5]!) === kb;
          out[at + 3] = keyed ? 0 : 255;
        }
      };
    case 0: {
      const step = wide ? 2 : 1;
      if (depth >= 8) {
        return (line, out, at) => {
          for (let s = 0, n = width * step; s < n; s += step, at += 4) {
            const v = line[s]!;
            const raw = wide ? (v << 8) | line[s + 1]! : v;
            out[at] = v;
            out[at + 1] = v;
            out[at + 2] = v;
            out[at + 3] = raw === kr ? 0 : 255;
          }
        };
      }
      const mask = (1 << depth) - 1;
      const scale = 255 / mask;
      return (line, out, at) => {
        for (let x = 0; x < width; x++, at += 4) {
          const bit = x * depth;
          const raw = (line[bit >> 3]! >> (8 - depth - (bit & 7))) & mask;
          const v = raw * scale;
          out[at] = v;
          out[at + 1] = v;
          out[at + 2] = v;
          out[at + 3] = raw === kr ? 0 : 255;
        }
      };
    }
    case 3: {
      const table = layout.palette;
      if (!table) throw new UserError('pngNoPalette');
      const mask = (1 << depth) - 1;
      return (line, out, at) => {
        for (let x = 0; x < width; x++, at += 4) {
          const bit = x * depth;
          const index = depth === 8 ? line[x]! : (line[bit >> 3]! >> (8 - depth - (bit & 7))) & mask;
          const t = index * 4;
          out[at] = table[t]!;
          out[at + 1] = table[t + 1]!;
          out[at + 2] = table[t + 2]!;
          out[at + 3] = table[t + 3]!;
        }
      };
    }
    default:
      throw new UserError('pngBadColourType', { colourType });
  }
}
