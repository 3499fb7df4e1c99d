// One zlib stream (RFC 1950) made of slices deflated on their own, as
// parallel deflaters make it: each slice is raw deflate that ends on a byte
// boundary with a non-final block (a sync flush), may refer back into the
// 32 KiB before it (handed in as its dictionary), and brings the Adler-32 of
// its raw bytes; the join writes the header once, the slices in order, one
// final empty block and the Adler-32 of all the raw data.
import { Deflate } from 'fflate';
import { joinBytes, u32Bytes } from '../bytes';

/** A slice of the raw data, deflated so that the next slice's deflate can follow it directly. */
export interface DeflatedSlice {
  /** Raw deflate blocks, none final, ending byte-aligned; the whole of its buffer. */
  deflated: Uint8Array<ArrayBuffer>;
  /** Adler-32 of the slice's raw bytes alone. */
  adler: number;
  /** Raw bytes in the slice. */
  length: number;
}

export type DeflateLevel = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** How far back deflate may refer: the part of the data before a slice that its deflate needs. */
export const deflateWindow = 32 * 1024;

/**
 * Deflates one slice at `level`, ending with a sync flush; `dictionary` is
 * the data just before the slice (its last 32 KiB are used), empty for the first slice.
 */
export function deflateSlice(data: Uint8Array, dictionary: Uint8Array, level: DeflateLevel): DeflatedSlice {
  const pieces: Uint8Array[] = [];
  // A 2^16-entry hash table (mem 4): as small and as fast on a slice as the streaming default of
  // 2^20 entries, which would be 2 MB of table made anew for every slice.
  const options = { level, mem: 4 } as const;
  const deflater = new Deflate(
    dictionary.length > 0 ? { ...options, dictionary: dictionary.subarray(-deflateWindow) } : options,
    (piece) => pieces.push(piece),
  );
  // In one push: one block pass over the slice leaves less garbage than many small ones.
  if (data.length > 0) deflater.push(data, false);
  deflater.flush(true);
  return { deflated: joinBytes(pieces), adler: adler32(data), length: data.length };
}

/** Deflates one slice at the level its data needs (what a deflate worker runs). */
export function deflateSliceJob(data: Uint8Array, dictionary: Uint8Array): DeflatedSlice {
  return deflateSlice(data, dictionary, sliceLevel(data));
}

/** Raw bytes sampled to choose a slice's level. */
const _sampleBytes = 64 * 1024;

/**
 * The level a slice needs: data that the fastest level already shrinks to a
 * small part (flat graphics, long runs) gets the thorough level, whose output
 * there is much smaller and still fast to make; noisy data (photos) gets the
 * fastest level, which costs little in size there.
 */
export function sliceLevel(data: Uint8Array): DeflateLevel {
  if (data.length <= _sampleBytes) return 6;
  // A sample from the middle: the slice's first rows may be the picture's edge.
  const at = Math.floor((data.length - _sampleBytes) / 2);
  const sample = deflateSlice(data.subarray(at, at + _sampleBytes), new Uint8Array(0), 1);
  return sample.deflated.length < _sampleBytes / 8 ? 6 : 1;
}

/** Adler-32 of `data`, continuing from `adler` (1 for a fresh sum). */
export function adler32(data: Uint8Array, adler = 1): number {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  // 5552 bytes is the most that can be summed before b could pass 2^32.
  for (let at = 0; at < data.length; ) {
    const end = Math.min(at + 5552, data.length);
    for (; at < end; at++) {
      a += data[at]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return (b * 65536 + a) >>> 0;
}

/** The Adler-32 of two pieces joined, from each piece's own sum and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const base = 65521;
  const rem = secondLength % base;
  const a1 = first & 0xffff;
  const b1 = first >>> 16;
  const a2 = second & 0xffff;
  const b2 = second >>> 16;
  // The first piece's a is counted once more in b for each byte of the second.
  const a = (a1 + a2 + base - 1) % base;
  const b = (((rem * a1) % base) + b1 + b2 + base - rem) % base;
  return (b * 65536 + a) >>> 0;
}

/**
 * The zlib stream of the slices in order: the header, each slice's deflate,
 * a final empty block and the Adler-32 of all the raw data, as pieces.
 */
export function zlibJoin(slices: readonly DeflatedSlice[]): Uint8Array[] {
  let adler = 1;
  for (const slice of slices) adler = adler32Combine(adler, slice.adler, slice.length);
  // CM 8 with a 32 KiB window; FLEVEL "default"; the check bits make it a multiple of 31.
  const header = Uint8Array.of(0x78, 0x9c);
  // BFINAL 1, BTYPE 01 (fixed codes), then the end-of-block code: 3, 0.
  const trailer = Uint8Array.of(0x03, 0x00, ...u32Bytes(adler));
  return [header, ...slices.map((slice) => slice.deflated), trailer];
}
