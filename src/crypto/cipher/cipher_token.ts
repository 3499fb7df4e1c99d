// The shape of the text cipher's tokens, without any key: what the decryption
// reads before it derives a key, and what other tools ask to tell a token from
// plain text. Current: salt16 | nonce12 | tag16 | ciphertext (at least one
// byte). Legacy: iv16 | hmac32 | cbc, at least one AES block.
import { nativeFromBase64, type NativeFromBase64 } from '../base64';

const _currentHeader = 16 + 12 + 16;
const _legacyHeader = 16 + 32;
const _block = 16;

const _base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a text that may be a current or legacy token, whoever made it:
 * whitespace anywhere dropped, then strict padded Base64 (atob alone also
 * takes missing padding and stray "=") of at least the shortest token that
 * opens; null for anything else, which opens under no password.
 */
export function cipherTokenBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const bytes = _strictBase64(text);
  return bytes !== null && (fitsCurrentToken(bytes) || fitsLegacyToken(bytes)) ? bytes : null;
}

/** Whether `text` is a current or legacy token by the rule of `cipherTokenBytes`. */
export function isCipherToken(text: string): boolean {
  return cipherTokenBytes(text) !== null;
}

// Whitespace that \s matches and the native decoder does not skip (it skips only ASCII blanks and breaks).
const _otherWhitespace = /[\v\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;
const _asciiBlanks = ' \t\n\f\r';

function _strictBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const native = nativeFromBase64();
  // The native decoder skips ASCII whitespace itself: no copy of a text of many megabytes without it.
  if (native !== null && !_otherWhitespace.test(text)) return _nativeStrict(native, text);
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !_base64Shape.test(compact)) return null;
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * What the rule above gives, by the native decoder: "loose" takes the padding
 * bits as atob does, and refuses all that the shape refuses, but it also takes a
 * last group without its padding, which this rule does not.
 */
function _nativeStrict(native: NativeFromBase64, text: string): Uint8Array<ArrayBuffer> | null {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = native(text, { lastChunkHandling: 'loose' });
  } catch {
    return null;
  }
  if (bytes.length % 3 === 0) return bytes;
  let end = text.length - 1;
  while (end >= 0 && _asciiBlanks.includes(text[end]!)) end--;
  return text[end] === '=' ? bytes : null;
}

/** Characters of a token's start that hold its 16-byte salt: 24 digits are 18 bytes. */
const _saltDigits = 24;
/** How far into a text the salt's digits are looked for; whitespace may stand between them. */
const _saltScan = 256;

/**
 * The first 16 bytes of what may be a current token, read from its first
 * characters alone (whitespace dropped), so that its key can be derived while
 * the rest is decoded; null where they are no Base64. Whether the text is a
 * token at all is `cipherTokenBytes`'s to tell.
 */
export function tokenSalt(text: string): Uint8Array<ArrayBuffer> | null {
  const digits = text.slice(0, _saltScan).replace(/\s+/g, '').slice(0, _saltDigits);
  if (digits.length < _saltDigits || !/^[A-Za-z0-9+/]+$/.test(digits)) return null;
  const binary = atob(digits);
  const salt = new Uint8Array(16);
  for (let i = 0; i < salt.length; i++) salt[i] = binary.charCodeAt(i);
  return salt;
}

/** Whether `bytes` are long enough for a current token that opens (one ciphertext byte or more). */
export function fitsCurrentToken(bytes: Uint8Array): boolean {
  return bytes.length > _currentHeader;
}

/** Whether `bytes` have the legacy token's shape: header, then whole AES blocks, at least one. */
export function fitsLegacyToken(bytes: Uint8Array): boolean {
  return bytes.length > _legacyHeader && (bytes.length - _legacyHeader) % _block === 0;
}

/** The length in characters of the token that `encryptText` writes for a text of `textBytes` UTF-8 bytes. */
export function currentTokenLength(textBytes: number): number {
  return 4 * Math.ceil((_currentHeader + textBytes) / 3);
}
