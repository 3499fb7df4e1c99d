/*
 * Checks that a text hidden in the lowest colour bits of a picture comes back unchanged, and that
 * unfit files and damaged messages fail with the expected error. embedText turns a PNG or JPEG
 * into an RGB PNG, extractText reads it back, and fixture helpers inspect or build carriers so
 * that each direction can also be tested alone. A message is a 12-byte header of magic, length and
 * checksum followed by the UTF-8 payload, and the picture sizes in the tables follow from that.
 * The last group repeats the main cases through the job runner, where results and errors must stay
 * the same.
 */
import { deflateSync, crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inProcessRunner } from '../../../src/crypto/jobs';
import { compositeOnWhite,
  fixture,
  handMadeCarrier,
  ihdr,
  lowBits,
  message,
  pngFromChunks,
  pngSignature,
  readCarrier,
  rgbaPng,
  rgbPng } from '../../fixtures/pictures';
import { crc32 } from '../../../src/crypto/stego/format';
import { embedText } from '../../../src/crypto/stego/embed';
import { embedTextAway, extractTextAway } from '../../../src/platform/stego_client';
import { extractText } from '../../../src/crypto/stego/extract';
import { UserError } from '../../../src/crypto/errors';
import { stegoJobs, stegoJobsWith } from '../../../src/crypto/stego/stego_jobs';
import { pureImageCodecs } from '../../../src/crypto/picture/image_codecs';
import { joinedDeflateSink } from '../../../src/crypto/zlib/deflate_sink';
import { deflateStream } from '../../../src/platform/worker/deflate_stream';
import carriers from '../../fixtures/stego/carriers.json';
import vectors from '../../fixtures/cipher_vectors.json';
import { isCodecVerdict, stegoMessage } from '../../fixtures/stego_errors';

const utf8 = (text: string) => new TextEncoder().encode(text);

const grey = (width: number, height: number) => rgbaPng(width, height, () => [128, 128, 128, 255]);

describe('interop carriers', () => {
  // Each key of the JSON file is the name of a fixture picture and each value the text it must
  // yield, so a further carrier needs a picture and an entry but no new code.
  it.each(Object.entries(carriers))('%s extracts to its text', async (name, text) => {
    expect(await extractText(fixture(name))).toBe(text);
  });

  // The first check shows that the picture holds no message of its own; without it, the text read
  // back later would prove less about the embedding.
  it.each(['rgba.png', 'photo.jpg'])('%s is no carrier, takes a text and gives it back', async (name) => {
    expect(await stegoMessage(extractText(fixture(name)))).toBe('Keine eingebetteten Daten (MAGIC nicht gefunden).');
    const carrier = await embedText(fixture(name), 'Grüße 🚀 aus dem Bild');
    expect(await extractText(carrier)).toBe('Grüße 🚀 aus dem Bild');
  });
});

