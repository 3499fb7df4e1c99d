import { bytesToBase64 } from '../base64';
import { strictUtf8 } from '../bytes';
import { StateError } from '../errors';
import { cipherTokenBytes, fitsCurrentToken, fitsLegacyToken, tokenSalt } from './cipher_token';

// Token: salt16 | nonce12 | tag16 | ciphertext. Legacy: iv16 | hmac32 | cbc.
// Every figure here is shared with the website that reads the same tokens.
const _rounds = 310_000;
const _saltLength = 16;
const _nonceLength = 12;
const _tagLength = 16;
const _headerLength = _saltLength + _nonceLength + _tagLength;
const _legacyIvLength = 16;
const _legacyTagLength = 32;
const _legacyHeaderLength = _legacyIvLength + _legacyTagLength;

/** Texts from this length on (a token of 750 KB) have their key derived while they are decoded. */
const _earlyKeyFrom = 1 << 20;

type Bytes = Uint8Array<ArrayBuffer>;

const _utf8 = new TextEncoder();
// String.fromCharCode takes its bytes as arguments; keep well below engine limits.
const _chunk = 0x8000;

/** Encrypts `text` under `password` into a token; throws RangeError or StateError only if the platform misbehaves. */
export async function encryptText(text: string, password: string): Promise<string> {
  const salt = _randomBytes(_saltLength);
  const nonce = _randomBytes(_nonceLength);
  if (salt.length !== _saltLength) throw new RangeError('Salt muss 16 Byte lang sein.');
  if (nonce.length !== _nonceLength) throw new RangeError('IV muss 12 Byte lang sein.');
  // The key is derived on the platform's crypto thread while the text is encoded here.
  const key = _deriveGcmKey(password, salt);
  const plain = _utf8.encode(text);
  const sealed = await _gcm(plain, 'encrypt', nonce, await key);
  if (sealed.length < _tagLength) throw new StateError('AES-GCM hat kein Tag erzeugt.');
  const cut = sealed.length - _tagLength;
  const token = new Uint8Array(_headerLength + cut);
  token.set(salt, 0);
  token.set(nonce, _saltLength);
  token.set(sealed.subarray(cut), _saltLength + _nonceLength);
  token.set(sealed.subarray(0, cut), _headerLength);
  return bytesToBase64(token);
}

/** Opens a current or legacy token; gives null for anything that does not open, never throws for bad input. */
export async function decryptText(token: string, password: string): Promise<string | null> {
  // The salt stands in the token's first characters: the key of a long token is derived on the
  // platform's crypto thread while the rest is decoded here. A short text is decoded at once, and
  // no key is derived for one that turns out to be no token.
  const salt = token.length >= _earlyKeyFrom ? tokenSalt(token) : null;
  const early = salt === null ? null : _deriveGcmKey(password, salt);
  // A text that turns out to be no current token never waits for that key.
  early?.catch(() => undefined);
  const bytes = cipherTokenBytes(token);
  if (bytes === null) return null;
  return (await _decryptGcm(bytes, password, early)) ?? (await _decryptLegacy(bytes, password));
}

async function _decryptGcm(bytes: Bytes, password: string, early: Promise<CryptoKey> | null): Promise<string | null> {
  // At least one ciphertext byte, so the empty text's token never opens.
  if (!fitsCurrentToken(bytes)) return null;
  const salt = bytes.subarray(0, _saltLength);
  const nonce = bytes.subarray(_saltLength, _saltLength + _nonceLength);
  const tag = bytes.subarray(_saltLength + _nonceLength, _headerLength);
  const ciphertext = bytes.subarray(_headerLength);
  const key = early ?? _deriveGcmKey(password, salt);
  const sealed = new Uint8Array(ciphertext.length + _tagLength);
  sealed.set(ciphertext, 0);
  sealed.set(tag, ciphertext.length);
  try {
    return _bytesToText(await _gcm(sealed, 'decrypt', nonce, await key));
  } catch (error) {
    if (_isAuthFailure(error)) return null;
    throw error;
  }
}

async function _decryptLegacy(bytes: Bytes, password: string): Promise<string | null> {
  if (!fitsLegacyToken(bytes)) return null;
  const iv = bytes.subarray(0, _legacyIvLength);
  const tag = bytes.subarray(_legacyIvLength, _legacyHeaderLength);
  const ciphertext = bytes.subarray(_legacyHeaderLength);
  const rawKey = new Uint8Array(await crypto.subtle.digest('SHA-256', _utf8.encode(password)));
  const macKey = await crypto.subtle.importKey('raw', rawKey, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const signed = new Uint8Array(ciphertext.length + iv.length);
  signed.set(ciphertext, 0);
  signed.set(iv, ciphertext.length);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', macKey, signed));
  if (!_constantTimeEquals(mac, tag)) return null;
  const aesKey = await crypto.subtle.importKey('raw', rawKey, 'AES-CBC', false, ['decrypt']);
  try {
    return _bytesToText(await _cbc(ciphertext, iv, aesKey));
  } catch (error) {
    // WebCrypto reports bad PKCS#7 padding the same way as a failed tag.
    if (_isAuthFailure(error)) return null;
    throw error;
  }
}

function _passwordKey(password: string): Promise<CryptoKey> {
  // Exactly the UTF-8 of what was typed: a trailing blank is part of the password.
  return crypto.subtle.importKey('raw', _utf8.encode(password), 'PBKDF2', false, ['deriveBits', 'deriveKey']);
}

function _pbkdf2(salt: Uint8Array): Pbkdf2Params {
  return { name: 'PBKDF2', hash: 'SHA-256', salt: _owned(salt), iterations: _rounds };
}

// PBKDF2-HMAC-SHA256 straight into a non-extractable key: one call into
// WebCrypto, and the raw key never exists in script memory.
async function _deriveGcmKey(password: string, salt: Uint8Array): Promise<CryptoKey> {
  const base = await _passwordKey(password);
  return crypto.subtle.deriveKey(_pbkdf2(salt), base, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

async function _gcm(data: Bytes, direction: 'encrypt' | 'decrypt', nonce: Bytes, key: CryptoKey): Promise<Bytes> {
  const params: AesGcmParams = { name: 'AES-GCM', iv: nonce, tagLength: _tagLength * 8 };
  const out = direction === 'encrypt' ? crypto.subtle.encrypt(params, key, data) : crypto.subtle.decrypt(params, key, data);
  return new Uint8Array(await out);
}

async function _cbc(ciphertext: Bytes, iv: Bytes, key: CryptoKey): Promise<Bytes> {
  // WebCrypto checks and strips the PKCS#7 padding itself.
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, ciphertext));
}

function _isAuthFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'OperationError';
}

function _bytesToText(bytes: Bytes): string {
  const text = strictUtf8(bytes);
  if (text !== null) return text;
  // Not a WHATWG 'latin1' decoder: that one is windows-1252 and remaps 0x80–0x9F.
  let latin1 = '';
  for (let i = 0; i < bytes.length; i += _chunk) {
    latin1 += String.fromCharCode(...bytes.subarray(i, i + _chunk));
  }
  return latin1;
}

function _constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

function _randomBytes(count: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(count));
}

function _owned(bytes: Uint8Array): Bytes {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Bytes) : new Uint8Array(bytes);
}
