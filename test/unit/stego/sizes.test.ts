// Pictures and carriers around the 2 MB limit: carriers above it read back,
// scaled embedding brings a carrier under it, and the picture facts read
// from a file's header before any run.
import { describe, expect, it } from 'vitest';
import { pureImageCodecs } from '../../../src/crypto/picture/image_codecs';
import { inProcessRunner } from '../../../src/crypto/jobs';
import { decodePngStream } from '../../../src/crypto/picture/png_stream_decode';
import { embedCarrierScaled, embedText, embedTextScaled } from '../../../src/crypto/stego/embed';
import { carrierCapacity } from '../../../src/crypto/stego/format';
import { embedTextAway, embedTextScaledAway, extractTextAway, inspectPictureAway } from '../../../src/platform/stego_client';
import { extractText } from '../../../src/crypto/stego/extract';
import { inspectPicture } from '../../../src/crypto/stego/inspect';
import { UserError } from '../../../src/crypto/errors';
import { isCodecVerdict } from '../../fixtures/stego_errors';
import { stegoJobs } from '../../../src/crypto/stego/stego_jobs';
import { ihdr, jpegWithOrientation, paletteNoise, pngFromChunks, readCarrier, rgbaPng } from '../../fixtures/pictures';

const limit = 2_097_152;

async function stegoMessage(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  // Checked before the message is read, so that an unexpected error fails here and not as a
  // puzzling difference between two texts.
  expect(isCodecVerdict(error)).toBe(true);
  return (error as UserError).message;
}

/** A Blob that only says how large it is, for sizes a test cannot hold. */
function hugeFile(head: Uint8Array, size: number): Blob {
  // Just size and slice exist; the cast hides that a call such as arrayBuffer would fail. Ranges
  // are clamped to the bytes in head, so a slice beyond them is empty even though size promises
  // more. The code under test must therefore reach its verdict from the size and the first bytes.
  return { size, slice: (start = 0, end = size) => new Blob([head.subarray(start, Math.min(end, head.length)) as Uint8Array<ArrayBuffer>]) } as Blob;
}

/**
 * These pictures are built once and shared by the tests below, which must not write to them. This
 * one is under the limit as a file, but its carrier is over it.
 */
const small = paletteNoise(1000, 800, 1);
const large = paletteNoise(1500, 1450, 2);
/**
 * One repeat takes 13 bytes in UTF-8, so the text has 520 bytes and its message 532.
 */
const text = 'Grüße 🚀 '.repeat(40);

describe('carriers over 2 MB', () => {
  it('read back, from bytes and from a Blob, while embedding into one is refused', async () => {
    // This and the carrier's length check guard the fixture: if either stopped holding, the rest
    // of the test would no longer cross the limit.
    expect(small.length).toBeLessThanOrEqual(limit);
    const carrier = await embedText(small, text);
    expect(carrier.length).toBeGreaterThan(limit);
    expect(await extractText(carrier)).toBe(text);
    expect(await extractText(new Blob([carrier as Uint8Array<ArrayBuffer>]))).toBe(text);
    expect(await stegoMessage(embedText(carrier, 'x'))).toBe('Datei ist größer als 2 MB.');
  });

  // The higher limit of 256 MB for reading belongs to PNG files; a JPEG or an unknown type is held
  // to 2 MB. The files are made by functions so that the large arrays come into being only when
  // their test runs.
  it.each([
    ['a JPEG of 2 MB and one byte', () => {
      const jpeg = jpegWithOrientation(8, 8, () => [1, 2, 3]);
      const file = new Uint8Array(limit + 1);
      file.set(jpeg);
      return file;
    }, 'Datei ist größer als 2 MB.'],
    ['an unknown file of 3 MB', () => new Uint8Array(3 << 20).fill(7), 'Datei ist größer als 2 MB.'],
    ['a PNG of 256 MB and one byte', () => hugeFile(rgbaPng(4, 4, () => [0, 0, 0, 255]), 256 * 1024 * 1024 + 1), 'Datei ist größer als 256 MB.'],
  ])('%s is still refused for reading', async (_, file, expected) => {
    expect(await stegoMessage(extractText(file()))).toBe(expected);
  });

  it('a PNG over 2 MB passes the size test and goes on to the other tests in their order', async () => {
    // 4 × 8 pixels hold exactly the 96 bits of a message header, so the run gets as far as the
    // magic test; a smaller picture would stop at the header message.
    const padded = new Uint8Array(limit + 100);
    padded.set(rgbaPng(4, 8, () => [9, 9, 9, 255]));
    expect(await stegoMessage(extractText(padded))).toBe('Keine eingebetteten Daten (MAGIC nicht gefunden).');
    const header = new Uint8Array(limit + 1);
    // Four signature bytes are enough to count as PNG and get the higher size limit, and the zeros
    // behind them then fail as a header.
    header.set([0x89, 0x50, 0x4e, 0x47]);
    expect(await stegoMessage(extractText(header))).toBe('Bild konnte nicht geladen werden.');
  });
});