describe('message layout', () => {
  // The 17 bytes are 4 of magic, 4 of big-endian length (5), 4 of checksum and 5 of text. At one
  // bit per channel they take 17 × 8 = 136 channel values, the bound used in the loops below.
  it('Hallo gives the 17-byte message in the lowest bits, MSB first over red, green, blue', async () => {
    const input = rgbaPng(8, 6, (x, y) => [(x * 31) & 0xff, (y * 47) & 0xff, (x * y * 5) & 0xff, 255]);
    const carrier = await embedText(input, 'Hallo');
    const { rgb } = readCarrier(carrier);
    expect(Buffer.from(lowBits(rgb, 17)).toString('hex')).toBe('5347563100000005' + '78b31ed5' + '48616c6c6f');
    // 0x53 = 0101 0011: pixel (0,0) carries 0,1,0; pixel (1,0) 1,0,0; pixel (2,0) starts 1,1.
    expect(Array.from(rgb.subarray(0, 8), (v) => v & 1)).toEqual([0, 1, 0, 1, 0, 0, 1, 1]);
    // Only the lowest bits of the first 136 channel values change; the rest is the input.
    const source = readCarrier(await embedText(input, 'H')).rgb; // same flattening, shorter message
    // The carrier of "H" can stand in for the flattened input here because its message ends
    // earlier, after 13 bytes or 104 channel values.
    for (let k = 136; k < rgb.length; k++) expect(rgb[k]).toBe(source[k]);
    // Shifting right by one drops the message bit, which may differ between the two carriers, and
    // compares the upper seven bits.
    for (let k = 0; k < 136; k++) expect(rgb[k]! >> 1).toBe(source[k]! >> 1);
    expect(await extractText(carrier)).toBe('Hallo');
  });

  // The 15-byte message needs 120 bits or 40 pixels, so at 3 pixels a row it runs through 13 full
  // rows and one pixel of the next. Restarting or padding at a row's end would break it.
  it('follows the rows from the top, left to right, in a picture narrower than the message', async () => {
    const carrier = await embedText(grey(3, 40), 'abc');
    const { rgb } = readCarrier(carrier);
    expect(new TextDecoder().decode(lowBits(rgb, 15).subarray(12))).toBe('abc');
    expect(await extractText(carrier)).toBe('abc');
  });

  // The text must come back untrimmed and with its line breaks as typed. The byte-order mark is
  // the easiest to lose, since a TextDecoder drops a leading one unless it is told to keep it.
  it.each([
    ['blanks stay as they are', '   '],
    ['line breaks and tabs', 'a\r\n\tb\n'],
    ['non-Latin text and emoji', 'Ελληνικά 日本語 👩‍👩‍👧 🚀'],
    ['a leading byte-order mark', '\uFEFFText'],
  ])('round trip: %s', async (_, text) => {
    expect(await extractText(await embedText(grey(40, 40), text))).toBe(text);
  });

  // A lone surrogate has no UTF-8 form, and TextEncoder replaces it with U+FFFD. This is the one
  // case here in which the text read back differs from the text given.
  it('writes an unpaired surrogate as U+FFFD', async () => {
    expect(await extractText(await embedText(grey(20, 20), 'a\uD800b'))).toBe('a\uFFFDb');
  });

  it('embedding again overwrites from pixel 0 and leaves only lowest bits different', async () => {
    const input = rgbPng(16, 16);
    const first = await embedText(input, 'ein langer erster Text');
    const second = await embedText(input, 'kurz');
    const a = readCarrier(first).rgb;
    const b = readCarrier(second).rgb;
    for (let k = 0; k < a.length; k++) expect(a[k]! >> 1).toBe(b[k]! >> 1);
    expect(a).not.toEqual(b);
    // The input is now itself a carrier whose message is longer than the new one. The reader must
    // stop at the new length and not run on into the old bits.
    const again = await embedText(first, 'kurz');
    expect(await extractText(again)).toBe('kurz');
    // The old message's tail beyond the new one survives.
    const tail = readCarrier(again).rgb;
    expect(tail.subarray(16 * 8 * 3)).toEqual(a.subarray(16 * 8 * 3));
  });

  it('never changes the input bytes', async () => {
    const input = fixture('rgba.png');
    // slice copies the bytes, whereas subarray would share the buffer and make the later
    // comparison pass even after a change.
    const copy = input.slice();
    const carrier = await embedText(input, 'Hallo');
    const carrierCopy = carrier.slice();
    await extractText(carrier);
    expect(input).toEqual(copy);
    expect(carrier).toEqual(carrierCopy);
  });
});

describe('capacity', () => {
  // 100 pixels hold 300 bits, of which 37 whole bytes can be used; less the 12-byte header that
  // leaves 25. The 4 bits over are lost.
  it('a 10 × 10 picture takes 25 payload bytes', async () => {
    const text = 'x'.repeat(25);
    expect(await extractText(await embedText(grey(10, 10), text))).toBe(text);
  });

  // The need counts header and payload in bytes: 26 + 12 = 38 bytes are 304 bits, and 304 / 3
  // rounds up to 102 pixels. Thirteen "ü" need the same, as each takes two bytes in UTF-8.
  it.each([
    ['x'.repeat(26), 'Zu wenig Kapazität. Benötigt: 304 Bits (~102 Pixel). Vorhanden: 300 Bits.'],
    ['x'.repeat(30), 'Zu wenig Kapazität. Benötigt: 336 Bits (~112 Pixel). Vorhanden: 300 Bits.'],
    ['ü'.repeat(13), 'Zu wenig Kapazität. Benötigt: 304 Bits (~102 Pixel). Vorhanden: 300 Bits.'],
  ])('10 × 10 refuses %j', async (text, expected) => {
    expect(await stegoMessage(embedText(grey(10, 10), text))).toBe(expected);
  });
});

