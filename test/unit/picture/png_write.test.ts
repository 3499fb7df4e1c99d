// The carrier PNG as a reader other than the codec sees it, and the
// band-by-band carrier writer (word-wise flattening, Paeth with its shortcuts,
// deflate fed piece by piece) against a plain one-step-at-a-time reference
// written here: the same filtered scanlines and the same PNG bytes.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pureImageCodecs, type ImageCodecs } from '../../../src/crypto/picture/image_codecs';
import type { RgbaSource } from '../../../src/crypto/picture/rgba_source';
import { joinedDeflateSink, type DeflateSink } from '../../../src/crypto/zlib/deflate_sink';
import { carrierPngFile, newRgbRows, paethFilterRow } from '../../../src/crypto/picture/png_write';
import { compositeOnWhite, fixture, message, pngSignature, readCarrier, rgbaPng, writeLowBits } from '../../fixtures/pictures';
import { embedText } from '../../../src/crypto/stego/embed';
import { extractText } from '../../../src/crypto/stego/extract';
import { UserError } from '../../../src/crypto/errors';
import { deflateSink, deflateStream } from '../../../src/platform/worker/deflate_stream';
import { seededUint32 } from '../../fixtures/random';

/**
 * Random RGBA pixels: `flat` is the share of pixels copied from the left or
 * above neighbour (long equal runs, as in graphics); some pixels are translucent.
 */
function randomRgba(width: number, height: number, seed: number, flat: number, alphaShare = 0.2): Uint8Array {
  // The seed fixes the sequence of draws, so a failing picture comes back the same on the next
  // run.
  const next = seededUint32(seed);
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    if (i > 0 && next() % 1000 < flat * 1000) {
      // In the first row, or on an odd draw, the pixel before is copied. At the start of a later
      // row that is the last pixel of the row above, which serves as well, since any pixel already
      // written will do.
      const from = next() & 1 || i < width ? i - 1 : i - width;
      rgba.copyWithin(4 * i, 4 * from, 4 * from + 4);
      continue;
    }
    const v = next();
    // The low 24 bits of one draw give the three colours. A second draw decides whether the alpha
    // is random, and a third gives its value, which may itself be 0 or 255.
    rgba.set([v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, next() % 1000 < alphaShare * 1000 ? next() & 0xff : 255], 4 * i);
  }
  return rgba;
}

/**
 * Here a is the byte to the left, b the one above and c the one above left. Ties go to a, then b,
 * and a PNG reader relies on that order. With a 8, b 11 and c 10 the estimate is 9, the distances
 * are 1, 2 and 1, and a wins over c.
 */
function referencePaeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Flatten every pixel with compositeOnWhite, write the bits, Paeth-filter every row: one step after the other. */
function referenceScanlines(width: number, height: number, rgba: Uint8Array, text: string): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let p = 0; p < width * height; p++) rgb.set(compositeOnWhite(rgba[4 * p]!, rgba[4 * p + 1]!, rgba[4 * p + 2]!, rgba[4 * p + 3]!), 3 * p);
  // The bits go in after flattening and before filtering: flattening later would change the low
  // bits, and the filter has to predict from the bytes a reader will restore.
  writeLowBits(rgb, message(new TextEncoder().encode(text)));
  return referenceFilter(width, height, rgb);
}

function referenceFilter(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const n = 3 * width;
  const out = new Uint8Array((n + 1) * height);
  for (let y = 0; y < height; y++) {
    out[y * (n + 1)] = 4;
    for (let i = 0; i < n; i++) {
      const at = y * n + i;
      // Three bytes back is the same colour of the pixel to the left. Neighbours outside the
      // picture count as 0, as the PNG standard lays down.
      const a = i >= 3 ? rgb[at - 3]! : 0;
      const b = y > 0 ? rgb[at - n]! : 0;
      const c = i >= 3 && y > 0 ? rgb[at - n - 3]! : 0;
      // The difference wraps modulo 256: a byte 3 predicted as 250 is stored as 9, and a reader
      // adding 250 gets 259, which is 3 again.
      out[y * (n + 1) + 1 + i] = (rgb[at]! - referencePaeth(a, b, c)) & 0xff;
    }
  }
  return out;
}

function idatOf(png: Uint8Array): Uint8Array {
  // Skips the signature (8), the IHDR chunk (25) and the IDAT's length and type (8), and at the
  // end the IEND chunk (12) and the IDAT's CRC (4). This holds only with a single IDAT right
  // behind the IHDR. The copy turns Node's Buffer into a plain Uint8Array, which toEqual needs.
  return new Uint8Array(inflateSync(Buffer.from(png.subarray(8 + 25 + 8, png.length - 12 - 4))));
}

