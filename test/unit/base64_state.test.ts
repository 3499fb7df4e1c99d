/*
 * Pins down the synchronous core of the Base64 screen: encoding, lenient decoding, recognising
 * file types by their first bytes, and the reducer that combines them into the screen's state. The
 * helper functions are tested first, then the reducer's transitions, which rest on them. The state
 * has a text half and a picture half, and many cases check that an action on one leaves the other
 * alone. Later groups cover the pixel limit for previews, the offer to read a text as URL-safe,
 * and decoded bytes that are offered as a file.
 */
import { describe, expect, it } from 'vitest';
import { pngFromChunks } from '../fixtures/pictures';
import {
  decodeBase64,
  decodedFileOf,
  mimeOf,
  base64Reducer,
  encodeText,
  initialBase64State,
  urlSafeOfferPlace,
  type Base64State,
  type Base64Action,
} from '../../src/screens/base64_state';
import { screenMessages } from '../../src/screens/messages';

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * The rest of the array stays zero. A head longer than `length` is cut first, because `set` throws
 * a RangeError when the source does not fit.
 */
const padTo = (head: Uint8Array, length: number) => {
  const out = new Uint8Array(length);
  out.set(head.subarray(0, length));
  return out;
};
/**
 * The tag fills bytes 8 to 11, so `length` must be at least 12 or `set` throws. A shorter sample
 * has to be cut from a full one afterwards.
 */
const withWebpTag = (head: number[], length = 12) => {
  const out = padTo(bytes(...head), length);
  out.set(ascii('WEBP'), 8);
  return out;
};

describe('decodedFileOf', () => {
  const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0);
  // The tag starts at byte 8, after "RIFF" and four size bytes. The 0xff among them makes the
  // whole invalid UTF-8, so it cannot count as a text.
  const riff = (tag: string) => Uint8Array.from([0x52, 0x49, 0x46, 0x46, 0xff, 0, 0, 0, ...new TextEncoder().encode(tag)]);
  // A PNG whose IHDR declares 20,000 × 20,000 pixels.
  const hugePng = Uint8Array.of(
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    0, 0, 0x4e, 0x20, 0, 0, 0x4e, 0x20, 8, 2, 0, 0, 0, 0, 0, 0, 0,
  );
  // Null means that the bytes are a text and no file is offered. Valid UTF-8 outranks a signature:
  // "GIF89a ist ein Text" gives null, while the same six letters followed by 0xff give a GIF. The
  // huge PNG declares 400 million pixels, so it keeps its name and type but loses its preview.
  it.each<[string, Uint8Array, ReturnType<typeof decodedFileOf>]>([
    ['a PNG', png, { name: 'dekodiert.png', type: 'image/png', preview: true }],
    ['a JPEG', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0), { name: 'dekodiert.jpg', type: 'image/jpeg', preview: true }],
    ['a GIF with binary bytes', Uint8Array.of(0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0xff), { name: 'dekodiert.gif', type: 'image/gif', preview: true }],
    ['a WebP', riff('WEBPVP8 '), { name: 'dekodiert.webp', type: 'image/webp', preview: true }],
    ['a picture over 50 megapixels, without preview', hugePng, { name: 'dekodiert.png', type: 'image/png', preview: false }],
    ['bytes that are no text', Uint8Array.of(0x00, 0xc3, 0x28, 0xff), { name: 'dekodiert.bin', type: 'application/octet-stream', preview: false }],
    ['a lone continuation byte', Uint8Array.of(0x80), { name: 'dekodiert.bin', type: 'application/octet-stream', preview: false }],
    ['valid UTF-8', new TextEncoder().encode('Grüße 🚀'), null],
    ['valid text that starts like a GIF', new TextEncoder().encode('GIF89a ist ein Text'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_name, input, expected) => {
    expect(decodedFileOf(input)).toEqual(expected);
  });
});