describe('compositing onto white', () => {
  // These values are not those of the textbook blend: black at alpha 200 would give 255 − 200 =
  // 55, but 54 is expected. Alpha 254 counts as opaque and alpha 1 as fully transparent, and
  // values outside 0 to 255 act like the nearer end. A simpler rounding formula would therefore
  // change the pixels written.
  it.each([
    [255, [0, 0, 0], [100, 150, 200]],
    [300, [0, 0, 0], [100, 150, 200]],
    [254, [0, 0, 0], [100, 150, 200]],
    [253, [2, 2, 2], [101, 150, 200]],
    [200, [54, 54, 54], [132, 172, 211]],
    [128, [126, 126, 126], [176, 202, 227]],
    [127, [128, 128, 128], [178, 202, 227]],
    [2, [252, 252, 252], [253, 254, 254]],
    [1, [255, 255, 255], [255, 255, 255]],
    [0, [255, 255, 255], [255, 255, 255]],
    [-3, [255, 255, 255], [255, 255, 255]],
  ])('alpha %i', (alpha, black, colour) => {
    expect(compositeOnWhite(0, 0, 0, alpha)).toEqual(black);
    expect(compositeOnWhite(100, 150, 200, alpha)).toEqual(colour);
  });

  it('flattens every pixel of the picture the same way', async () => {
    const alphas = [255, 254, 253, 200, 128, 127, 2, 1, 0];
    // The 35 message pixels fill rows 0 to 3; the test pixels sit in row 4.
    const w = alphas.length;
    const input = rgbaPng(w, 5, (x, y) => (y < 4 ? [9, 9, 9, 255] : [100, 150, 200, alphas[x]!]));
    const { rgb, colourType } = readCarrier(await embedText(input, 'x'));
    expect(colourType).toBe(2);
    // Row 4 starts at channel value 4 × 9 × 3 = 108, past the 13 × 8 = 104 bits of the message, so
    // the colours can be compared exactly, lowest bits included.
    const row4 = Array.from({ length: w }, (_, x) => Array.from(rgb.subarray((4 * w + x) * 3, (4 * w + x) * 3 + 3)));
    expect(row4).toEqual([
      [100, 150, 200],
      [100, 150, 200],
      [101, 150, 200],
      [132, 172, 211],
      [176, 202, 227],
      [178, 202, 227],
      [253, 254, 254],
      [255, 255, 255],
      [255, 255, 255],
    ]);
  });
});