/** A decoder that hands out the given RGBA rows `band` at a time, each band in a fresh buffer at `offset`. */
function bandedCodecs(width: number, height: number, rgba: Uint8Array, band: number, offset: number, base: ImageCodecs = pureImageCodecs) {
  // The log shows in what order and sizes the rows were asked for. The decoder ignores the file it
  // is given, so the tests pass in no more than a signature.
  const reads: [number, number][] = [];
  const codecs: ImageCodecs = {
    ...base,
    decoders: { ...base.decoders, png: () =>
      Promise.resolve<RgbaSource>({
        width,
        height,
        band,
        readRows(y0, count) {
          reads.push([y0, count]);
          // The view starts `offset` bytes into its buffer, so with 1 or 2 the rows do not begin
          // on a 4-byte boundary and a Uint32Array cannot be laid over them directly.
          const rows = new Uint8Array(offset + count * width * 4).subarray(offset);
          rows.set(rgba.subarray(y0 * width * 4, (y0 + count) * width * 4));
          return rows;
        },
      }),
    },
  };
  return { codecs, reads };
}

const streamCodecs: ImageCodecs = { ...pureImageCodecs, deflate: deflateStream, deflateSink };
/** The platform stream's deflate, fed the joined scanlines at the end. */
const joinedStreamCodecs: ImageCodecs = {
  ...pureImageCodecs,
  deflate: deflateStream,
  deflateSink: (n) => joinedDeflateSink(deflateStream, n),
};

describe('Paeth rows', () => {
  it.each([1, 2, 3, 4, 5, 7, 8, 13, 64, 101])('width %i: the same scanlines as the plain filter', (width) => {
    const height = 9;
    for (const flat of [0, 0.7, 0.97]) {
      const rgba = randomRgba(width, height, width * 31 + 1, flat, 0);
      const rgb = new Uint8Array(width * height * 3);
      for (let p = 0; p < width * height; p++) rgb.set(rgba.subarray(4 * p, 4 * p + 3), 3 * p);
      // Row 0 is the zero row above the picture.
      const rows = newRgbRows(width, height + 1);
      // Rows lie `pitch` bytes apart, which need not be 3 * width, and picture row y goes to row y
      // + 1.
      for (let y = 0; y < height; y++) rows.bytes.set(rgb.subarray(y * 3 * width, (y + 1) * 3 * width), (y + 1) * rows.pitch);
      // Prefilled so that a byte the filter fails to write shows up as 0xee instead of passing for
      // a 0.
      const out = new Uint8Array((3 * width + 1) * height).fill(0xee);
      for (let y = 0; y < height; y++) paethFilterRow(rows, y + 1, out, y * (3 * width + 1));
      expect(out).toEqual(referenceFilter(width, height, rgb));
    }
  });

  it('every predictor choice and wrap-around, bytes all around the range', () => {
    // All 16³ combinations of a few values that sit on the ties and the ends.
    const values = [0, 1, 2, 63, 64, 65, 127, 128, 129, 190, 191, 192, 253, 254, 255, 100];
    const width = values.length * values.length;
    const rgb = new Uint8Array(2 * 3 * width);
    let k = 0;
    for (const a of values) for (const b of values) {
      // Pixel k: above (b, c, c), left pixel's red is a.
      rgb[3 * width + 3 * k] = a;
      rgb[3 * k + 3] = b;
      rgb[3 * k] = values[(k * 7) % values.length]!;
      rgb[3 * width + 3 * k + 3] = values[(k * 11) % values.length]!;
      k++;
    }
    const rows = newRgbRows(width, 3);
    rows.bytes.set(rgb.subarray(0, 3 * width), rows.pitch);
    rows.bytes.set(rgb.subarray(3 * width), 2 * rows.pitch);
    const out = new Uint8Array(2 * (3 * width + 1));
    paethFilterRow(rows, 1, out, 0);
    // The second scanline starts behind the first one's filter byte and 768 colour bytes, at 769.
    // It predicts from row 1, which must still hold its unfiltered bytes.
    paethFilterRow(rows, 2, out, 3 * width + 1);
    expect(out).toEqual(referenceFilter(width, 2, rgb));
  });
});

