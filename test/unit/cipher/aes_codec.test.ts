/*
 * Checks text encryption against Node's own crypto, so that an error made alike in both directions
 * cannot hide. A current token is Base64 over salt, nonce, tag and ciphertext; a legacy token
 * holds IV, HMAC tag and ciphertext under a plain SHA-256 key. decryptText accepts both and gives
 * null for whatever does not open, while faults of the platform are thrown. The last group sends
 * the same work through the job runner.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decryptText, encryptText } from '../../../src/crypto/cipher/aes_codec';
import { cipherJobs } from '../../../src/crypto/cipher/cipher_jobs';
import { decryptTextAway, encryptTextAway } from '../../../src/platform/cipher_client';
import { StateError } from '../../../src/crypto/errors';
import { inProcessRunner } from '../../../src/crypto/jobs';
import vectors from '../../fixtures/cipher_vectors.json';
import { nodeLegacy, nodeOpen, nodeSeal } from '../../fixtures/node_crypto';
import { seededRandom } from '../../fixtures/random';

/**
 * Changes the lowest bit of one decoded byte, so the token stays valid Base64 of the same length
 * and only the authentication can reject it.
 */
function flip(token: string, index: number): string {
  const bytes = Buffer.from(token, 'base64');
  bytes[index]! ^= 0x01;
  return bytes.toString('base64');
}

afterEach(() => {
  // The spies sit on the global crypto object, so one left in place would spoil the tests after
  // it.
  vi.restoreAllMocks();
});

describe('interop vectors', () => {
  it.each(vectors)('$kind token for "$password" opens to its text', async ({ token, password, text }) => {
    expect(await decryptText(token, password)).toBe(text);
  });

  it.each(vectors)('$kind token for "$password" stays shut under a wrong password', async ({ token, password }) => {
    expect(await decryptText(token, password + 'x')).toBeNull();
  });
});

describe('encryptText', () => {
  // Opening with Node as well shows that the format itself is right, not merely that the two
  // functions agree with each other.
  it.each([
    ['abc', 'k'],
    ['Grüße aus Köln 🚀\nZeile 2', 'Schlüssel mit Leerzeichen '],
    ['ä', ''],
    ['x'.repeat(5000), 'lang'],
  ])('token for %j opens with node:crypto', async (text, password) => {
    const token = await encryptText(text, password);
    expect(nodeOpen(token, password).toString('utf8')).toBe(text);
    expect(await decryptText(token, password)).toBe(text);
  });

  // A token is 44 bytes (16 salt, 12 nonce, 16 tag) plus the text in UTF-8. "ä€🚀" takes 2 + 3 + 4
  // = 9 bytes, so 53 in all, and Base64 turns each started group of three into four characters: 18
  // × 4 = 72.
  it.each([
    ['', 44, 60],
    ['a', 45, 60],
    ['abc', 47, 64],
    ['ä€🚀', 53, 72],
  ])('text %j gives %i bytes, %i Base64 characters, one line', async (text, bytes, chars) => {
    const token = await encryptText(text, 'pw');
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(token).toHaveLength(chars);
    expect(Buffer.from(token, 'base64')).toHaveLength(bytes);
  });

  // Node reads this 44-byte token as empty text, but decryptText asks for at least one byte after
  // the tag. An empty text therefore cannot make the round trip.
  it('the empty text makes a token that does not open: no ciphertext byte', async () => {
    const token = await encryptText('', 'pw');
    expect(nodeOpen(token, 'pw')).toHaveLength(0);
    expect(await decryptText(token, 'pw')).toBeNull();
  });

  it('draws a new salt and nonce every time', async () => {
    const [a, b] = await Promise.all([encryptText('same', 'pw'), encryptText('same', 'pw')]);
    expect(a).not.toBe(b);
    const [ba, bb] = [Buffer.from(a, 'base64'), Buffer.from(b, 'base64')];
    // The salt fills bytes 0 to 15 and the nonce 16 to 27; each must differ on its own, as the
    // texts could differ with only one of them fresh.
    expect(ba.subarray(0, 16).equals(bb.subarray(0, 16))).toBe(false);
    expect(ba.subarray(16, 28).equals(bb.subarray(16, 28))).toBe(false);
    expect(await decryptText(a, 'pw')).toBe('same');
    expect(await decryptText(b, 'pw')).toBe('same');
  });

  it('takes the password exactly as given', async () => {
    const token = await encryptText('geheim', 'pw ');
    expect(await decryptText(token, 'pw ')).toBe('geheim');
    expect(await decryptText(token, 'pw')).toBeNull();
    expect(await decryptText(token, ' pw ')).toBeNull();
    // The same visible letter as one code point and as e plus a combining accent: passwords are
    // not normalised, so they give different keys.
    const composed = await encryptText('geheim', '\u00e9');
    expect(await decryptText(composed, 'e\u0301')).toBeNull();
  });

  // The numbers are the lengths of successive draws: the salt comes first, then the nonce. The
  // second row needs a full 16-byte salt to get as far as the nonce check.
  it.each([
    ['salt', [15, 12], RangeError, 'Salt muss 16 Byte lang sein.'],
    ['nonce', [16, 11], RangeError, 'IV muss 12 Byte lang sein.'],
  ])('a short %s from the random source is refused', async (_, lengths, Kind, message) => {
    let call = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((() => new Uint8Array(lengths[call++]!)) as never);
    const error = await encryptText('abc', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Kind);
    expect(error).toHaveProperty('message', message);
  });

  it('a GCM output without a tag is a bad state', async () => {
    // 15 bytes is one short of the GCM tag, so no tag can be split off.
    vi.spyOn(crypto.subtle, 'encrypt').mockResolvedValue(new ArrayBuffer(15));
    await expect(encryptText('abc', 'pw')).rejects.toThrow(new StateError('AES-GCM hat kein Tag erzeugt.'));
  });
});

