/*
 * Checks that recognising a cipher token, reading its bytes and salt, and predicting its length
 * all agree with what encryption makes and decryption opens. Fixed vectors supply real tokens, and
 * `base64Of` supplies Base64 of a chosen byte length that no key made. Whitespace inside a token
 * is tolerated throughout, except that a salt behind too many blanks is not read early.
 */
import { describe, expect, it } from 'vitest';
import { decryptText, encryptText } from '../../../src/crypto/cipher/aes_codec';
import { cipherTokenBytes, currentTokenLength, isCipherToken, tokenSalt } from '../../../src/crypto/cipher/cipher_token';
import { bytesToBase64 } from '../../../src/crypto/base64';
import vectors from '../../fixtures/cipher_vectors.json';

/**
 * Bytes of 7 encode as "BwcH" repeated, so the text surely contains a "B", which the URL-safe case
 * below swaps for "-".
 */
const base64Of = (length: number) => bytesToBase64(new Uint8Array(length).fill(7));

describe('isCipherToken', () => {
  it.each(vectors.map((v) => [v.kind, v.token] as const))('takes the %s interop token %s', (_kind, token) => {
    expect(isCipherToken(token)).toBe(true);
  });

  it.each([
    ['a token wrapped over lines', (t: string) => `${t.slice(0, 20)}\n${t.slice(20, 40)}\r\n ${t.slice(40)}\n`],
    ['a token with blanks and tabs', (t: string) => ` \t${t.slice(0, 8)} ${t.slice(8)}\t`],
  ])('takes %s, as the decryption does', async (_name, spread) => {
    const { token, password, text } = vectors[1]!;
    const shaped = spread(token);
    expect(isCipherToken(shaped)).toBe(true);
    expect(await decryptText(shaped, password)).toBe(text);
  });

  // 46 bytes leave a remainder of 1 when divided by 3, so their Base64 ends in "==" and stripping
  // it matters. 48 bytes need no padding, so there the only "=" is the one put in place of the
  // ninth digit.
  it.each([
    ['plain text', 'Hallo'],
    ['a sentence', 'Grüße 🚀 aus dem Bild'],
    ['the empty text', ''],
    ['44 bytes, the token of the empty text', base64Of(44)],
    ['Base64 without its padding', base64Of(46).replace(/=+$/, '')],
    ['Base64 with a stray "=" inside', `${base64Of(48).slice(0, 8)}=${base64Of(48).slice(9)}`],
    ['URL-safe Base64', base64Of(60).replace(/B/g, '-')],
  ])('refuses %s', async (_name, text) => {
    expect(isCipherToken(text)).toBe(false);
    // The decryption agrees: what is no token opens under no password.
    expect(await decryptText(text, 'k')).toBeNull();
  });

  it('takes 45 bytes, the shortest current token', () => {
    expect(isCipherToken(base64Of(45))).toBe(true);
  });
});

describe('cipherTokenBytes', () => {
  it('gives the bytes of a token with its whitespace dropped', () => {
    // The values run from 0 to 220 without repeating, so a lost or swapped byte would show.
    const bytes = Uint8Array.from({ length: 45 }, (_, i) => i * 5);
    const text = bytesToBase64(bytes);
    expect(cipherTokenBytes(`${text.slice(0, 30)}\n${text.slice(30)}`)).toEqual(bytes);
  });
});

describe('tokenSalt', () => {
  const { token, password, text } = vectors[1]!;
  const salt = cipherTokenBytes(token)!.subarray(0, 16);

  // The 16 salt bytes span the first 22 Base64 digits, so breaks after digits 5 and 9 fall inside
  // the part being read.
  it.each([
    ['a token', token],
    ['a token wrapped inside its first digits', `${token.slice(0, 5)}\r\n${token.slice(5, 9)} \t${token.slice(9)}`],
    ['a token after a few blank lines', `\n\n  ${token}`],
  ])('reads the salt from the start of %s', (_name, shaped) => {
    expect(tokenSalt(shaped)).toEqual(salt);
  });

  // `null` says only that no salt could be read early, not that the text is no token: the 300
  // blanks appear again below, where decryption succeeds. "QUJD" holds just 3 bytes.
  it.each([
    ['a text shorter than a salt', 'QUJD'],
    ['a text with other characters at its start', `Grüße ${token}`],
    ['a text whose first digits stand behind a long run of blanks', `${' '.repeat(300)}${token}`],
  ])('gives null for %s', (_name, shaped) => {
    expect(tokenSalt(shaped)).toBeNull();
  });

  it.each([
    ['behind a long run of blanks, where no salt is read first', `${' '.repeat(300)}${token}`],
    ['wrapped inside its first digits', `${token.slice(0, 5)}\n${token.slice(5)}`],
  ])('the decryption opens a token %s all the same', async (_name, shaped) => {
    expect(await decryptText(shaped, password)).toBe(text);
  });

  it('a long token, whose key is derived while it is decoded, opens; under a wrong password it stays shut', async () => {
    const long = 'Grüße aus Köln 🚀 '.repeat(50_000);
    const made = await encryptText(long, 'lang');
    // The phrase takes 23 UTF-8 bytes, so 50,000 of them make 1,150,000 bytes and over 1.5 million
    // digits, well above the 1,048,576 demanded here.
    expect(made.length).toBeGreaterThan(1 << 20);
    expect(await decryptText(made, 'lang')).toBe(long);
    expect(await decryptText(`${made.slice(0, 30)}\n${made.slice(30)}`, 'lang')).toBe(long);
    expect(await decryptText(made, 'kurz')).toBeNull();
  });
});

describe('currentTokenLength', () => {
  // "x" is one UTF-8 byte, so the count is the byte length. Neighbouring sizes cover each
  // remainder of the division by 3, where Base64 padding changes.
  it.each([0, 1, 2, 3, 4, 100, 1006])('is the length of the token for %i text bytes', async (bytes) => {
    const token = await encryptText('x'.repeat(bytes), 'k');
    expect(currentTokenLength(bytes)).toBe(token.length);
  });
});
