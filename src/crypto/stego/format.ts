// The carrier format, an interchange format where every step is exact: the
// message is "SGV1", the payload's length and CRC-32 (big-endian), then the
// payload, the text's UTF-8. Its bits go MSB first into the lowest bit of
// red, green and blue, pixel after pixel, rows from the top.
import { readU32, strictUtf8, u32Bytes } from '../bytes';
import { UserError } from '../errors';
import { crc32Update } from '../picture/png_crc';
import type { RgbRows } from '../picture/png_write';

/** "SGV1". */
export const magic: readonly number[] = [0x53, 0x47, 0x56, 0x31];
/** The magic, the length and the CRC-32 before the payload. */
export const headerBytes = 12;

const _utf8 = new TextEncoder();

/** The CRC-32 of zlib and PNG, unsigned (0xCBF43926 for "123456789"). */
export function crc32(bytes: Uint8Array): number {
  return crc32Update(0, bytes);
}

/** Text bytes a W × H carrier can hold: 3 bits a pixel, less the 12-byte header (never below 0). */
export function carrierCapacity(width: number, height: number): number {
  return Math.max(0, Math.floor((3 * width * height) / 8) - headerBytes);
}

/** The whole message for `text`; an unpaired surrogate becomes U+FFFD (TextEncoder's rule). */
export function carrierMessage(text: string): Uint8Array {
  const payload = _utf8.encode(text);
  const message = new Uint8Array(headerBytes + payload.length);
  message.set(magic, 0);
  message.set(u32Bytes(payload.length), 4);
  message.set(u32Bytes(crc32(payload)), 8);
  message.set(payload, headerBytes);
  return message;
}

/** Whether the bytes start with the magic. */
export function startsWithMagic(bytes: Uint8Array): boolean {
  return magic.every((byte, i) => bytes[i] === byte);
}

/** The payload length and CRC-32 that a message header gives. */
export function headerFields(header: Uint8Array): { length: number; crc: number } {
  return { length: readU32(header, 4), crc: readU32(header, 8) };
}

/** The payload as text; throws a TypeError for bytes that are not UTF-8. */
export function payloadText(payload: Uint8Array): string {
  const text = strictUtf8(payload);
  if (text === null) throw new TypeError('Der eingebettete Text ist kein gültiges UTF-8.');
  return text;
}

/** The top rows of the carrier that hold the first n message bytes (all rows if the picture is smaller). */
export function rowsFor(n: number, width: number, height: number): number {
  return Math.min(height, Math.ceil(Math.ceil((8 * n) / 3) / width));
}

/**
 * Writes message bits from bit index `bit` on into `count` carrier rows from
 * `first` on, MSB first, red, green, blue; gives the index of the next bit.
 */
export function writeBits(carrier: RgbRows, first: number, count: number, message: Uint8Array, bit: number): number {
  const bitCount = message.length * 8;
  const { width, pitch, bytes } = carrier;
  for (let y = first; y < first + count && bit < bitCount; y++) {
    let at = y * pitch;
    const rowEnd = at + 3 * width;
    for (; at < rowEnd && bit < bitCount; at++, bit++) {
      const value = (message[bit >> 3]! >> (7 - (bit & 7))) & 1;
      bytes[at] = (bytes[at]! & 0xfe) | value;
    }
  }
  return bit;
}

/**
 * Reads n bytes from the lowest bits, from pixel 0 on. The carrier may hold
 * only the top rows of the picture, as long as they hold all n bytes or are all of it.
 */
export function readBits(carrier: RgbRows, n: number): Uint8Array {
  const out = new Uint8Array(n);
  const { width, height, pitch, bytes } = carrier;
  let i = 0;
  let bits = 0;
  let acc = 0;
  for (let y = 0; y < height && i < n; y++) {
    let at = y * pitch;
    const rowEnd = at + 3 * width;
    for (; at < rowEnd && i < n; at++) {
      acc = (acc << 1) | (bytes[at]! & 1);
      if (++bits === 8) {
        out[i++] = acc & 0xff;
        bits = 0;
        acc = 0;
      }
    }
  }
  if (i < n) throw new UserError('headerShort');
  return out;
}