describe('encodeText', () => {
  // "ü" is the two bytes 0xC3 0xBC and so gives "w7w=", where a single Latin-1 byte would give
  // "/A==". The blank and the line break in " a\\n" are encoded as well, as 0x20 and 0x0A.
  it.each([
    ['', ''],
    ['\u00fc', 'w7w='],
    [' a\n', 'IGEK'],
    ['Grüße 🚀', Buffer.from('Grüße 🚀', 'utf8').toString('base64')],
  ])('encodes %j over its UTF-8 bytes, untrimmed', (text, expected) => {
    expect(encodeText(text)).toBe(expected);
  });
});

describe('decodeBase64', () => {
  const hello = 'SGFsbG8gV2VsdCE='; // "Hallo Welt!"

  // All variants reduce to the same 15 digits, "SGFsbG8gV2VsdCE", once foreign characters and "="
  // are taken out. They hold the 11 bytes of the text, whatever padding was there.
  it.each([
    ['plain', hello],
    ['blanks and line breaks', ' SGFs\nbG8g\r\nV2Vs\tdCE= '],
    ['stray "=" between the others', 'SG=Fs=bG8gV2==VsdCE'],
    ['surplus "=" at the end', 'SGFsbG8gV2VsdCE======'],
    ['missing padding', 'SGFsbG8gV2VsdCE'],
    ['quotes and non-ASCII around it', '"SGFsbG8g"\u00e4V2VsdCE=\u2026'],
  ])('reads "Hallo Welt!" from %s', (_label, input) => {
    expect(decodeBase64(input)).toBe('Hallo Welt!');
  });

  // Two digits carry 12 bits and yield one byte, three carry 18 bits and yield two. The leftover
  // bits are discarded.
  it.each([
    ['two characters in the last group', 'YQ', 'a'],
    ['three characters in the last group', 'YWI', 'ab'],
  ])('repairs %s', (_label, input, expected) => {
    expect(decodeBase64(input)).toBe(expected);
  });

  // Null stands for input that cannot be decoded, either because no digit is left or because the
  // digit count leaves a remainder of one. "QUJD=R==" shows that the count is taken without the
  // "=": five digits remain.
  it.each([
    ['the empty field', ''],
    ['only blanks', ' \n\t  '],
    ['only "-" and "_"', '-_-__-'],
    ['only characters outside the alphabet', '!?äö€.,;'],
    ['a single letter', 'Q'],
    ['five letters', 'QUJDR'],
    ['a remainder of one once "=" is gone', 'QUJD=R=='],
  ])('gives nothing for %s', (_label, input) => {
    expect(decodeBase64(input)).toBeNull();
  });

  it('gives the empty text for a field of only "="', () => {
    // The empty text is a success and differs from null, so callers must test for null and not for
    // a falsy value.
    expect(decodeBase64('====')).toBe('');
    expect(decodeBase64(' = ')).toBe('');
  });

  it('replaces malformed UTF-8 with U+FFFD', () => {
    // "/w==" is the single byte 0xFF. In the next case 0xC3 announces a second byte, but 0x42 is
    // none, so only 0xC3 is replaced and the "B" survives.
    expect(decodeBase64('/w==')).toBe('\ufffd');
    expect(decodeBase64(Buffer.from([0x41, 0xc3, 0x42]).toString('base64'))).toBe('A\ufffdB');
  });

  it('keeps a leading byte order mark', () => {
    // A `TextDecoder` strips a leading U+FEFF unless told otherwise, which would lose a character
    // of the user's text.
    expect(decodeBase64(Buffer.from('\ufeffx', 'utf8').toString('base64'))).toBe('\ufeffx');
  });

  it('drops URL-safe "-" and "_" instead of translating them', () => {
    // 0xFB 0xFF 0xBF is "+/+/" in the standard alphabet and "-_-_" in the URL-safe one.
    expect(decodeBase64('+/+/')).toBe('\ufffd'.repeat(3));
    // With all four characters dropped no digit is left, which makes it a failure and not an empty
    // text.
    expect(decodeBase64('-_-_')).toBeNull();
    // "Pz8-" loses its "-" and decodes "Pz8" alone, i.e. "??" instead of "??>".
    expect(decodeBase64('Pz8-')).toBe('??');
  });

  it('undoes encodeText for a long mixed text', () => {
    // 5,000 lines of 18 UTF-8 bytes make 90,000 bytes. Characters of one, two and four bytes are
    // mixed, so any cut through the middle of one would show up as U+FFFD.
    const text = 'Zeile äöü 🚀\n'.repeat(5_000);
    expect(decodeBase64(encodeText(text))).toBe(text);
  });
});

