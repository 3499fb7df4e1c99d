/*
 * Pins down derivePassword128 and phpTrim from two sides: stored vectors, and a second
 * computation, nodePassword, built on node:crypto. After that come the properties a change could
 * break unnoticed: the output's length and alphabet, which characters are trimmed, the absence of
 * Unicode normalisation, and the error for missing input. Passwords must stay the same for the
 * same inputs, so a failing vector means that existing passwords would change.
 */
import { describe, expect, it } from 'vitest';
import { derivePassword128, phpTrim } from '../../../src/crypto/cipher/password_v2';
import { StateError, UserError } from '../../../src/crypto/errors';
import { nodePassword, passwordAlphabet as alphabet } from '../../fixtures/node_crypto';
import vectors from '../../fixtures/password_vectors.json';

const inputError = 'Bitte Seed und Master-Key ausfüllen.';

describe('derivePassword128 against the website vectors', () => {
  it.each(vectors)('seed $seed', ({ seed, masterKey, password }) => {
    expect(derivePassword128(seed, masterKey)).toBe(password);
  });

  it.each(vectors)('agrees with node:crypto for seed $seed', ({ seed, masterKey }) => {
    // The trimming is done here for nodePassword, while derivePassword128 gets the raw vector and
    // has to trim for itself.
    expect(derivePassword128(seed, masterKey)).toBe(nodePassword(phpTrim(seed), phpTrim(masterKey)));
  });
});

describe('derivePassword128 cross-checked against node:crypto', () => {
  const longKey = 'ü'.repeat(200); // 400 UTF-8 bytes: hashed first by the HMAC rule
  it.each([
    ['non-ASCII letters', 'Grüße aus Köln', 'Schlüssel'],
    ['characters outside the BMP', 'seed 😀𝄞', 'key 🔑'],
    ['a seed that holds the separators', 'a|1|2', 'k'],
    ['a master key of exactly 128 bytes', 'seed', 'k'.repeat(128)],
    ['a master key of 129 bytes', 'seed', 'k'.repeat(129)],
    ['a multi-byte master key over 128 bytes', 'seed', longKey],
    ['inner form feed and no-break space', 'a\fb\u00a0c', 'x\u00a0y'],
    ['a 100,000-character seed and key', 's'.repeat(100_000), 'm'.repeat(100_000)],
  ])('%s', (_name, seed, masterKey) => {
    // Both sides get the same untrimmed strings, so a row added here must not begin or end with
    // one of the six trim characters. The key rows of 128 and 129 bytes lie on either side of the
    // length limit.
    expect(derivePassword128(seed, masterKey)).toBe(nodePassword(seed, masterKey));
  });

  it('takes the seed as the message and the master key as the HMAC key', () => {
    expect(derivePassword128('alpha', 'beta')).toBe(nodePassword('alpha', 'beta'));
    // Without this line, a derivation that treated both inputs alike would go unnoticed; swapping
    // them has to change the password.
    expect(derivePassword128('alpha', 'beta')).not.toBe(derivePassword128('beta', 'alpha'));
  });
});

describe('derivePassword128 output', () => {
  it.each([
    ['a', 'b'],
    ['example.org', 'correct horse'],
    ['🙂', '\u00fc'],
    ['x'.repeat(5000), 'y'],
  ])('is 128 characters of the alphabet for (%s, %s), the same every time', (seed, masterKey) => {
    const password = derivePassword128(seed, masterKey);
    expect(password).toHaveLength(128);
    expect([...password].every((c) => alphabet.includes(c))).toBe(true);
    expect(derivePassword128(seed, masterKey)).toBe(password);
  });
});

describe('trimming', () => {
  // Neither input has anything to trim, so whatever trims back to "seed" and "master" must give
  // this same password.
  const base = derivePassword128('seed', 'master');
  const trimChars = [' ', '\n', '\r', '\t', '\v', '\0'];

  it.each(trimChars.map((c) => [JSON.stringify(c), c]))('%s at either end of either input is removed', (_n, c) => {
    expect(derivePassword128(c + 'seed', 'master')).toBe(base);
    expect(derivePassword128('seed' + c, 'master')).toBe(base);
    expect(derivePassword128('seed', c + 'master')).toBe(base);
    expect(derivePassword128('seed', 'master' + c)).toBe(base);
  });

  it('removes any mix of the six at both ends', () => {
    expect(derivePassword128(' \t\0\r\n\vseed\v\n \0\t\r', '\n\n  \0master\t\v')).toBe(base);
  });

  it.each([
    ['form feed', '\f'],
    ['no-break space', '\u00a0'],
    ['em space', '\u2003'],
    ['line separator', '\u2028'],
    ['zero-width no-break space', '\ufeff'],
  ])('keeps a %s at the ends', (_name, c) => {
    // String.prototype.trim would strip all five of these and would leave "\0" in place, so it
    // cannot replace phpTrim: passwords for such inputs would change.
    expect(phpTrim(c + 'seed' + c)).toBe(c + 'seed' + c);
    expect(derivePassword128(c + 'seed', 'master')).not.toBe(base);
    expect(derivePassword128('seed', 'master' + c)).not.toBe(base);
  });

  it('keeps inner blanks', () => {
    expect(phpTrim('  a \t b  ')).toBe('a \t b');
    expect(derivePassword128('a b', 'k')).not.toBe(derivePassword128('ab', 'k'));
  });

  it.each([
    ['', ''],
    [' \n\r\t\v\0', ''],
    ['\u00a0x\f', '\u00a0x\f'],
    ['😀 ', '😀'],
    ['\0\0a\0\0', 'a'],
  ])('phpTrim(%j) is %j', (input, expected) => {
    expect(phpTrim(input)).toBe(expected);
  });
});

describe('no Unicode normalisation', () => {
  it('tells a precomposed ü from u with a combining diaeresis', () => {
    // The two look alike but differ in UTF-8: U+00FC is two bytes (C3 BC), while u with U+0308 is
    // three (75 CC 88). Normalising either input before hashing would make them equal.
    const precomposed = '\u00fc';
    const decomposed = 'u\u0308';
    expect(derivePassword128(precomposed, 'k')).not.toBe(derivePassword128(decomposed, 'k'));
    expect(derivePassword128('k', precomposed)).not.toBe(derivePassword128('k', decomposed));
    expect(derivePassword128(decomposed, 'k')).toBe(nodePassword(decomposed, 'k'));
  });
});

describe('invalid input', () => {
  it.each([
    ['both empty', '', ''],
    ['empty seed', '', 'master'],
    ['empty master key', 'seed', ''],
    ['seed of only trim characters', ' \t\n\r\v\0', 'master'],
    ['master key of only trim characters', 'seed', '     '],
  ])('%s gives the input error', (_name, seed, masterKey) => {
    expect(() => derivePassword128(seed, masterKey)).toThrow(inputError);
  });

  it('is the user error seedOrKeyMissing, not a StateError', () => {
    // Stays undefined if nothing is thrown, and the instance check below then fails, so a missing
    // error cannot pass.
    let caught: unknown;
    try {
      derivePassword128('', 'k');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UserError);
    expect(caught).toMatchObject({ code: 'seedOrKeyMissing', message: inputError });
    expect(caught).not.toBeInstanceOf(StateError);
  });

  it('hashes an unpaired surrogate as U+FFFD instead of failing', () => {
    // UTF-8 has no form for a lone surrogate, and encoders put U+FFFD (EF BF BD) in its place. The
    // expected value is therefore computed from that character directly.
    expect(derivePassword128('a\ud800', 'k')).toBe(nodePassword('a\ufffd', 'k'));
  });
});