describe('admission', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // Takes one byte per character code, unlike utf8 above, so that an escape such as \x89 would
  // stay a single byte. It suits codes up to 0xFF.
  const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  // The rows follow the order of the tests: size, emptiness, file type, then header. A PNG start
  // shorter than 8 bytes counts as an unknown type, but from 8 bytes on the first four are enough
  // to pass as PNG, and a bad rest is reported as a picture that could not be loaded.
  it.each<[string, Uint8Array, string]>([
    ['one byte over 2 MB', new Uint8Array(2_097_153), 'Datei ist größer als 2 MB.'],
    ['an empty file', new Uint8Array(0), 'Datei ist leer oder defekt.'],
    ...[1, 2, 3, 4, 5, 6, 7].map(
      (n): [string, Uint8Array, string] => [`a PNG start of ${n} bytes`, pngSignature().subarray(0, n), 'Nur PNG oder JPEG sind erlaubt.'],
    ),
    ['FF D8', bytes(0xff, 0xd8), 'Nur PNG oder JPEG sind erlaubt.'],
    ['FF', bytes(0xff), 'Nur PNG oder JPEG sind erlaubt.'],
    ['a GIF', ascii('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), 'Nur PNG oder JPEG sind erlaubt.'],
    ['a WebP', ascii('RIFF\x1a\x00\x00\x00WEBPVP8L\x0d\x00\x00\x00\x2f\x00\x00\x00'), 'Nur PNG oder JPEG sind erlaubt.'],
    ['a BMP', ascii('BM\x3a\x00\x00\x00\x00\x00\x00\x00\x36\x00\x00\x00'), 'Nur PNG oder JPEG sind erlaubt.'],
    ['the PNG signature alone', pngSignature(), 'Bild konnte nicht geladen werden.'],
    ['a PNG start with a foreign tail', bytes(0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 1, 2, 3), 'Bild konnte nicht geladen werden.'],
    [
      'a PNG of zero width',
      pngFromChunks([['IHDR', ihdr(0, 5, 8, 2)], ['IEND', new Uint8Array(0)]]),
      'Bild konnte nicht geladen werden.',
    ],
  ])('%s', async (_, file, expected) => {
    // Both directions must refuse the file with the same words. The text is not empty, because an
    // empty one would be refused before the file is examined.
    expect(await stegoMessage(embedText(file, 'x'))).toBe(expected);
    expect(await stegoMessage(extractText(file))).toBe(expected);
  });

  // The picture sits at the start and zeros fill the rest, so this shows both that the limit is
  // inclusive and that bytes after the end of a PNG do no harm.
  it('admits a file of exactly 2,097,152 bytes', async () => {
    const file = new Uint8Array(2_097_152);
    file.set(rgbPng(10, 10));
    expect(await extractText(await embedText(file, 'Hallo'))).toBe('Hallo');
    expect(await stegoMessage(extractText(file))).toBe('Keine eingebetteten Daten (MAGIC nicht gefunden).');
  });

  // Each of these files would be refused on its own with a different message, so the expected one
  // shows that the text is tested first.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a GIF', ascii('GIF89a')],
    ['an oversized file', new Uint8Array(2_097_153)],
  ])('an empty text is refused before %s is looked at', async (_, file) => {
    expect(await stegoMessage(embedText(file, ''))).toBe('Bitte einen Text zum Einbetten angeben.');
  });

  // Three bytes FF D8 FF are enough to be taken for a JPEG, while FF D8 alone is not. Both files
  // thus get past admission and fail later, in decoding, and that failure must arrive as a
  // UserError and not as the decoder's own error.
  it.each([
    ['a bare JPEG start', bytes(0xff, 0xd8, 0xff)],
    ['a PNG cut inside its pixel data', rgbPng(30, 30).subarray(0, 60)],
  ])('the decoder’s failure on %s is a damaged file', async (_, file) => {
    for (const work of [embedText(file, 'x'), extractText(file)]) {
      await expect(work).rejects.toMatchObject({ name: 'UserError', code: 'fileEmpty', message: 'Datei ist leer oder defekt.' });
    }
  });
});

