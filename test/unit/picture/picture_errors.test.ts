/*
 * Checks how failures while handling a picture turn into a UserError with a German message.
 * Damaged PNG and JPEG files go through the real embedText and extractText, so decoding and
 * translation run together; pictureError is then given single thrown values, and translatedSource
 * wraps a source that fails on demand. Two rules recur: a foreign failure gets a German text and
 * stays reachable as the cause, while an error that is already a UserError passes through.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pictureError, translatedSource } from '../../../src/crypto/picture/picture_errors';
import { rgbaBufferSource } from '../../../src/crypto/picture/rgba_source';
import { UserError } from '../../../src/crypto/errors';
import { embedText } from '../../../src/crypto/stego/embed';
import { extractText } from '../../../src/crypto/stego/extract';
import { ihdr, jpegWithOrientation, pngFromChunks, pngSignature, rgbPng } from '../../fixtures/pictures';

const damaged = 'Datei ist leer oder defekt.';

const png = rgbPng(40, 30);
const jpeg = jpegWithOrientation(40, 30, (x, y) => [x * 5, y * 7, 100]);
/**
 * Bit depth 8 and colour type 2 mean RGB, so a row takes 1 + 3 × width bytes. At width 40 that is
 * 121, which is why 100 unpacked bytes run out before the second row's filter byte, and at width 4
 * it is 13, the step at which the bad filter 9 is planted.
 */
const withData = (width: number, height: number, idat: Uint8Array) =>
  pngFromChunks([
    ['IHDR', ihdr(width, height, 8, 2)],
    ['IDAT', idat],
    ['IEND', new Uint8Array(0)],
  ]);

describe('damaged pictures', () => {
  // What each decoder said before its failure was put into words: the texts the user used to see.
  it.each<[string, Uint8Array, RegExp]>([
    ['a PNG cut in half', png.subarray(0, png.length >> 1), /Offset is outside the bounds of the DataView/],
    ['a PNG without its end chunk', png.subarray(0, png.length - 12), /Offset is outside the bounds of the DataView/],
    [
      'a PNG whose data is not deflate',
      withData(40, 30, Uint8Array.from({ length: 300 }, (_, i) => (i * 91) & 0xff)),
      /Error while decompressing the data/,
    ],
    ['a PNG whose data ends early', withData(40, 30, new Uint8Array(deflateSync(new Uint8Array(100)))), /Unsupported filter: undefined/],
    [
      'a PNG with an unknown row filter',
      withData(4, 40, new Uint8Array(deflateSync(Uint8Array.from({ length: 40 * 13 }, (_, i) => (i % 13 === 0 ? 9 : 1))))),
      /Unsupported filter: 9/,
    ],
    ['a JPEG cut in half', jpeg.subarray(0, jpeg.length >> 1), /unknown JPEG marker/],
    ['a JPEG of start and end markers only', Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), /only single frame JPEGs supported/],
  ])('%s gives the German description when embedding and reading', async (_name, file, foreign) => {
    // Closures, so that the second job starts only after the first has been checked.
    for (const run of [() => embedText(file, 'Hallo'), () => extractText(file)]) {
      // Success becomes null, which fails the instance check below; a job that wrongly accepts the
      // file cannot slip through.
      const error: unknown = await run().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(UserError);
      expect(error).toMatchObject({ name: 'UserError', code: 'fileEmpty', message: damaged });
      // String() puts the error's name before its message, so the patterns are left unanchored.
      expect(String((error as Error).cause)).toMatch(foreign);
    }
  });

  it('keeps the codec’s own verdicts as they are', async () => {
    // A valid signature followed by 200 bytes of 7 holds no IHDR, so the file begins like a PNG
    // but describes no picture.
    const notAPicture = Uint8Array.from([...pngSignature(), ...new Array<number>(200).fill(7)]);
    await expect(extractText(notAPicture)).rejects.toMatchObject({ code: 'pictureNotLoaded', message: 'Bild konnte nicht geladen werden.' });
    await expect(extractText(png)).rejects.toMatchObject({ code: 'noMark' });
    await expect(embedText(png, 'x'.repeat(500))).rejects.toMatchObject({ code: 'capacityShort', message: expect.stringMatching(/^Zu wenig Kapazität/) });
  });
});

