// The PNG container: the signature, the walk over the chunks and the header
// chunks (IHDR, PLTE, tRNS), read without inflating anything. The walk takes
// the chunks as the file has them; how strictly a file is judged is up to
// each caller.
// With extensions: the build's config reads this file too, and a config is loaded without a bundler's guessing.
import { readU32 as _u32 } from '../bytes.ts';

/** The eight bytes every PNG file starts with. */
export const pngSignature: readonly number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** One chunk as the walk finds it. */
export interface PngChunk {
  /** The four letters of its type. */
  type: string;
  /** Where it starts in the file (its length field). */
  at: number;
  /** The body length it declares. */
  length: number;
  /** Its body, cut short where the file ends first. */
  body: Uint8Array;
  /** Whether its body and CRC lie wholly within the file. */
  whole: boolean;
}

/**
 * The chunks after the signature, in file order, up to IEND or the last one
 * whose length and type are in the file. CRCs are not checked.
 */
export function* pngChunks(file: Uint8Array): Generator<PngChunk, void, undefined> {
  for (let at = 8; at + 8 <= file.length; ) {
    const length = _u32(file, at);
    const type = String.fromCharCode(file[at + 4]!, file[at + 5]!, file[at + 6]!, file[at + 7]!);
    const body = file.subarray(at + 8, Math.min(file.length, at + 8 + length));
    yield { type, at, length, body, whole: length <= file.length - at - 12 };
    if (type === 'IEND') return;
    at += 12 + length;
  }
}

/** Whether the first IDAT chunk starts within `file`, a PNG file's start; false where its pixel data lies beyond. */
export function pngDataStartsWithin(file: Uint8Array): boolean {
  for (const { type } of pngChunks(file)) if (type === 'IDAT') return true;
  return false;
}

/** The fields of an IHDR chunk. */
export interface PngHeader {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  compression: number;
  filter: number;
  interlace: number;
}

/** The fields of an IHDR body of at least 13 bytes. */
export function readIhdr(body: Uint8Array): PngHeader {
  return {
    width: _u32(body, 0),
    height: _u32(body, 4),
    depth: body[8]!,
    colourType: body[9]!,
    compression: body[10]!,
    filter: body[11]!,
    interlace: body[12]!,
  };
}

/**
 * What a PNG's IHDR chunks say of its size: the first chunk's, where it is
 * an IHDR of 13 bytes as it must be (0 × 0 else), and the largest that any
 * IHDR declares (whatever length it claims, its first 8 bytes count), read
 * without inflating anything; null where no IHDR is found. The signature is
 * not looked at.
 */
export function pngSize(file: Uint8Array): { width: number; height: number; declaredPixels: number } | null {
  let first = { width: 0, height: 0 };
  let largest: number | null = null;
  for (const { type, at, length } of pngChunks(file)) {
    if (type !== 'IHDR' || at + 16 > file.length) continue;
    const width = _u32(file, at + 8);
    const height = _u32(file, at + 12);
    if (at === 8 && length === 13 && at + 21 <= file.length) first = { width, height };
    largest = Math.max(largest ?? 0, width * height);
  }
  return largest === null ? null : { ...first, declaredPixels: largest };
}

/**
 * RGBA for each of the 256 palette indices: the PLTE body's colours with the
 * alphas of a palette picture's tRNS body (255 where it gives none), and
 * opaque black beyond the palette, as browsers show such indices.
 */
export function paletteTable(plte: Uint8Array, alphas: Uint8Array | null): Uint8Array {
  const table = new Uint8Array(256 * 4);
  for (let i = 0; i < 256; i++) {
    if (3 * i + 2 < plte.length) {
      table.set(plte.subarray(3 * i, 3 * i + 3), 4 * i);
      table[4 * i + 3] = alphas && i < alphas.length ? alphas[i]! : 255;
    } else {
      table.set([0, 0, 0, 255], 4 * i);
    }
  }
  return table;
}

/**
 * The colour key that a grey (one sample) or RGB (three samples) picture's
 * tRNS body gives, at the picture's own depth; −1 for each sample it does
 * not give, and for every other colour type.
 */
export function colourKey(colourType: number, trns: Uint8Array | null): [number, number, number] {
  const key: [number, number, number] = [-1, -1, -1];
  if (!trns || (colourType !== 0 && colourType !== 2)) return key;
  const samples = colourType === 0 ? 1 : 3;
  for (let i = 0; i < samples && 2 * i + 1 < trns.length; i++) key[i] = (trns[2 * i]! << 8) | trns[2 * i + 1]!;
  return key;
}