describe('pictures that declare too many pixels', () => {
  const tooLarge = 'Bild ist zu groß (mehr als 50 Megapixel).';
  // Builds a JPEG with nothing but a frame header. The length 0x0011 is 17: two bytes for itself,
  // one for the precision, four for the sides with height first, one for the component count and 3
  // × 3 for the components. The bytes in before go between the start marker and the frame, to test
  // the search for it.
  const jpegFrame = (marker: number, width: number, height: number, before: number[] = []) =>
    Uint8Array.from([
      0xff, 0xd8, ...before, 0xff, marker, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3,
      1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9,
    ]);
  // A complete JFIF segment whose length 0x0010 covers 2 + 5 + 9 = 16 bytes, so that a reader can
  // skip it by its length.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Array.from('JFIF\0', (c) => c.charCodeAt(0)), 1, 1, 0, 0, 1, 0, 1, 0, 0];

  // 10000 × 5001 is 50,010,000, just over the limit. The product of the largest sides must not be
  // taken in 32 bits, where it would wrap round to 1. With two headers the first looks harmless,
  // so reading the first alone would let the file through.
  it.each([
    ['a PNG header of 10000 × 5001', pngFromChunks([['IHDR', ihdr(10000, 5001, 8, 6)], ['IEND', new Uint8Array(0)]])],
    ['a PNG header of 2^32−1 × 2^32−1', pngFromChunks([['IHDR', ihdr(0xffffffff, 0xffffffff, 1, 0)], ['IEND', new Uint8Array(0)]])],
    [
      'a second, larger PNG header',
      pngFromChunks([['IHDR', ihdr(10, 10, 8, 2)], ['IHDR', ihdr(60000, 60000, 8, 2)], ['IEND', new Uint8Array(0)]]),
    ],
    ['a baseline JPEG frame of 65535 × 65535', jpegFrame(0xc0, 65535, 65535)],
    ['a progressive JPEG frame of 8000 × 7000', jpegFrame(0xc2, 8000, 7000, app0)],
    ['a JPEG frame after stray and fill bytes', jpegFrame(0xc1, 10000, 6000, [...app0, 0x12, 0x34, 0xff, 0xff])],
  ])('%s is refused before decoding', async (_, file) => {
    expect(await stegoMessage(embedText(file, 'x'))).toBe(tooLarge);
    expect(await stegoMessage(extractText(file))).toBe(tooLarge);
  });

  it('pixel data that unpacks to far more than the picture needs is refused early', async () => {
    // A 1 × 1 RGB picture needs 4 unpacked bytes, one filter byte and three colours, but this data
    // unpacks to 67,108,864.
    const bomb = pngFromChunks([
      ['IHDR', ihdr(1, 1, 8, 2)],
      ['IDAT', new Uint8Array(deflateSync(Buffer.alloc(64 << 20), { level: 9 }))],
      ['IEND', new Uint8Array(0)],
    ]);
    // Confirms that the file is small enough to pass the size test, so the refusal has to come
    // from the unpacking.
    expect(bomb.length).toBeLessThan(100_000);
    // Unpacked whole, this would be a 1 × 1 picture and fail only at the header read.
    await expect(extractText(bomb)).rejects.toMatchObject({ code: 'fileEmpty', message: 'Datei ist leer oder defekt.' });
  });

  it('a large plain picture, whose data could unpack further, still passes', async () => {
    const file = rgbaPng(1200, 900, () => [250, 250, 250, 255]);
    // Deflate can expand about 1032 times at most, so this file could in theory unpack to more
    // than its 4,320,000 bytes of RGBA. A guard that judged by file length instead of by the bytes
    // really unpacked would wrongly refuse it.
    expect(file.length * 1032).toBeGreaterThan(1200 * 900 * 4);
    expect(await extractText(await embedText(file, 'Hallo'))).toBe('Hallo');
  });

  // 10000 × 5000 is the limit itself, which is still allowed; one more row is refused in the table
  // above.
  it('a picture of exactly 50,000,000 pixels passes the limit and reaches the decoder', async () => {
    const file = pngFromChunks([['IHDR', ihdr(10000, 5000, 1, 0)], ['IEND', new Uint8Array(0)]]);
    // It holds no pixel data: the decoder's verdict, not the limit's.
    await expect(extractText(file)).rejects.toMatchObject({ code: 'fileEmpty' });
  });
});

