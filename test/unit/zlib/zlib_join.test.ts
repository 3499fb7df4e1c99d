// Slices deflated on their own and joined into one zlib stream, read back by
// node:zlib and fflate (not by the code under test).
import { deflateSync, inflateSync } from 'node:zlib';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  adler32,
  adler32Combine,
  deflateSlice,
  deflateSliceJob,
  sliceLevel,
  zlibJoin,
  type DeflateLevel,
} from '../../../src/crypto/zlib/zlib_join';
import { seededBytes } from '../../fixtures/random';

const noise = seededBytes;

/** Long runs with a little noise, as flat graphics' filtered rows look. */
function runs(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  const random = noise(length, seed);
  // A random byte below 4, about one in 64, puts noise at that place; otherwise each 3000-byte
  // period holds 2000 zeros and then 1000 bytes of 17. So i = 2500 gives 17 unless noise falls
  // there.
  for (let i = 0; i < length; i++) out[i] = random[i]! < 4 ? random[(i * 7) % length]! : i % 3000 < 2000 ? 0 : 17;
  return out;
}

const joined = (pieces: Uint8Array[]) => Buffer.concat(pieces);
/** Byte equality without a deep comparison of every element (slow for large arrays). */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

/** Cuts `data` at the given offsets and deflates each slice with the data before it as its dictionary. */
function sliceAndJoin(data: Uint8Array, cuts: number[], level: DeflateLevel | 'job') {
  // Neighbouring bounds delimit a slice: cuts at 100,000 and 200,000 in 300,000 bytes give three.
  // A repeated cut, or one at the end of the data, gives an empty slice.
  const bounds = [0, ...cuts, data.length];
  const slices = bounds.slice(1).map((end, i) => {
    const start = bounds[i]!;
    // Deflate can refer back at most 32 KB, so 40,000 bytes is more than a slice can use, and
    // deflateSlice has to cope with the excess. Near the start the dictionary is shorter: a slice
    // starting at 1000 gets 1000 bytes, the first slice none.
    const dictionary = data.subarray(Math.max(0, start - 40_000), start);
    const slice = data.subarray(start, end);
    return level === 'job' ? deflateSliceJob(slice, dictionary) : deflateSlice(slice, dictionary, level);
  });
  return joined(zlibJoin(slices));
}

describe('Adler-32', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['"Wikipedia"', new TextEncoder().encode('Wikipedia')],
    ['0xff over several 5552-byte rounds', new Uint8Array(20_000).fill(0xff)],
    ['noise', noise(100_003, 1)],
  ])('of %s is the checksum node:zlib writes', (_, data) => {
    const stream = deflateSync(data);
    // A zlib stream ends with the Adler-32 of the uncompressed data, four bytes with the highest
    // first, so the expected value comes from node:zlib.
    expect(adler32(data)).toBe(stream.readUInt32BE(stream.length - 4));
  });

  it('of two pieces combined equals the sum over both, at any cut', () => {
    const data = noise(200_000, 2);
    // Adler-32 sums are taken modulo 65,521, so the cuts lie just below, on and just above that
    // length, and at twice it. Cuts at 0 and 200,000 leave one piece empty.
    for (const cut of [0, 1, 5552, 65_520, 65_521, 65_522, 131_042, 199_999, 200_000]) {
      const first = data.subarray(0, cut);
      const second = data.subarray(cut);
      expect(adler32Combine(adler32(first), adler32(second), second.length), `cut at ${cut}`).toBe(adler32(data));
    }
  });
});

describe('joined slices', () => {
  const data = {
    noise: noise(300_000, 3),
    runs: runs(300_000, 4),
    // 20 KB of noise over and over: each slice's start is found only in the dictionary.
    echo: (() => {
      const block = noise(20_000, 5);
      const out = new Uint8Array(300_000);
      // The noise repeats every 20,000 bytes, within deflate's 32 KB reach. The subarray end would
      // trim a last copy that did not fit; here 15 copies fill the array exactly.
      for (let at = 0; at < out.length; at += block.length) out.set(block.subarray(0, out.length - at), at);
      return out;
    })(),
  };

  it.each([
    ['noise', 'in three slices at level 1', data.noise, [100_000, 200_000], 1],
    ['runs', 'in many small slices at level 6', data.runs, [1, 2, 1000, 33_000, 33_001, 150_000, 299_999], 6],
    ['echo', 'at the level each slice needs', data.echo, [50_000, 120_000, 240_000], 'job'],
    ['runs', 'with an empty slice in the middle and at the end', data.runs, [100_000, 100_000, 300_000], 9],
    ['noise', 'as one slice', data.noise, [], 1],
  ] as const)('of %s %s form one zlib stream that node:zlib and fflate read', (_, __, bytes, cuts, level) => {
    // The table is declared as const, so its cuts are readonly and are spread into a fresh array.
    const stream = sliceAndJoin(bytes, [...cuts], level);
    expect(same(inflateSync(stream), bytes)).toBe(true);
    expect(same(unzlibSync(new Uint8Array(stream)), bytes)).toBe(true);
  });

  it('of no data at all is the zlib stream of nothing', () => {
    // Even without slices the join has to yield a complete stream, or inflateSync would throw; a
    // single empty slice must do the same.
    const stream = joined(zlibJoin([]));
    expect(inflateSync(stream)).toHaveLength(0);
    expect(inflateSync(joined(zlibJoin([deflateSlice(new Uint8Array(0), new Uint8Array(0), 6)])))).toHaveLength(0);
  });

  it('refer back across the cut, so a repeat over the cut costs nothing', () => {
    // The cut falls in the middle of the eighth copy of the block. With the dictionary the second
    // slice can refer back at once; alone it has to write the 20,000 noise bytes again, so that
    // stream holds them twice and comes out at nearly double the size, well past the 0.8 limit.
    const cut = 150_000;
    const withDictionary = sliceAndJoin(data.echo, [cut], 6);
    const alone = joined(
      zlibJoin([
        deflateSlice(data.echo.subarray(0, cut), new Uint8Array(0), 6),
        deflateSlice(data.echo.subarray(cut), new Uint8Array(0), 6),
      ]),
    );
    expect(same(inflateSync(alone), data.echo)).toBe(true);
    expect(withDictionary.length).toBeLessThan(alone.length * 0.8);
  });

  it('give each slice a buffer of its own, no larger than its bytes', () => {
    const slice = deflateSlice(data.runs, new Uint8Array(0), 6);
    // Transferring a view between threads moves its whole ArrayBuffer, so an offset or spare room
    // would carry along bytes that are not part of the slice.
    expect(slice.deflated.byteOffset).toBe(0);
    expect(slice.deflated.buffer.byteLength).toBe(slice.deflated.length);
    // Length and checksum describe the data before compression, which is what adler32Combine takes
    // to join two sums.
    expect([slice.length, slice.adler]).toEqual([data.runs.length, adler32(data.runs)]);
  });
});

describe('the level a slice needs', () => {
  it.each([
    ['noise (a photo’s rows)', noise(500_000, 6), 1],
    ['long runs (flat graphics)', runs(500_000, 7), 6],
    ['a slice too small to sample', noise(1000, 8), 6],
  ] as const)('%s: level %i', (_, data, level) => {
    // Size comes before content: 1000 bytes of noise get level 6, although 500,000 bytes of it get
    // level 1.
    expect(sliceLevel(data)).toBe(level);
  });
});
