// Xoshiro256** seeded from the SHA-256 of a seed, as the fountain code of
// multipart URs chooses its fragments with it: encoder and decoder must draw
// the same numbers.
import { sha256 } from '@noble/hashes/sha2.js';

const _mask = (1n << 64n) - 1n;
const _two64 = 2 ** 64;

function _rotl(x: bigint, k: bigint): bigint {
  return ((x << k) | (x >> (64n - k))) & _mask;
}

export class Xoshiro256 {
  private readonly s: bigint[];

  constructor(seed: Uint8Array) {
    const digest = sha256(seed);
    this.s = [0, 1, 2, 3].map((i) => {
      let v = 0n;
      for (let n = 0; n < 8; n++) v = (v << 8n) | BigInt(digest[i * 8 + n]!);
      return v;
    });
  }

  next(): bigint {
    const s = this.s as [bigint, bigint, bigint, bigint];
    const result = (_rotl((s[1] * 5n) & _mask, 7n) * 9n) & _mask;
    const t = (s[1] << 17n) & _mask;
    s[2] ^= s[0];
    s[3] ^= s[1];
    s[1] ^= s[2];
    s[0] ^= s[3];
    s[2] ^= t;
    s[3] = _rotl(s[3], 45n);
    return result;
  }

  /** A number in [0, 1). */
  nextDouble(): number {
    return Number(this.next()) / _two64;
  }

  /** An integer in [low, high]. */
  nextInt(low: number, high: number): number {
    return Math.floor(this.nextDouble() * (high - low + 1) + low);
  }
}
