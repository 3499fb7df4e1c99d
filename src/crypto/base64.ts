// Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks) of bytes and
// texts, and the forgiving decoder of the Base64 tool, for inputs of many
// megabytes: natively where the platform can, else in chunks.

// ES2026 and present in current Chromium, not in Node 20.
type NativeToBase64 = { toBase64?: (this: Uint8Array) => string };
/** The platform's own Base64 decoder (ES2026). */
export type NativeFromBase64 = (text: string, options?: { lastChunkHandling?: 'loose' | 'strict' | 'stop-before-partial' }) => Uint8Array<ArrayBuffer>;

/** `Uint8Array.fromBase64` where the platform has it, looked up at each call. */
export function nativeFromBase64(): NativeFromBase64 | null {
  const native = (Uint8Array as { fromBase64?: unknown }).fromBase64;
  return typeof native === 'function' ? (native as NativeFromBase64) : null;
}

// A multiple of 3, so every chunk but the last encodes without padding.
const _encodeChunk = 3 * 10_923;

const _utf8Encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF in the result instead of silently eating it.
const _utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Standard padded Base64 of the bytes, without line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += _encodeChunk) {
    const chunk = bytes.subarray(at, at + _encodeChunk);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}

/** Bytes of standard padded Base64, or null when the platform decoder refuses it. */
function _base64ToBytes(padded: string): Uint8Array | null {
  try {
    const native = nativeFromBase64();
    if (native !== null) return native(padded);
    const binary = atob(padded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Base64 of the text's UTF-8 bytes, taken as it is. */
export function encodeText(text: string): string {
  return bytesToBase64(_utf8Encoder.encode(text));
}

/** The bytes read as UTF-8, with U+FFFD for malformed sequences and a leading U+FEFF kept. */
export function decodeText(bytes: Uint8Array): string {
  return _utf8Decoder.decode(bytes);
}

/**
 * Decodes Base64 leniently: drops every character outside the standard alphabet and
 * every "=", repairs the padding, and reads the bytes as UTF-8 with U+FFFD for
 * malformed sequences. Gives null when nothing decodable is left.
 */
export function decodeBase64(input: string): string | null {
  const bytes = decodeBase64Bytes(input);
  return bytes === null ? null : decodeText(bytes);
}

/** The bytes of lenient Base64, as `decodeBase64` reads them before they become a text; null where it gives null. */
export function decodeBase64Bytes(input: string): Uint8Array | null {
  const kept = input.replace(/[^A-Za-z0-9+/=]/g, '');
  if (kept.length === 0) return null;
  const digits = kept.replace(/=/g, '');
  const remainder = digits.length % 4;
  if (remainder === 1) return null;
  const padded = remainder === 0 ? digits : digits + '='.repeat(4 - remainder);
  return _base64ToBytes(padded);
}

/** The URL-safe alphabet's two digits as the standard ones; the rest of the decoding stays the same. */
export function fromUrlSafe(text: string): string {
  return text.replace(/-/g, '+').replace(/_/g, '/');
}