describe('mimeOf', () => {
  // Length and signature are separate conditions. A PNG needs 8 bytes although only the first four
  // are compared, a GIF needs 6 although only "GIF" counts, and a WebP needs 12 with just bytes 8
  // to 11 examined. Whatever matches no row gets the general binary type, including real picture
  // formats such as BMP, SVG and HEIC.
  it.each([
    ['PNG signature at 8 bytes', padTo(bytes(0x89, 0x50, 0x4e, 0x47), 8), 'image/png'],
    ['PNG with any bytes 4 to 7', bytes(0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4), 'image/png'],
    ['PNG signature at 7 bytes', padTo(bytes(0x89, 0x50, 0x4e, 0x47), 7), 'application/octet-stream'],
    ['JPEG signature at 3 bytes', bytes(0xff, 0xd8, 0xff), 'image/jpeg'],
    ['JPEG signature at 2 bytes', bytes(0xff, 0xd8), 'application/octet-stream'],
    ['GIF at 6 bytes, any version', ascii('GIFxyz'), 'image/gif'],
    ['GIF at 5 bytes', ascii('GIF89'), 'application/octet-stream'],
    ['WEBP at 8 to 11 with a RIFF tag', (() => { const b = withWebpTag([]); b.set(ascii('RIFF'), 0); return b; })(), 'image/webp'],
    ['WEBP at 8 to 11 with any first bytes', withWebpTag([1, 2, 3, 4, 5, 6, 7, 8]), 'image/webp'],
    ['WEBP tag cut off at 11 bytes', withWebpTag([], 12).subarray(0, 11), 'application/octet-stream'],
    ['lower-case webp', padTo(new Uint8Array([...new Uint8Array(8), ...ascii('webp')]), 12), 'application/octet-stream'],
    ['BMP', padTo(ascii('BM'), 64), 'application/octet-stream'],
    ['SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'application/octet-stream'],
    ['HEIC', padTo(new Uint8Array([0, 0, 0, 0x18, ...ascii('ftypheic')]), 32), 'application/octet-stream'],
    ['no bytes', new Uint8Array(0), 'application/octet-stream'],
  ])('%s', (_label, data, expected) => {
    expect(mimeOf(data)).toBe(expected);
  });

  // Each sample satisfies two rows at once, with one signature at the start and "WEBP" at byte 8.
  // Moving the WebP test ahead of the others would change all three answers.
  it.each([
    ['PNG before WebP', withWebpTag([0x89, 0x50, 0x4e, 0x47]), 'image/png'],
    ['JPEG before WebP', withWebpTag([0xff, 0xd8, 0xff]), 'image/jpeg'],
    ['GIF before WebP', withWebpTag([0x47, 0x49, 0x46]), 'image/gif'],
  ])('tests the rows in order: %s', (_label, data, expected) => {
    expect(mimeOf(data)).toBe(expected);
  });
});

describe('base64Reducer', () => {
  const png = padTo(bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 16);
  const jpeg = bytes(0xff, 0xd8, 0xff, 0xe0);
  const bmp = padTo(ascii('BM'), 16);
  const pngUri = `data:image/png;base64,${Buffer.from(png).toString('base64')}`;
  // Stands in for a picture of some 400 MB, whose Base64 outgrows the longest string the engine can make.
  const hugePng = padTo(bytes(0x89, 0x50, 0x4e, 0x47), 16);
  // An own property hides the built-in method on this one array, so the reducer meets the engine's
  // RangeError without a huge allocation. Its bytes still pass as a PNG, so the refusal can only
  // come from the conversion.
  Object.defineProperty(hugePng, 'toBase64', {
    value: () => {
      throw new RangeError('Invalid string length');
    },
  });

  const start = initialBase64State;
  const typed = (text: string): Base64State => ({ ...start, textInput: text });
  // The picture half as an accepted PNG leaves it. It serves both as a starting point and as the
  // expected outcome.
  const withPicture: Base64State = {
    ...start,
    fileName: 'a.png',
    imageBytes: png,
    dataUri: pngUri,
  };

  // Each row gives a label, the state before, the action and the full state after. Errors and
  // results displace each other within the text half, while a refused file empties the picture
  // card but keeps the earlier file name. For " ü " the bytes 20 C3 BC 20 give "IMO8IA==", which
  // proves that the blanks are encoded too.
  const cases: [string, Base64State, Base64Action, Base64State][] = [
    ['typing changes only the field', { ...withPicture, result: 'r', error: 'e' }, { type: 'textEdited', text: 'x' },
      { ...withPicture, result: 'r', error: 'e', textInput: 'x' }],
    ['encoding the empty field gives an empty result', start, { type: 'encode' }, { ...start, result: '' }],
    ['encoding keeps blanks and clears an error', { ...typed(' ü '), error: screenMessages.decodeFailed }, { type: 'encode' },
      { ...typed(' ü '), result: 'IMO8IA==' }],
    ['decoding succeeds and clears an error', { ...typed('YWJj'), error: screenMessages.notAPicture }, { type: 'decode' },
      { ...typed('YWJj'), result: 'abc', decodedBytes: bytes(0x61, 0x62, 0x63) }],
    ['a failed decode removes the result but keeps the picture', { ...withPicture, textInput: 'Q', result: 'old' },
      { type: 'decode' }, { ...withPicture, textInput: 'Q', error: screenMessages.decodeFailed }],
    ['decoding only "=" gives the empty result', typed('=='), { type: 'decode' }, { ...typed('=='), result: '', decodedBytes: bytes() }],
    ['a PNG fills the picture half and leaves the result', { ...start, result: 'r', error: screenMessages.decodeFailed },
      { type: 'picked', fileName: 'a.png', bytes: png }, { ...withPicture, result: 'r' }],
    ['the file name is the last path segment', start, { type: 'picked', fileName: 'DCIM/Camera/b.jpg', bytes: jpeg },
      { ...start, fileName: 'b.jpg', imageBytes: jpeg, dataUri: 'data:image/jpeg;base64,/9j/4A==' }],
    ['a refused file removes the picture card, keeps the name and the result', { ...withPicture, result: 'r' },
      { type: 'picked', fileName: 'x.bmp', bytes: bmp }, { ...start, fileName: 'a.png', result: 'r', error: screenMessages.notAPicture }],
    ['a picture too big for a data URI is refused with its own message, keeps the name and the result',
      { ...withPicture, result: 'r' }, { type: 'picked', fileName: 'riesig.png', bytes: hugePng },
      { ...start, fileName: 'a.png', result: 'r', error: screenMessages.tooBigForDataUri }],
    ['an empty file is refused', start, { type: 'picked', fileName: 'empty.png', bytes: new Uint8Array(0) },
      { ...start, error: screenMessages.notAPicture }],
    ['reset returns to the start state', { ...withPicture, textInput: 't', result: 'r', error: 'e' }, { type: 'reset' },
      start],
  ];

  // The counts that bring each new card into view have their own table below.
  const withoutCounts = ({ revealCount, pictureRevealCount, ...rest }: Base64State) => (void revealCount, void pictureRevealCount, rest);

  it.each(cases)('%s', (_label, before, action, after) => {
    // Both sides lose their counts, so the table need not state them. The remaining fields are
    // compared in full, and an unintended change to any of them fails the row.
    expect(withoutCounts(base64Reducer(before, action))).toEqual(withoutCounts(after));
  });

  // The counts are running numbers, not flags: decoding "YWJj" again gives the same "abc", yet 4
  // becomes 5, so a repeated result can still be noticed. Failures and typing leave both numbers
  // as they were.
  it.each<[string, Base64State, Base64Action, { revealCount: number; pictureRevealCount: number }]>([
    ['an encoding counts a new result', start, { type: 'encode' }, { revealCount: 1, pictureRevealCount: 0 }],
    ['a decoding counts a new result, also of the same text', { ...typed('YWJj'), result: 'abc', revealCount: 4 },
      { type: 'decode' }, { revealCount: 5, pictureRevealCount: 0 }],
    ['a failed decode counts nothing', typed('Q'), { type: 'decode' }, { revealCount: 0, pictureRevealCount: 0 }],
    ['an accepted picture counts a new data URI', start, { type: 'picked', fileName: 'a.png', bytes: png },
      { revealCount: 0, pictureRevealCount: 1 }],
    ['a refused file counts nothing', { ...withPicture, pictureRevealCount: 2 }, { type: 'picked', fileName: 'x', bytes: bmp },
      { revealCount: 0, pictureRevealCount: 2 }],
    ['typing counts nothing', { ...start, revealCount: 3 }, { type: 'textEdited', text: 'x' },
      { revealCount: 3, pictureRevealCount: 0 }],
  ])('%s', (_label, before, action, counts) => {
    const after = base64Reducer(before, action);
    expect({ revealCount: after.revealCount, pictureRevealCount: after.pictureRevealCount }).toEqual(counts);
  });

  // Both actions have something to change: the failed decode sets an error and the refused BMP
  // clears the picture. Writing into the given object would therefore make it differ from the
  // copy.
  it('leaves the state it was given untouched', () => {
    const before = { ...withPicture, textInput: 'Q' };
    const copy = { ...before };
    base64Reducer(before, { type: 'decode' });
    base64Reducer(before, { type: 'picked', fileName: 'x', bytes: bmp });
    expect(before).toEqual(copy);
  });
});

describe('the preview of a picture that declares too many pixels', () => {
  // Splits a number into four bytes, the most significant first, as PNG stores its dimensions:
  // 20,000 is 0x4E20 and becomes 0, 0, 0x4E, 0x20.
  const u32be = (value: number) => [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
  /** A PNG whose IHDR declares `width` × `height`, with a tiny IDAT. */
  const declaredPng = (width: number, height: number) =>
    pngFromChunks([
      ['IHDR', bytes(...u32be(width), ...u32be(height), 8, 2, 0, 0, 0)],
      ['IDAT', bytes(0x78, 0x9c, 0x03, 0x00)],
      ['IEND', new Uint8Array(0)],
    ]);
  /** A JPEG start whose frame header declares `width` × `height`. */
  const declaredJpeg = (width: number, height: number) =>
    bytes(0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0);
  const pick = (state: Base64State, file: Uint8Array, fileName = 'riesig.png') =>
    base64Reducer(state, { type: 'picked', fileName, bytes: file });

  // The limit is inclusive: 10,000 × 5,000 is exactly 50,000,000 and keeps its preview, 50,000,001
  // × 1 does not. JPEG and GIF store each side in 16 bits, so 65,535 is the largest they can
  // declare. Where no dimensions can be read, the preview is not withheld.
  it.each([
    ['a PNG of 20,000 × 20,000', declaredPng(20_000, 20_000), true],
    ['a PNG of exactly 50 megapixels', declaredPng(10_000, 5_000), false],
    ['a PNG of one pixel more', declaredPng(50_000_001, 1), true],
    ['a JPEG of 65,535 × 65,535', declaredJpeg(65_535, 65_535), true],
    ['a JPEG of 8,000 × 6,000', declaredJpeg(8_000, 6_000), false],
    ['a GIF of 65,535 × 65,535', bytes(...ascii('GIF89a'), 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0x3b), true],
    ['a file with a PNG signature and no header', padTo(bytes(0x89, 0x50, 0x4e, 0x47), 16), false],
  ])('%s: preview withheld %s, data URI made all the same', (_name, file, withheld) => {
    const after = pick(initialBase64State, file);
    expect(after.previewTooLarge).toBe(withheld);
    // The state must hold the very array that was picked, not a copy. The size check affects the
    // preview alone, so bytes and data URI are there for an oversized picture as well.
    expect(after.imageBytes).toBe(file);
    expect(after.dataUri).toBe(`data:${mimeOf(file)};base64,${Buffer.from(file).toString('base64')}`);
    expect(after.error).toBeNull();
  });

  it('is decided anew for each picture and cleared with the picture card', () => {
    const huge = pick(initialBase64State, declaredPng(20_000, 20_000));
    // 48 × 48 lies far below the limit, so a flag left over from the huge picture would show here.
    expect(pick(huge, declaredPng(48, 48), 'klein.png').previewTooLarge).toBe(false);
    const refused = pick(huge, padTo(ascii('BM'), 16), 'x.bmp');
    // The name is still that of the last accepted picture, because the refused BMP does not
    // replace it, while the flag goes with the bytes and the data URI.
    expect(refused).toMatchObject({ previewTooLarge: false, dataUri: null, imageBytes: null, fileName: 'riesig.png' });
    expect(base64Reducer(huge, { type: 'reset' }).previewTooLarge).toBe(false);
    // Typing, encoding and decoding leave the picture half alone.
    expect(base64Reducer({ ...huge, textInput: 'YWJj' }, { type: 'decode' }).previewTooLarge).toBe(true);
  });
});

describe('URL-safe Base64, on request', () => {
  const typed = (text: string): Base64State => ({ ...initialBase64State, textInput: text });
  // Without the second argument the standard rules apply, so each test has to ask for the URL-safe
  // reading explicitly.
  const decode = (state: Base64State, urlSafe = false) => base64Reducer(state, { type: 'decode', urlSafe });

  // "Pz8_" is 3F 3F 3F and "Pj4-" is 3E 3E 3E, which read "???>>>". A trailing "Pw" adds one more
  // "?", with or without "==". A lone "-" now counts as a digit, but one digit holds only 6 bits
  // and still fails.
  it.each<[string, string, string | null]>([
    ['"-" and "_" as "+" and "/"', 'Pz8_Pj4-', '???>>>'],
    ['without its padding', 'Pz8_Pj4-Pw', '???>>>?'],
    ['with its padding', 'Pz8_Pj4-Pw==', '???>>>?'],
    ['with the standard digits mixed in, read as they are', 'Pz8/Pj4-', '???>>>'],
    ['with line breaks and blanks, dropped as ever', 'Pz8_\n Pj4-', '???>>>'],
    ['that still cannot be decoded', '-', null],
  ])('decodes a text %s', (_label, input, text) => {
    const after = decode(typed(input), true);
    expect(after.result).toBe(text);
    expect(after.error).toBe(text === null ? screenMessages.decodeFailed : null);
    // Read as URL-safe, it is offered no more.
    expect(urlSafeOfferPlace(after)).toBeNull();
  });

  // The place follows the outcome: under the result if there is one, under the error if decoding
  // failed. Without a "-" or "_" in the input a URL-safe reading would change nothing, so there is
  // no offer.
  it.each<[string, string, ReturnType<typeof urlSafeOfferPlace>]>([
    ['a decoded text with "-" or "_"', 'Pz8_Pj4-', 'result'],
    ['a failed decoding with "-"', '-', 'error'],
    ['a decoded text of the standard alphabet', 'Pz8/Pj4+', null],
    ['a failed decoding without "-" or "_"', 'Q', null],
  ])('the standard decoding offers it under %s', (_label, input, place) => {
    const after = decode(typed(input));
    expect(urlSafeOfferPlace(after)).toBe(place);
  });

  it('keeps the standard result until asked, and the offer goes with what it stood under', () => {
    // Dropping both characters shifts the digits after them: "Pz8P" gives 3F 3F 0F and "j4" gives
    // 8F, four bytes instead of six.
    const decoded = decode(typed('Pz8_Pj4-'));
    // The standard rules stay: "-" and "_" are dropped, and "Pz8Pj4" is no "???>>>".
    expect(decoded.result).toBe(decodeBase64('Pz8Pj4'));
    // Typing alters only the field, so the decoded result stays on screen and the offer with it.
    // Encoding replaces that result and a reset removes it.
    expect(urlSafeOfferPlace(base64Reducer(decoded, { type: 'textEdited', text: 'x' }))).toBe('result');
    expect(urlSafeOfferPlace(base64Reducer(decoded, { type: 'encode' }))).toBeNull();
    expect(urlSafeOfferPlace(base64Reducer(decoded, { type: 'reset' }))).toBeNull();
    // A picked file's own error is no failed decoding.
    const failed = decode(typed('-'));
    // The refusal puts its own message where the decoding error stood. An offer tied merely to the
    // presence of an error would wrongly remain.
    const refused = base64Reducer(failed, { type: 'picked', fileName: 'x.bmp', bytes: ascii('BM') });
    expect(urlSafeOfferPlace(refused)).toBeNull();
  });

  it('gives the bytes of a URL-safe picture for its file', () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfb, 0xff]);
    const urlSafe = png.toString('base64url');
    // Makes sure that the sample needs the URL-safe alphabet at all: its last byte, 0xFF, encodes
    // to "_w". Without such a character the standard decoding would pass as well.
    expect(urlSafe).toMatch(/[-_]/);
    const after = decode(typed(urlSafe), true);
    expect(after.decodedBytes).toEqual(new Uint8Array(png));
    expect(decodedFileOf(after.decodedBytes!)).toMatchObject({ name: 'dekodiert.png', type: 'image/png' });
  });
});