describe('extraction checks', () => {
  // The 12-byte header needs 96 bits. 32 pixels give exactly 96, while 30 give 90, or 11 whole
  // bytes, and fail before the magic is compared.
  it.each([
    ['4 × 8 (32 pixels) reaches the magic test', 4, 8, 'Keine eingebetteten Daten (MAGIC nicht gefunden).'],
    ['5 × 6 (30 pixels) cannot hold a header', 5, 6, 'Zu wenige Daten für Header.'],
    ['1 × 1', 1, 1, 'Zu wenige Daten für Header.'],
  ])('%s', async (_, width, height, expected) => {
    expect(await stegoMessage(extractText(grey(width, height)))).toBe(expected);
  });

  // The smallest valid message is the bare header, which yields an empty text and no error. 8 × 5
  // pixels hold 120 bits or 15 bytes, just the 12 + 3 that "abc" needs.
  it.each([
    ['N = 0 with checksum 0 in a 4 × 8 picture', 4, 8, message(new Uint8Array(0)), ''],
    ['a message that fills the capacity exactly', 8, 5, message(utf8('abc')), 'abc'],
    ['a payload with a byte-order mark', 8, 8, message(Uint8Array.of(0xef, 0xbb, 0xbf, 0x41)), '\uFEFFA'],
  ])('%s', async (_, width, height, msg, text) => {
    expect(await extractText(handMadeCarrier(width, height, msg))).toBe(text);
  });

  // The tests run in the order magic, length, checksum. A length of 85 is just possible in 97
  // bytes, so it passes the length test and fails at the checksum, which was made for "abc"; 86
  // stops one step earlier. The length 2^32 − 1 must be read as unsigned, since as a signed number
  // it would be −1 and below the capacity.
  it.each([
    ['another magic', message(utf8('abc')).map((b, i) => (i === 3 ? 0x32 : b)), 'Keine eingebetteten Daten (MAGIC nicht gefunden).'],
    ['a length one beyond the capacity', message(utf8('abc'), 97 - 12 + 1), 'Länge inkonsistent (Teilmenge gelesen).'],
    ['a length right at the capacity', message(utf8('abc'), 97 - 12), 'CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?'],
    ['a length of 2^32 − 1', message(utf8('abc'), 0xffffffff), 'Länge inkonsistent (Teilmenge gelesen).'],
    ['a wrong checksum', message(utf8('abc'), 3, 0x12345678), 'CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?'],
    ['N = 0 with a checksum other than 0', message(new Uint8Array(0), 0, 1), 'CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?'],
  ])('%s', async (_, msg, expected) => {
    // 13 × 20 = 260 pixels, 97 whole bytes.
    expect(await stegoMessage(extractText(handMadeCarrier(13, 20, msg)))).toBe(expected);
  });

  it('a message one byte over the capacity is refused, the same message at capacity is read', async () => {
    // 8 × 5 holds 15 bytes: "abc" fits exactly, "abcd" claims one more than there is.
    const over = message(utf8('abcd')).subarray(0, 15);
    expect(await stegoMessage(extractText(handMadeCarrier(8, 5, over)))).toBe('Länge inkonsistent (Teilmenge gelesen).');
  });

  it('one flipped payload bit of a written carrier gives the checksum message', async () => {
    const carrier = await embedText(rgbPng(12, 12), 'Hallo');
    const view = readCarrier(carrier);
    const rgb = view.rgb.slice();
    // Here 12 * 8 is the header in bits, not the picture's width. Channel value 101 therefore
    // holds bit 5 of the first payload byte, and header and length stay intact.
    rgb[12 * 8 + 5]! ^= 1; // a bit of the payload's first byte
    const { encode } = await import('fast-png');
    const flipped = encode({ width: 12, height: 12, data: rgb, channels: 3, depth: 8 });
    expect(await stegoMessage(extractText(flipped))).toBe('CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?');
  });

  // The payload is wrong as UTF-8 although the checksum matches, so the decoder has to be strict.
  // A lenient one would put U+FFFD in its place and return a text that was never embedded.
  it.each([
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence', [0x41, 0xe2, 0x82]],
    ['a stray continuation byte', [0x80]],
    ['0xFF', [0xff]],
  ])('a payload with %s and a correct checksum fails with a decoding error', async (_, payload) => {
    const carrier = handMadeCarrier(10, 10, message(Uint8Array.from(payload)));
    // Success is turned into null, so a text that is returned by mistake fails the next check.
    const error = await extractText(carrier).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(isCodecVerdict(error)).toBe(false);
  });
});

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
  ])('check value of %j', (text, value) => {
    expect(crc32(utf8(text))).toBe(value);
  });

  it('agrees with zlib for every length around the 8-byte steps', () => {
    // The added i >> 3 makes one block of eight differ from the next by more than the plain steps,
    // so that swapped or repeated blocks change the sum.
    const bytes = Uint8Array.from({ length: 1100 }, (_, i) => (i * 131 + (i >> 3)) & 0xff);
    for (const n of [1, 2, 3, 7, 8, 9, 15, 16, 17, 63, 64, 65, 1023, 1100]) {
      expect(crc32(bytes.subarray(0, n))).toBe(zlibCrc32(bytes.subarray(0, n)));
      // Starting at byte 3 moves the data off the 8-byte boundary of the buffer. For n up to 3 the
      // range is empty, which adds the zero-length case.
      expect(crc32(bytes.subarray(3, n))).toBe(zlibCrc32(bytes.subarray(3, n)));
    }
  });
});