describe('the band-by-band carrier', () => {
  const pictures = [
    ['1 × 120', 1, 120, 0.5],
    ['5 × 23, noise', 5, 23, 0],
    ['37 × 19, flat', 37, 19, 0.95],
    ['101 × 41, mixed', 101, 41, 0.6],
    ['130 × 3', 130, 3, 0.8],
  ] as const;

  it.each(pictures)('%s: the scanlines of the plain steps, with fflate and with the stream deflater', async (_, width, height, flat) => {
    const rgba = randomRgba(width, height, width * height, flat, 0.3);
    const text = 'Grüße 🚀 ' + 'x'.repeat(width % 9);
    const expected = referenceScanlines(width, height, rgba, text);
    const png = rgbaPng(width, height, (x, y) => Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)) as never);
    for (const codecs of [pureImageCodecs, streamCodecs]) {
      const carrier = await embedText(png, text, codecs);
      // Compared after inflating, as two deflaters may pack the same scanlines differently.
      expect(idatOf(carrier)).toEqual(expected);
      expect(await extractText(carrier, codecs)).toBe(text);
    }
    // The stream deflater fed band by band writes the very bytes of one deflate of the whole.
    const whole = carrierPngFile(width, height, await deflateStream(expected));
    expect(await embedText(png, text, streamCodecs)).toEqual(whole);
  });

  it.each([
    ['one row per band, aligned', 1, 0],
    ['three rows per band, at an odd offset', 3, 1],
    ['seven rows per band, at offset 2', 7, 2],
    ['the whole picture at once', 40, 0],
  ])('bands of %s: the same bytes', async (_, band, offset) => {
    // The text below is 41 bytes of UTF-8, or 328 bits. A row of 13 pixels has 39 colour bytes
    // with one low bit each, so the message runs past the eighth row.
    const [width, height] = [13, 40];
    const rgba = randomRgba(width, height, 99, 0.5, 0.4);
    // A message that runs over several rows and bands.
    const text = 'Über mehrere Bänder hinweg geschrieben.';
    const { codecs, reads } = bandedCodecs(width, height, rgba, band, offset, streamCodecs);
    const carrier = await embedText(pngSignature(), text, codecs);
    expect(idatOf(carrier)).toEqual(referenceScanlines(width, height, rgba, text));
    expect(reads.every(([, count]) => count <= band)).toBe(true);
    // The rows are asked for from top to bottom with no band read twice: with three rows per band
    // there are 14 reads, starting at 0, 3 and so on up to 39.
    expect(reads.map(([y0]) => y0)).toEqual(Array.from({ length: Math.ceil(height / band) }, (__, i) => i * band));
  });

  it('every alpha value composites as compositeOnWhite does, opaque pixels beside translucent ones', async () => {
    const width = 256;
    const rgba = new Uint8Array(width * 4 * 4);
    // Row 0 runs through alpha 0 to 255 once, row 1 cycles through 255, 254 and 253, and the last
    // two rows set one varying alpha in four among 254 and 255. The colour factors are odd, so
    // over a row each channel takes all 256 values.
    for (let i = 0; i < width * 4; i++) {
      // Rows of groups of four, some all opaque, some with one translucent pixel.
      const alpha = i < width ? i : i < 2 * width ? 255 - (i % 3) : i % 4 === 1 ? i & 0xff : 254 + (i & 1);
      rgba.set([(i * 37) & 0xff, (i * 91) & 0xff, (i * 13) & 0xff, alpha], 4 * i);
    }
    const { codecs } = bandedCodecs(width, 4, rgba, 2, 0);
    const carrier = await embedText(pngSignature(), 'a', codecs);
    expect(idatOf(carrier)).toEqual(referenceScanlines(width, 4, rgba, 'a'));
    const { rgb } = readCarrier(carrier);
    // Pixel 210 has alpha 210 and lies behind the one-letter message, so its bytes must be the
    // flattened colour, lowest bits included.
    expect(Array.from(rgb.subarray(3 * 200 + 3 * 10, 3 * 200 + 3 * 10 + 3))).toEqual(compositeOnWhite(...(Array.from(rgba.subarray(4 * 210, 4 * 211)) as [number, number, number, number])));
  });

  it('a decoder failure part-way drops the deflate stream and passes the error on', async () => {
    const calls: string[] = [];
    const sink: DeflateSink = {
      copies: false,
      write: () => (calls.push('write'), Promise.resolve()),
      end: () => (calls.push('end'), Promise.resolve([])),
      abort: () => void calls.push('abort'),
    };
    const broken = new UserError('pngBadFilter', { filter: 9 });
    const codecs: ImageCodecs = {
      ...pureImageCodecs,
      deflateSink: () => sink,
      decoders: {
        ...pureImageCodecs.decoders,
        png: () =>
          Promise.resolve({
            width: 10,
            height: 30,
            band: 10,
            readRows: (y0, count) => {
              // The reads at rows 0 and 10 succeed and the one at 20 fails, hence two writes and
              // then the abort. An `end` here would finish a stream over a picture cut short.
              if (y0 >= 20) throw broken;
              return new Uint8Array(count * 40).fill(255);
            },
          }),
      },
    };
    // The decoder's own user error comes out as it is.
    await expect(embedText(pngSignature(), 'Hallo', codecs)).rejects.toBe(broken);
    expect(broken).toMatchObject({ code: 'pngBadFilter', message: 'PNG: unbekannter Zeilenfilter 9.' });
    expect(calls).toEqual(['write', 'write', 'abort']);
  });

  it('a picture too small for the text still reads every row first, so a damaged file gives its own error', async () => {
    const broken = new Error('Unsupported filter: 7');
    const codecs: ImageCodecs = {
      ...pureImageCodecs,
      deflateSink: () => {
        throw new Error('no deflate for a refused picture');
      },
      decoders: {
        ...pureImageCodecs.decoders,
        png: () =>
          Promise.resolve({
            width: 2,
            height: 6,
            band: 2,
            readRows: (y0, count) => {
              // The 2 × 6 pixels have 36 colour bytes with one low bit each, while 'Hallo' alone
              // is 40 bits. The picture is too small, yet the failure in the third band has to
              // decide the error.
              if (y0 >= 4) throw broken;
              return new Uint8Array(count * 8);
            },
          }),
      },
    };
    const png = pngSignature();
    // A plain error comes out wrapped in a UserError with the original as its cause, unlike a
    // UserError from the decoder, which passes through unchanged.
    await expect(embedText(png, 'Hallo', codecs)).rejects.toMatchObject({ name: 'UserError', code: 'fileEmpty', cause: broken });
    // The same size with readable rows now gives the capacity error. The deflateSink that throws
    // is still in place, so the refusal has to come before deflating starts.
    const whole = { ...codecs, decoders: bandedCodecs(2, 6, new Uint8Array(48), 2, 0).codecs.decoders };
    await expect(embedText(png, 'Hallo', whole)).rejects.toMatchObject({ name: 'UserError', code: 'capacityShort' });
  });
});

