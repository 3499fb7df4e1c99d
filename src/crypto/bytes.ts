// Byte helpers every codec shares: joining pieces, big-endian 32-bit fields
// and strict UTF-8.

/**
 * The pieces one after the other in a buffer of their own. A loop rather than
 * a spread into one call: a PNG may hold many thousands of tiny chunks.
 */
export function joinBytes(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** The unsigned big-endian 32-bit number at `at`. */
export function readU32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** The four big-endian bytes of an unsigned 32-bit number. */
export function u32Bytes(value: number): Uint8Array {
  return Uint8Array.of((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

// ignoreBOM keeps a leading U+FEFF: it is part of the text.
const _strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of well-formed UTF-8 bytes (a leading U+FEFF kept); null for anything else. */
export function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return _strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}