describe('pictureError', () => {
  it.each<[string, unknown, string]>([
    // A decoder's own German text is its own user error now: a plain Error with such a text is foreign.
    ['a foreign error that reads like a decoder’s own', new Error('PNG: Bilddaten sind unvollständig.'), damaged],
    ['a failed allocation', new RangeError('Array buffer allocation failed'), 'Für dieses Bild reicht der Arbeitsspeicher nicht.'],
    ['an impossible buffer size', new RangeError('Invalid typed array length: -4'), 'Für dieses Bild reicht der Arbeitsspeicher nicht.'],
    ['jpeg-js’s memory guard', new Error('maxMemoryUsageInMB limit exceeded by at least 3MB'), 'Für dieses Bild reicht der Arbeitsspeicher nicht.'],
    ['a thrown string', 'marker was not found', damaged],
    ['the platform inflater', new TypeError('Failed to execute: the compressed data was corrupt'), damaged],
    ['a DOMException of the image decoder', new DOMException('The source image could not be decoded.', 'InvalidStateError'), damaged],
  ])('words %s', (_name, error, message) => {
    // The thrown value is typed unknown because anything can be thrown, even a bare string. The
    // RangeErrors and the jpeg-js limit must give the memory text, the other rows the text for
    // damaged files.
    const translated = pictureError(error);
    expect(translated).toBeInstanceOf(UserError);
    expect(translated.message).toBe(message);
    expect(translated.cause).toBe(error);
  });

  it.each([new UserError('jpegNoCanvas'), new UserError('pngBadFilter', { filter: 9 }), new UserError('noMark')])(
    'passes the user error $code through as it is',
    (own) => {
      // Identity rather than equality: a rewrapped copy with the same code would fail here.
      expect(pictureError(own)).toBe(own);
    },
  );
});

describe('translatedSource', () => {
  // Takes size and band from a real 1 × 1 source and overrides only the two calls that can fail.
  const failing = (error: unknown, async: boolean) => ({
    ...rgbaBufferSource(1, 1, new Uint8Array(4)),
    // With async false the error is thrown during the call itself, not through a promise; throw is
    // a statement, hence the small function around it.
    readRows: () => (async ? Promise.reject(error) : (() => { throw error; })()),
    finish: () => Promise.reject(error),
  });
  it.each([false, true])('translates failed reads and finishing (async reads: %s), and lets user errors pass', async (async) => {
    const source = translatedSource(failing(new Error('Unsupported filter: 7'), async));
    // Calling readRows inside then() turns a synchronous throw into a rejection, so one assertion
    // serves both modes. Called directly, the throw would escape before expect saw it.
    await expect(Promise.resolve().then(() => source.readRows(0, 1))).rejects.toMatchObject({ code: 'fileEmpty', message: damaged });
    await expect(source.finish!()).rejects.toMatchObject({ code: 'fileEmpty', message: damaged });
    const own = new UserError('headerShort');
    await expect(Promise.resolve().then(() => translatedSource(failing(own, async)).readRows(0, 1))).rejects.toBe(own);
  });

  it('hands out the rows and size of the source unchanged', () => {
    const rgba = Uint8Array.from({ length: 24 }, (_, i) => i);
    const source = translatedSource(rgbaBufferSource(2, 3, rgba));
    expect([source.width, source.height, source.band]).toEqual([2, 3, 3]);
    // Two pixels of four bytes make 8 bytes a row, so rows 1 and 2 are bytes 8 to 23. The result
    // is compared without await: a synchronous source has to stay synchronous when wrapped.
    expect(source.readRows(1, 2)).toEqual(rgba.subarray(8, 24));
    // The buffer source has no finish, and the wrapper must not invent one.
    expect(source.finish).toBeUndefined();
  });
});
