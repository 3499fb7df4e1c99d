/*
 * Compares bytesToBase64 with Node's own encoder on random data of several lengths.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../src/crypto/base64';

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 32_767, 32_768, 32_769, 100_000])('matches node:buffer for %i random bytes', (length) => {
    const data = new Uint8Array(length);
    // getRandomValues takes at most 65,536 bytes a call, so 100,000 bytes need two draws.
    for (let at = 0; at < length; at += 65_536) crypto.getRandomValues(data.subarray(at, at + 65_536));
    expect(bytesToBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});
