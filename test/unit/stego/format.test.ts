// The carrier format's own figures and its header.
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { carrierCapacity, carrierMessage, headerFields, startsWithMagic } from '../../../src/crypto/stego/format';

describe('carrier capacity', () => {
  it.each([
    [10, 10, 25],
    [4, 8, 0],
    [5, 6, 0],
    [4000, 3000, 4_499_988],
  ])('of %i × %i is %i text bytes', (w, h, n) => {
    // Each pixel holds three bits and the header takes 12 bytes, so 10 × 10 gives floor(300 / 8) -
    // 12 = 25. At 4 × 8 the header alone fills all 96 bits. At 5 × 6 the sum would be 11 - 12 =
    // -1, which must come out as 0.
    expect(carrierCapacity(w, h)).toBe(n);
  });
});

describe('the message', () => {
  it.each([
    ['an empty text', '', []],
    ['ASCII', 'Hallo', [0x48, 0x61, 0x6c, 0x6c, 0x6f]],
    ['an unpaired surrogate as U+FFFD', 'a\ud800', [0x61, 0xef, 0xbf, 0xbd]],
  ])('of %s is "SGV1", its length and CRC-32, then its UTF-8', (_name, text, payload) => {
    const message = carrierMessage(text);
    expect(startsWithMagic(message)).toBe(true);
    expect(Array.from(message.subarray(0, 4))).toEqual([0x53, 0x47, 0x56, 0x31]);
    expect(headerFields(message).length).toBe(payload.length);
    // The CRC covers the payload alone, not the twelve header bytes.
    expect(headerFields(message).crc).toBe(crc32(Uint8Array.from(payload)));
    expect(Array.from(message.subarray(12))).toEqual(payload);
  });
});