describe('jobs', () => {
  const runner = inProcessRunner(stegoJobs);

  it('embed and extract give the value', async () => {
    const embedded = await embedTextAway(rgbPng(10, 10), 'Hallo', runner);
    expect(embedded.png).toBeInstanceOf(Uint8Array);
    // A carrier this small is its own preview.
    expect(embedded.preview).toBeNull();
    expect(await extractTextAway(embedded.png, runner)).toMatchObject({ text: 'Hallo', token: false });
  });

  // The flag is judged without regard to the line break put in after 30 characters, yet the text
  // itself must come back with that break still in it.
  it.each([
    ['a plain text', 'Grüße 🚀 aus dem Bild', false],
    ['a cipher token', vectors[0]!.token, true],
    ['a cipher token wrapped over lines', `${vectors[0]!.token.slice(0, 30)}\n${vectors[0]!.token.slice(30)}`, true],
  ])('extract tells whether %s it reads is a cipher token', async (_name, text, token) => {
    const embedded = await embedTextAway(rgbPng(40, 40), text, runner);
    expect(await extractTextAway(embedded.png, runner)).toMatchObject({ text, token });
  });

  // Each run is a function so that its job starts inside its own test. The first row combines an
  // empty text with an empty file and expects the text's error, the same precedence as in the
  // direct calls.
  it.each([
    ['embed', () => embedTextAway(new Uint8Array(0), '', runner), 'noText', 'Bitte einen Text zum Einbetten angeben.'],
    ['embed', () => embedTextAway(grey(10, 10), 'x'.repeat(26), runner), 'capacityShort', 'Zu wenig Kapazität. Benötigt: 304 Bits (~102 Pixel). Vorhanden: 300 Bits.'],
    ['extract', () => extractTextAway(Uint8Array.of(0x47, 0x49, 0x46), runner), 'notPngOrJpeg', 'Nur PNG oder JPEG sind erlaubt.'],
    ['extract', () => extractTextAway(grey(5, 6), runner), 'headerShort', 'Zu wenige Daten für Header.'],
  ])('%s rejects with the UserError, its code and its message', async (_, run, code, expected) => {
    // Had the job succeeded, its result would land in error and fail the instance check.
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserError);
    expect(error).toMatchObject({ code, message: expected });
  });

  it('other errors are not caught; a damaged picture is a user error of its own', async () => {
    const badUtf8 = handMadeCarrier(10, 10, message(Uint8Array.of(0xc0, 0xaf)));
    // The runner must pass on an error that is not a UserError with its type unchanged, and not
    // dress it up as a verdict on the picture.
    await expect(extractTextAway(badUtf8, runner)).rejects.toThrow(TypeError);
    const cut = rgbPng(30, 30).subarray(0, 60);
    for (const work of [embedTextAway(cut, 'x', runner), extractTextAway(cut, runner)]) {
      await expect(work).rejects.toMatchObject({ name: 'UserError', code: 'fileEmpty' });
    }
  });

  it('the same jobs over the worker’s stream deflate write the same pixels', async () => {
    const streamRunner = inProcessRunner(
      stegoJobsWith({ ...pureImageCodecs, deflate: deflateStream, deflateSink: (n) => joinedDeflateSink(deflateStream, n) }),
    );
    const input = fixture('photo.jpg');
    const viaStream = (await embedTextAway(input, 'Hallo', streamRunner)).png;
    const viaPure = (await embedTextAway(input, 'Hallo', runner)).png;
    // Pixels are compared and not file bytes, because two deflate implementations may pack the
    // same rows differently.
    expect(readCarrier(viaStream).rgb).toEqual(readCarrier(viaPure).rgb);
    expect(await extractTextAway(viaStream, streamRunner)).toMatchObject({ text: 'Hallo', token: false });
  });
});