describe('the key derivation', () => {
  // The salt the codec draws is the one pbkdf2Sync gets: a zero salt is drawn here too.
  it.each([
    ['k', Buffer.alloc(16)],
    ['', randomBytes(16)],
    ['Schlüssel 🚀 ', randomBytes(16)],
  ])('matches pbkdf2Sync for %j', async (password, salt) => {
    // Only the first draw, the salt, is replaced; the nonce still comes from the real source. Node
    // then derives its key from the salt in the token, so it opens only if both derivations agree.
    const draw = vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce(((array: Uint8Array) => {
      array.set(salt);
      return array;
    }) as never);
    const token = Buffer.from(await encryptText('abc', password), 'base64');
    draw.mockRestore();
    expect(token.subarray(0, 16).equals(salt)).toBe(true);
    expect(nodeOpen(token.toString('base64'), password).toString()).toBe('abc');
  });
});

describe('decryptText on current tokens', () => {
  // These are the smallest tokens that open. A legacy token has 48 bytes before its ciphertext, so
  // none of these is long enough to be one.
  it.each([1, 2, 3, 4])('a %i-byte text (45 to 48 byte token) opens, and not under a wrong password', async (n) => {
    const plain = Buffer.from('abcd'.slice(0, n));
    const token = nodeSeal(plain, 'pw');
    expect(await decryptText(token, 'pw')).toBe(plain.toString());
    expect(await decryptText(token, 'pw2')).toBeNull();
  });

  it('ignores whitespace of every kind anywhere in the token', async () => {
    const token = await encryptText('Zeilenumbruch egal', 'pw');
    const spaces = [
      '\t', '\n', '\v', '\f', '\r', ' ', '\u00a0', '\u1680', '\u2000', '\u2001', '\u2002', '\u2003', '\u2004',
      '\u2005', '\u2006', '\u2007', '\u2008', '\u2009', '\u200a', '\u2028', '\u2029', '\u202f', '\u205f', '\u3000',
      '\ufeff',
    ];
    // The offset i * 7 spreads the insertions over the token; each kind also stands in front,
    // doubled in the middle, and at the end. The list holds the 25 characters that \s matches in
    // JavaScript.
    const spoiled = spaces.map((s, i) => {
      const at = (i * 7) % token.length;
      return s + token.slice(0, at) + s + s + token.slice(at) + s;
    });
    spoiled.push(token.replace(/(.{10})/g, '$1\r\n') + '\n', `  ${token}\t\n`);
    for (const text of spoiled) expect(await decryptText(text, 'pw')).toBe('Zeilenumbruch egal');
  }, 20_000);

  // U+200B is not matched by \s, so it stays in the token and makes it invalid Base64.
  it('keeps other invisible characters: a zero-width space is not whitespace', async () => {
    const token = await encryptText('abc', 'pw');
    expect(await decryptText(token.slice(0, 8) + '\u200b' + token.slice(8), 'pw')).toBeNull();
  });

  // A 60-byte token: long enough that the legacy attempt runs its HMAC too.
  it.each([
    ['salt', 0],
    ['salt', 15],
    ['nonce', 16],
    ['nonce', 27],
    ['tag', 28],
    ['tag', 43],
    ['ciphertext', 44],
    ['ciphertext', 59],
  ])('one flipped bit in the %s (byte %i) shuts the token', async (_, index) => {
    // The text is exactly 16 bytes, which puts the ciphertext at 44 to 59; the rows hit the first
    // and last byte of every field.
    const token = nodeSeal(Buffer.from('sechzehn Zeichen'), 'pw');
    expect(await decryptText(token, 'pw')).toBe('sechzehn Zeichen');
    expect(await decryptText(flip(token, index), 'pw')).toBeNull();
  });

  // Apart from whitespace the Base64 is read strictly: wrong characters and wrong padding are not
  // repaired but give null.
  it.each([
    ['an invalid character', (t: string) => t.slice(0, 10) + '*' + t.slice(11)],
    ['the URL-safe alphabet', (t: string) => t.replace(/\+/g, '-').replace(/\//g, '_')],
    ['missing padding', (t: string) => t.replace(/=+$/, '')],
    ['extra padding', (t: string) => t + '=='],
    ['padding inside', (t: string) => t.slice(0, 8) + '==' + t.slice(10)],
    ['a lone trailing character', (t: string) => t + 'A'],
    ['only padding', () => '===='],
    ['three padding characters', () => 'A==='],
  ])('%s gives null, never an error', async (_, spoil) => {
    // Ends in '=' and holds '+' and '/', so every spoiling really changes it.
    const token = 'adQt55p2fWBH1DvuYQXzmn9mw84fXj3w/c/zv3g8Ht2rm+9x2HlChj55hFg07FvGIw==';
    expect(await decryptText(token, 'pw')).toBe('12345');
    const spoiled = spoil(token);
    // Guards the row itself: a change that left the token as it was would prove nothing.
    expect(spoiled).not.toBe(token);
    expect(await decryptText(spoiled, 'pw')).toBeNull();
  });

  // If the bytes are not valid UTF-8, the whole text is read with each byte as the code point of
  // the same number, not just the broken part. 0x80 must become U+0080; the decoder that
  // TextDecoder calls latin1 is windows-1252 and would give a euro sign.
  it.each([
    ['0xE4', [0xe4], '\u00e4'],
    ['C1 controls, not windows-1252', [0x80, 0x9f, 0x41], '\u0080\u009fA'],
    ['an overlong slash', [0xc0, 0xaf], '\u00c0\u00af'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\u00ed\u00a0\u0080'],
    ['a cut-off sequence', [0x41, 0xe2, 0x82], 'A\u00e2\u0082'],
  ])('plaintext with %s falls back to Latin-1', async (_, bytes, text) => {
    expect(await decryptText(nodeSeal(Buffer.from(bytes), 'pw'), 'pw')).toBe(text);
  });

  it.each([
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['a four-byte character', [0xf0, 0x9f, 0x9a, 0x80], '🚀'],
  ])('valid UTF-8 with %s is read as UTF-8 and kept whole', async (_, bytes, text) => {
    expect(await decryptText(nodeSeal(Buffer.from(bytes), 'pw'), 'pw')).toBe(text);
  });

  it('accepts the empty password', async () => {
    const token = await encryptText('leer', '');
    expect(nodeOpen(token, '').toString()).toBe('leer');
    expect(await decryptText(token, '')).toBe('leer');
    expect(await decryptText(token, ' ')).toBeNull();
  });
});

describe('decryptText on legacy tokens', () => {
  // "genau sechzehn!!" fills one block exactly, so padding adds a whole second block, and the
  // token is 16 + 32 + 32 = 80 bytes.
  it.each(['Altes Format', 'genau sechzehn!!', '', 'Grüße 🚀'])('a token of %j opens', async (text) => {
    const token = nodeLegacy(Buffer.from(text), 'alt').toString('base64');
    // The empty text still has a full padding block: 64 bytes.
    expect(await decryptText(token, 'alt')).toBe(text);
    expect(await decryptText(token, 'alt ')).toBeNull();
  });

  // The text is 21 bytes in UTF-8 and pads to 32, so the ciphertext runs from 48 to 79. The IV
  // rows fail because the tag covers the IV too.
  it.each([
    ['the IV', 0],
    ['the IV', 15],
    ['the tag', 16],
    ['the tag', 47],
    ['the ciphertext', 48],
    ['the last block', 79],
  ])('a flipped bit in %s (byte %i) shuts it', async (_, index) => {
    const token = nodeLegacy(Buffer.from('zwei Blöcke Klartext'), 'alt').toString('base64');
    expect(await decryptText(token, 'alt')).toBe('zwei Blöcke Klartext');
    expect(await decryptText(flip(token, index), 'alt')).toBeNull();
  });

  it('the tag covers ciphertext then IV, not IV then ciphertext', async () => {
    const token = nodeLegacy(Buffer.from('Reihenfolge'), 'alt', { macOver: 'iv|ct' }).toString('base64');
    expect(await decryptText(token, 'alt')).toBeNull();
  });

  // The tag is computed by hand over ciphertext then IV and is valid, so only the length can be
  // the reason for null: the ciphertext must be a whole, nonzero number of 16-byte blocks.
  it.each([
    ['exactly 48 bytes', Buffer.alloc(0)],
    ['a one-byte ciphertext', Buffer.from([0x41])],
    ['a ciphertext of 17 bytes', Buffer.alloc(17, 0x41)],
  ])('%s with a valid tag gives null', async (_, ciphertext) => {
    const key = createHash('sha256').update('alt').digest();
    const iv = randomBytes(16);
    const mac = createHmac('sha256', key).update(Buffer.concat([ciphertext, iv])).digest();
    expect(await decryptText(Buffer.concat([iv, mac, ciphertext]).toString('base64'), 'alt')).toBeNull();
  });

  it.each([
    ['a zero pad byte', 0x00],
    ['a pad byte above 16', 0x11],
    ['pad bytes that disagree', -1],
  ])('%s under a valid tag gives null', async (_, last) => {
    const block = Buffer.alloc(16, 0x41);
    // The block ends in 04 03 04 04: the last byte announces four pad bytes, but one of them
    // disagrees. The other rows put 0 or 17 in the last byte, outside the valid range of 1 to 16.
    if (last === -1) block.fill(0x04, 12).writeUInt8(0x03, 13);
    else block[15] = last;
    // With pad set to false the block goes in as built; normal padding would add a valid block
    // behind it and hide the bad one.
    expect(await decryptText(nodeLegacy(block, 'alt', { pad: false }).toString('base64'), 'alt')).toBeNull();
  });

  it('a Latin-1 plaintext falls back there too', async () => {
    expect(await decryptText(nodeLegacy(Buffer.from([0xe4]), 'alt').toString('base64'), 'alt')).toBe('\u00e4');
  });
});

describe('key derivation runs only where it can matter', () => {
  // Watches both ways Web Crypto can derive a key, so the count holds whichever one the codec
  // uses. The spies still call through to the real functions.
  function countDerivations() {
    const subtle = crypto.subtle;
    const spies = [vi.spyOn(subtle, 'deriveKey'), vi.spyOn(subtle, 'deriveBits')];
    return () => spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  }

  // A derivation is slow on purpose, so input that cannot be a token is turned away first; 44
  // bytes is one short of the smallest that could open.
  it.each([
    ['not Base64', '###'],
    ['empty', ''],
    ['44 bytes', Buffer.alloc(44, 7).toString('base64')],
    ['whitespace only', ' \n\t'],
  ])('none for %s', async (_, token) => {
    const count = countDerivations();
    expect(await decryptText(token, 'pw')).toBeNull();
    expect(count()).toBe(0);
  });

  // A legacy token is first tried as a current one, which costs the one derivation; the legacy key
  // is a single SHA-256 and adds none.
  it.each([
    ['a 45-byte token', Buffer.alloc(45, 7).toString('base64')],
    ['a legacy token', vectors.find((v) => v.kind === 'legacy')!.token],
  ])('exactly one for %s', async (_, token) => {
    const count = countDerivations();
    await decryptText(token, 'pw');
    expect(count()).toBe(1);
  });
});

describe('bad input never escapes decryptText', () => {
  const random = seededRandom(0x4b6f72);
  // Characters are picked by UTF-16 unit, so the emoji can also come out as a lone half, beside
  // the unpaired surrogate at the end.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ \n\t*äß🚀\u0000\ud800';
  const pick = (n: number) => Math.floor(random() * n);

  it('1,000 random strings', async () => {
    for (let i = 0; i < 1000; i++) {
      // Up to 59 characters, at most 44 bytes: no derivation, so the run stays quick.
      const text = Array.from({ length: pick(60) }, () => alphabet[pick(alphabet.length)]).join('');
      expect(await decryptText(text, 'pw')).toBeNull();
    }
  });

  it('1,000 random byte strings in Base64, and some long enough for a derivation', async () => {
    // 1,000 lengths from 0 to 44 are refused without a derivation; the other 25, from 45 to 344
    // bytes, go through a real attempt to open them.
    const lengths = [...Array.from({ length: 1000 }, () => pick(45)), ...Array.from({ length: 25 }, () => 45 + pick(300))];
    for (const length of lengths) {
      const token = Buffer.from(Array.from({ length }, () => pick(256))).toString('base64');
      expect(await decryptText(token, 'pw')).toBeNull();
    }
  }, 20_000);

  it('tokens cut at every character and every byte', async () => {
    const { token, password } = vectors.find((v) => v.text.length > 20 && v.kind === 'legacy')!;
    const bytes = Buffer.from(token, 'base64');
    // Cuts by character can leave broken Base64, while cuts by byte are encoded afresh and test
    // the length and tag checks. Neither list includes the full token, which would open.
    const cuts = [
      ...Array.from({ length: token.length }, (_, i) => token.slice(0, i)),
      ...Array.from({ length: bytes.length }, (_, i) => bytes.subarray(0, i).toString('base64')),
    ];
    for (const cut of cuts) expect(await decryptText(cut, password)).toBeNull();
  }, 20_000);

  it('a 1 MB text goes there and back, and 1 MB of noise gives null', async () => {
    // The text is 900,000 UTF-16 units long and takes 1,300,000 bytes in UTF-8.
    const text = 'Grüße 🚀 '.repeat(100_000).slice(0, 1 << 20);
    const token = await encryptText(text, 'pw');
    expect(nodeOpen(token, 'pw').toString('utf8')).toBe(text);
    expect(await decryptText(token, 'pw')).toBe(text);
    expect(await decryptText(randomBytes(1 << 20).toString('base64'), 'pw')).toBeNull();
  }, 20_000);
});

describe('background entry points', () => {
  const runner = inProcessRunner(cipherJobs);

  it('encrypt and decrypt jobs go there and back', async () => {
    const token = await encryptTextAway('über den Zaun', 'pw ', runner);
    expect(nodeOpen(token, 'pw ').toString()).toBe('über den Zaun');
    expect(await decryptTextAway(token, 'pw ', runner)).toBe('über den Zaun');
    expect(await decryptTextAway(token, 'pw', runner)).toBeNull();
    // Without its blank this is nine letters, which is no valid Base64 length, so the answer is
    // null and not an error.
    expect(await decryptTextAway('kein Token', 'pw', runner)).toBeNull();
  });

  it('hands text, token and password to the job by name', async () => {
    // Records the job name and argument without doing any work, which pins down the field names
    // the two sides must share.
    const seen: unknown[] = [];
    const spy = {
      run: (job: string, arg: unknown) => {
        seen.push([job, arg]);
        return Promise.resolve('x');
      },
    };
    await encryptTextAway('t', 'p', spy as never);
    await decryptTextAway('tok', 'p', spy as never);
    expect(seen).toEqual([
      ['encrypt', { text: 't', password: 'p' }],
      ['decrypt', { token: 'tok', password: 'p' }],
    ]);
  });

  // The first row returns no bytes at all, so the tag is missing; the second makes Web Crypto
  // itself fail. Both must pass through the runner as they are.
  it.each([
    ['a codec error', new StateError('AES-GCM hat kein Tag erzeugt.'), () => Promise.resolve(new ArrayBuffer(0))],
    ['a platform fault', new TypeError('kaputt'), () => Promise.reject(new TypeError('kaputt'))],
  ])('%s inside the encrypt job reaches the caller unchanged', async (_, expected, encrypt) => {
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(encrypt);
    const error = await encryptTextAway('abc', 'pw', runner).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected.constructor);
    expect(error).toHaveProperty('message', expected.message);
  });

  it('a fault other than a failed tag is passed on by decryption', async () => {
    // Web Crypto reports a failed tag as an OperationError, and only that may turn into null. Any
    // other fault must reach the caller, or a broken platform would look like a wrong password.
    vi.spyOn(crypto.subtle, 'decrypt').mockRejectedValue(new TypeError('kaputt'));
    await expect(decryptTextAway(vectors[0]!.token, 'k', runner)).rejects.toThrow(new TypeError('kaputt'));
  });
});
