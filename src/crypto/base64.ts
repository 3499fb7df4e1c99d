// Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks) of bytes,
// for results of many megabytes: natively where the platform can, else in chunks.

// ES2026 and present in current Chromium, not in Node 20.
type NativeToBase64 = { toBase64?: (this: Uint8Array) => string };

// A multiple of 3, so every chunk but the last encodes without padding.
const _encodeChunk = 3 * 10_923;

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
