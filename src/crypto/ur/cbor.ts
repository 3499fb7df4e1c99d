// The few CBOR items a UR of bytes is made of: unsigned integers, byte
// strings and an array of them, in their shortest heads.

import { joinBytes } from '../bytes';

const _uint = 0;
const _bytes = 2;
const _array = 4;

function _head(major: number, value: number): Uint8Array {
  const m = major << 5;
  if (value < 24) return Uint8Array.of(m | value);
  if (value < 0x100) return Uint8Array.of(m | 24, value);
  if (value < 0x10000) return Uint8Array.of(m | 25, value >>> 8, value & 0xff);
  return Uint8Array.of(m | 26, value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

/** `bytes` as a CBOR byte string. */
export function cborBytes(bytes: Uint8Array): Uint8Array {
  return joinBytes([_head(_bytes, bytes.length), bytes]);
}

/** A CBOR array of unsigned integers (below 2^32) and byte strings. */
export function cborArray(items: readonly (number | Uint8Array)[]): Uint8Array {
  return joinBytes([_head(_array, items.length), ...items.map((item) => (typeof item === 'number' ? _head(_uint, item) : cborBytes(item)))]);
}

/** Reads CBOR heads from `bytes`; every read throws on data that is cut short or uses another form. */
class _Reader {
  at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  head(): { major: number; value: number } {
    const first = this._byte();
    const major = first >> 5;
    const info = first & 31;
    if (info < 24) return { major, value: info };
    const size = info === 24 ? 1 : info === 25 ? 2 : info === 26 ? 4 : info === 27 ? 8 : 0;
    if (size === 0) throw new Error('CBOR: indefinite or reserved length');
    let value = 0;
    for (let i = 0; i < size; i++) value = value * 256 + this._byte();
    if (!Number.isSafeInteger(value)) throw new Error('CBOR: number too large');
    return { major, value };
  }

  expect(major: number): number {
    const head = this.head();
    if (head.major !== major) throw new Error('CBOR: unexpected item');
    return head.value;
  }

  take(length: number): Uint8Array {
    if (this.at + length > this.bytes.length) throw new Error('CBOR: cut short');
    const out = this.bytes.slice(this.at, this.at + length);
    this.at += length;
    return out;
  }

  end(): void {
    if (this.at !== this.bytes.length) throw new Error('CBOR: trailing bytes');
  }

  private _byte(): number {
    if (this.at >= this.bytes.length) throw new Error('CBOR: cut short');
    return this.bytes[this.at++]!;
  }
}

/** The content of a CBOR item that is one byte string and nothing else; throws otherwise. */
export function readCborBytes(cbor: Uint8Array): Uint8Array {
  const reader = new _Reader(cbor);
  const bytes = reader.take(reader.expect(_bytes));
  reader.end();
  return bytes;
}

/** The items of a CBOR array of `count` unsigned integers followed by one byte string; throws otherwise. */
export function readCborUintsAndBytes(cbor: Uint8Array, count: number): { uints: number[]; bytes: Uint8Array } {
  const reader = new _Reader(cbor);
  if (reader.expect(_array) !== count + 1) throw new Error('CBOR: unexpected array');
  const uints = Array.from({ length: count }, () => reader.expect(_uint));
  const bytes = reader.take(reader.expect(_bytes));
  reader.end();
  return { uints, bytes };
}