describe('scaled embedding', () => {
  it.each([
    ['a carrier over 2 MB, its size known', small, 'known'],
    ['a carrier over 2 MB, its size not known', small, 'unknown'],
    ['a picked file over 2 MB', large, 'unknown'],
  ] as const)('of %s gives a carrier of at most 2 MB with the text and the aspect ratio', async (_, input, known) => {
    const full = readCarrier(await embedText(small, 'x'));
    // The size has to come from a carrier with the same text. It is a hint that may be left out,
    // and both ways must meet the same expectations.
    const carrierBytes = known === 'known' ? (await embedText(input, text)).length : undefined;
    const png = await embedTextScaled(input, text, undefined, carrierBytes);
    expect(png.length).toBeLessThanOrEqual(limit);
    // Near the limit, not far below it.
    expect(png.length).toBeGreaterThan(limit * 0.75);
    const view = readCarrier(png);
    expect(view.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND']);
    const [w, h] = input === small ? [full.width, full.height] : [1500, 1450];
    // The sides are whole pixels, so scaling cannot keep the ratio exactly and a small tolerance
    // is needed.
    expect(Math.abs(view.width / view.height - w / h)).toBeLessThan(0.01);
    expect(await extractText(png)).toBe(text);
  });

  it('writes the carrier whose size and room the picture card told before the text was typed', async () => {
    const { scaled } = await inspectPicture(large);
    expect(scaled).not.toBeNull();
    const { width, height, capacity } = scaled!;
    expect(width * height).toBeLessThan(1500 * 1450);
    // The capacity told must be that of the scaled size and not of the picked picture, or a text
    // could be accepted beforehand and then not fit.
    expect(capacity).toBe(carrierCapacity(width, height));
    // Told the size, embedding writes it at once; not told, it finds the same by the same search.
    const told = await embedCarrierScaled(large, text, pureImageCodecs, undefined, Infinity, undefined, scaled);
    const found = await embedCarrierScaled(large, text, pureImageCodecs, undefined, Infinity);
    expect(readCarrier(told.png)).toMatchObject({ width, height });
    // Byte equality, not just equal sides: the told size may save the search but must not alter
    // the result.
    expect(found.png).toEqual(told.png);
    expect(await extractText(told.png)).toBe(text);
  });

  // The size given here is the picture's own, at which the carrier is too large. A told size is
  // thus a starting point, and the 2 MB limit still wins.
  it('makes the carrier smaller still where the text at the told size would be over 2 MB', async () => {
    const png = (await embedCarrierScaled(large, text, pureImageCodecs, undefined, Infinity, undefined, { width: 1500, height: 1450 })).png;
    expect(png.length).toBeLessThanOrEqual(limit);
    expect(readCarrier(png).width).toBeLessThan(1500);
    expect(await extractText(png)).toBe(text);
  });

  // The transparent columns make sure that the flattening onto white is the same on both paths. No
  // scaling may happen here, as any resampling would change the bytes.
  it('leaves a picture whose carrier fits exactly as embedding does', async () => {
    const picture = rgbaPng(60, 40, (x, y) => [x * 4, y * 6, 90, x < 5 ? 0 : 255]);
    expect(await embedTextScaled(picture, 'Hallo')).toEqual(await embedText(picture, 'Hallo'));
  });

  // 400,000 characters and the 12-byte header are 400,012 bytes or 3,200,096 bits. At full size
  // the picture would offer 1500 × 1450 × 3 = 6,525,000 bits, so the shortage comes from the
  // scaling. The pattern leaves out the bits available, which depend on the size the search finds.
  it.each([
    ['an empty text', small, '', 'Bitte einen Text zum Einbetten angeben.'],
    ['a text larger than the scaled carrier holds', large, 'x'.repeat(400_000), /^Zu wenig Kapazität\. Benötigt: 3200096 Bits/],
    ['a GIF', new TextEncoder().encode('GIF89a'), 'x', 'Nur PNG oder JPEG sind erlaubt.'],
  ] as const)('refuses %s with the codec message', async (_, input, words, expected) => {
    expect(await stegoMessage(embedTextScaled(input, words))).toMatch(expected);
  });
});

describe('picture facts before a run', () => {
  const tooLarge = 'tooManyPixels';
  // Zeros after the end of the picture raise the file size while its header stays readable.
  const padded = (file: Uint8Array, size: number) => {
    const out = new Uint8Array(size);
    out.set(file);
    return out;
  };
  // Orientation 6 means a quarter turn, so the stored 6 × 4 pixels must be reported as 4 × 6.
  const rotated = jpegWithOrientation(6, 4, (x, y) => [x * 9, y * 9, 0], 6);

  // The last column lists the problem for embedding, the problem for reading and whether scaling
  // can help. 60 × 40 pixels give 7,200 bits or 900 bytes, less 12 for the header 888. The turned
  // JPEG has room for 9 bytes, less than a header, and must report 0 and not −3. Over 2 MB a PNG
  // can still be read, a JPEG cannot, and both can be scaled.
  it.each([
    ['a small PNG', rgbaPng(60, 40, () => [1, 2, 3, 255]), { format: 'png', width: 60, height: 40, capacity: 888 }, [null, null, false]],
    ['a JPEG turned by EXIF', rotated, { format: 'jpeg', width: 4, height: 6, capacity: 0 }, [null, null, false]],
    ['an empty file', new Uint8Array(0), { format: null, width: 0, height: 0 }, ['fileEmpty', 'fileEmpty', false]],
    ['a GIF', new TextEncoder().encode('GIF89a\x01\x00'), { format: null }, ['notPngOrJpeg', 'notPngOrJpeg', false]],
    ['a PNG without IHDR', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0), { format: 'png' }, ['pictureNotLoaded', 'pictureNotLoaded', false]],
    ['a PNG that declares 60 MP', pngFromChunks([['IHDR', ihdr(10_000, 6_000, 8, 2)], ['IEND', new Uint8Array(0)]]), { width: 10_000, height: 6_000 }, [tooLarge, tooLarge, false]],
    ['a PNG over 2 MB', padded(rgbaPng(8, 8, () => [1, 1, 1, 255]), limit + 1), { format: 'png' }, ['fileOver2MB', null, true]],
    ['a JPEG over 2 MB', padded(rotated, limit + 1), { format: 'jpeg', width: 4 }, ['fileOver2MB', 'fileOver2MB', true]],
  ] as const)('of %s', async (_, file, facts, [embedProblem, extractProblem, scalable]) => {
    // Bytes and Blob must give the same facts, since callers may hand over either.
    for (const input of [file, new Blob([file as Uint8Array<ArrayBuffer>])]) {
      const info = await inspectPicture(input);
      expect(info).toMatchObject({ ...facts, embedProblem, extractProblem, scalable, carrierMark: false });
    }
  });

  it('tell a carrier by the mark in its first pixels, whatever it holds', async () => {
    const carrier = await embedText(rgbaPng(40, 30, (x) => [x, x, x, 255]), 'Hallo');
    const info = await inspectPicture(new Blob([carrier as Uint8Array<ArrayBuffer>]));
    expect(info).toMatchObject({ format: 'png', width: 40, height: 30, capacity: 438, carrierMark: true });
    const cut = carrier.slice();
    // The last 12 bytes of a PNG are the IEND chunk and the 4 before them the checksum of the
    // chunk ahead, so this byte lies at the tail of the compressed data, behind the first rows.
    cut[carrier.length - 20]! ^= 0xff;
    // The worker's decoder reads only the first rows: damage after them does not hide the mark.
    expect((await inspectPicture(cut, { ...pureImageCodecs, decoders: { ...pureImageCodecs.decoders, png: decodePngStream } })).carrierMark).toBe(true);
    // The turn is applied to the pixels before embedding, so the carrier itself is 12 × 16 and the
    // mark sits in the first pixels of the upright picture.
    const turned = await embedText(jpegWithOrientation(16, 12, (x, y) => [x * 9, y * 9, 0], 6), 'x');
    expect(await inspectPicture(turned)).toMatchObject({ width: 12, height: 16, carrierMark: true });
  });
});

describe('the jobs take a Blob as the screen hands a picked file', () => {
  const runner = inProcessRunner(stegoJobs);
  it('embed, read back, scale and inspect', async () => {
    const picture = new Blob([rgbaPng(60, 40, () => [5, 6, 7, 255]) as Uint8Array<ArrayBuffer>]);
    const { png: carrier } = await embedTextAway(picture, 'Hallo', runner);
    const file = new Blob([carrier as Uint8Array<ArrayBuffer>]);
    expect(await extractTextAway(file, runner)).toMatchObject({ text: 'Hallo', token: false });
    // The null stands for a carrier size that is not known. This carrier fits, so the scaled job
    // must return the very bytes of the plain one.
    expect((await embedTextScaledAway(picture, 'Hallo', null, runner)).png).toEqual(carrier);
    expect(await inspectPictureAway(file, runner)).toMatchObject({ width: 60, height: 40, carrierMark: true });
    await expect(embedTextScaledAway(picture, '', null, runner)).rejects.toMatchObject({ code: 'noText', message: 'Bitte einen Text zum Einbetten angeben.' });
  });
});