describe('decoded bytes that are a file', () => {
  const typed = (text: string): Base64State => ({ ...initialBase64State, textInput: text });

  it('carry their file in the state from a decoding in the page or on the worker, until another result comes', () => {
    const png = { name: 'dekodiert.png', type: 'image/png', preview: true };
    // These twelve characters are just the eight signature bytes, enough for the type to be
    // recognised.
    const inPage = base64Reducer(typed('iVBORw0KGgo='), { type: 'decode' });
    expect(inPage.decodedFile).toEqual(png);
    const bytes = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
    // The outcome carries no file, so the reducer has to derive it from the bytes, and both routes
    // must end in the same name, type and preview flag.
    const fromWorker = base64Reducer(initialBase64State, { type: 'decoded', input: 'x', urlSafe: false, outcome: { bytes, text: '', isText: false } });
    expect(fromWorker).toMatchObject({ decodedBytes: bytes, decodedFile: png });
    // `as const` keeps each `type` a literal, as the action union demands. "aGk=" decodes to the
    // text "hi", so the new decoding has no file to offer and the PNG's must not linger.
    for (const action of [{ type: 'encode' }, { type: 'reset' }, { type: 'decode' }] as const) {
      expect(base64Reducer({ ...inPage, textInput: 'aGk=' }, action).decodedFile).toBeNull();
    }
    // A failed decoding brings no new bytes, but the old file has to go all the same.
    expect(base64Reducer({ ...inPage, textInput: '!' }, { type: 'decode' }).decodedFile).toBeNull();
  });

  it('show their text only once asked, and a new decoding folds it away again', () => {
    const decoded = base64Reducer(typed('iVBORw0KGgo='), { type: 'decode' });
    expect(decoded.bytesAsText).toBe(false);
    const shown = base64Reducer(decoded, { type: 'showBytesAsText' });
    expect(shown.bytesAsText).toBe(true);
    // The field still holds the same PNG, so this decoding yields the same bytes again. Even then
    // the flag falls back to false, and the choice to show them as text has to be made anew for
    // each result.
    expect(base64Reducer(shown, { type: 'decode' }).bytesAsText).toBe(false);
    expect(base64Reducer(shown, { type: 'encode' }).bytesAsText).toBe(false);
    expect(base64Reducer(shown, { type: 'reset' }).bytesAsText).toBe(false);
  });
});
