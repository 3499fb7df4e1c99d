import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { StateError, UserError } from '../errors';

// The website trims with exactly these six; any other blank must stay, or passwords drift apart.
const _trimSet = new Set([0x20, 0x0a, 0x0d, 0x09, 0x0b, 0x00]);

// Order and length are part of the scheme: index = byte mod 74, no rejection.
const _alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@+-_#&$!?=%.';

const _length = 128;

const _utf8 = new TextEncoder();

/** Gives the text without leading and trailing space, LF, CR, tab, VT and NUL; throws nothing. */
export function phpTrim(text: string): string {
  let start = 0;
  while (start < text.length && _trimSet.has(text.charCodeAt(start))) start++;
  let end = text.length;
  while (end > start && _trimSet.has(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

function _digest(key: Uint8Array, seed: Uint8Array, suffix: number): Uint8Array {
  const message = new Uint8Array(seed.length + 2);
  message.set(seed);
  message[seed.length] = 0x7c; // '|'
  message[seed.length + 1] = suffix;
  return hmac(sha512, key, message);
}

/**
 * Gives the 128-character password for a seed and a master key (in this order);
 * throws UserError 'seedOrKeyMissing' when either is empty after trimming, StateError if the result is not 128 long.
 */
export function derivePassword128(seed: string, masterKey: string): string {
  const trimmedSeed = phpTrim(seed);
  const trimmedKey = phpTrim(masterKey);
  if (trimmedSeed === '' || trimmedKey === '') {
    throw new UserError('seedOrKeyMissing');
  }
  // An unpaired surrogate becomes U+FFFD here; users cannot normally type one.
  const key = _utf8.encode(trimmedKey);
  const seedBytes = _utf8.encode(trimmedSeed);
  const bytes = new Uint8Array(_length);
  bytes.set(_digest(key, seedBytes, 0x31), 0);
  bytes.set(_digest(key, seedBytes, 0x32), 64);
  let password = '';
  for (const byte of bytes) password += _alphabet[byte % _alphabet.length];
  // Our own copies of the key material; the caller's strings cannot be wiped.
  key.fill(0);
  bytes.fill(0);
  if (password.length !== _length) {
    throw new StateError('Kennwort hat nicht 128 Zeichen.');
  }
  return password;
}