describe('the carrier PNG, read back independently', () => {
  const inputs = [
    ['rgba.png', fixture('rgba.png')],
    ['photo.jpg', fixture('photo.jpg')],
    ['a 1 × 50 column', rgbaPng(1, 50, (_, y) => [y * 5, 255 - y * 5, 7, 255])],
    ['a 37 × 3 strip', rgbaPng(37, 3, (x, y) => [x * 7, y * 80, (x * y) & 0xff, 128 + x])],
  ] as const;
  const deflaters = [
    ['fflate', pureImageCodecs],
    ['CompressionStream', joinedStreamCodecs],
  ] as const;

  it.each(inputs.flatMap(([name, file]) => deflaters.map(([via, codecs]) => [name, via, file, codecs] as const)))(
    '%s, deflated with %s',
    async (_, __, file, codecs) => {
      const png = await embedText(file, 'Hallo', codecs);
      const view = readCarrier(png);
      // The fixed offsets in idatOf, used further down, depend on this exact list of chunks.
      expect(view.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND']);
      expect(view.chunkCrcOk).toBe(true);
      expect([view.depth, view.colourType, view.compression, view.filterMethod, view.interlace]).toEqual([8, 2, 0, 0, 0]);
      expect(view.filterBytes.every((f) => f === 4)).toBe(true);
      expect(view.filterBytes).toHaveLength(view.height);
      expect(view.rgb).toHaveLength(view.width * view.height * 3);
      // The IHDR's size matches the picture's.
      expect(idatOf(png).length).toBe(view.height * (1 + 3 * view.width));
      expect(png.subarray(png.length - 12)).toEqual(Uint8Array.of(0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82));
    },
  );

  it('Paeth-filtered rows decode to the exact flattened pixels', async () => {
    // Values that exercise every predictor choice, including wrap-around.
    const pixel = (x: number, y: number): [number, number, number, number] => [
      (x * 97 + y * 13) & 0xff,
      (255 - x * 41 + y * y) & 0xff,
      ((x ^ y) * 29) & 0xff,
      255,
    ];
    // With alpha 255 flattening keeps the colours as they are. Green at x 7, y 0 shows the wrap:
    // 255 - 287 is -32, stored as 224.
    const { rgb } = readCarrier(await embedText(rgbaPng(23, 17, pixel), 'Hallo'));
    for (let y = 0; y < 17; y++) {
      for (let x = 0; x < 23; x++) {
        const at = (y * 23 + x) * 3;
        const expected = pixel(x, y).slice(0, 3);
        // At 23 pixels a row, 46 is the end of the second row. The shift by 1 drops the lowest
        // bit, so 97 and 96 both compare as 48; from the third row on the bytes must match
        // exactly.
        const k = y * 23 + x < 46 ? 1 : 0; // the message pixels differ only in their lowest bits
        expect(Array.from(rgb.subarray(at, at + 3), (v) => v >> k)).toEqual(expected.map((v) => v >> k));
      }
    }
  });
});
