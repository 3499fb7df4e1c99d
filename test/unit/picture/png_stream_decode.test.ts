import { afterEach, describe, expect, it, vi } from 'vitest';
import { deflateSync, inflateSync } from 'node:zlib';
import { encode as encodePng } from 'fast-png';
import { pureImageCodecs, type ImageCodecs } from '../../../src/crypto/picture/image_codecs';
import type { RgbaSource } from '../../../src/crypto/picture/rgba_source';
import { decodePngRgba } from '../../../src/crypto/picture/png_decode';
import { decodePngStream } from '../../../src/crypto/picture/png_stream_decode';
import { embedText } from '../../../src/crypto/stego/embed';
import { extractText } from '../../../src/crypto/stego/extract';
import { stegoJobsWith } from '../../../src/crypto/stego/stego_jobs';
import { allRows, fixture, ihdr, interlacedPng, plainPng, pngFromChunks, u16be } from '../../fixtures/pictures';
import { seededUint32 } from '../../fixtures/random';

// The reference decoder, watched: the stream decoder hands it a file only where it must.
vi.mock('../../../src/crypto/picture/png_decode', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../src/crypto/picture/png_decode')>();
  return { ...actual, decodePngRgba: vi.fn(actual.decodePngRgba) };
});
const reference = vi.mocked(decodePngRgba);

const native: ImageCodecs = { ...pureImageCodecs, decoders: { ...pureImageCodecs.decoders, png: decodePngStream } };
const tooLong = 'Datei ist leer oder defekt.';

const channelsOf: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Raw scanlines: random bytes behind filter types 0, 1, 2, 3, 4 in turn (any bytes are valid filtered data). */
function randomScanlines(width: number, height: number, depth: number, colourType: number, seed = 7): Uint8Array {
  const stride = Math.ceil((width * depth * channelsOf[colourType]!) / 8);
  const next = seededUint32(seed);
  const raw = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = y % 5;
    for (let i = 1; i <= stride; i++) raw[y * (stride + 1) + i] = next() & 0xff;
  }
  return raw;
}

function pngOf(
  width: number,
  height: number,
  depth: number,
  colourType: number,
  extra: [string, Uint8Array][] = [],
  idat: Uint8Array = deflateSync(randomScanlines(width, height, depth, colourType)),
): Uint8Array {
  return pngFromChunks([
    ['IHDR', ihdr(width, height, depth, colourType)],
    ...extra,
    ['IDAT', new Uint8Array(idat)],
    ['IEND', new Uint8Array(0)],
  ]);
}

const palette = (count: number) => Uint8Array.from({ length: count * 3 }, (_, i) => (i * 41 + 7) & 0xff);

type Outcome = { pixels: Uint8Array; width: number; height: number } | { error: string } | null;

async function outcome(decode: (file: Uint8Array) => Promise<RgbaSource | null>, file: Uint8Array): Promise<Outcome> {
  try {
    const source = await decode(file);
    if (!source) return null;
    return { width: source.width, height: source.height, pixels: await allRows(source) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/** Decodes with the stream decoder, then with the reference, and says whether the first needed the reference. */
async function compare(file: Uint8Array) {
  reference.mockClear();
  const streamed = await outcome(decodePngStream, file);
  const handedOver = reference.mock.calls.length > 0;
  const expected = await outcome(decodePngRgba, file);
  return { streamed, expected, handedOver };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the stream decoder gives the reference decoder’s pixels', () => {
  const combos = [
    [0, 1], [0, 2], [0, 4], [0, 8], [0, 16],
    [2, 8], [2, 16],
    [3, 1], [3, 2], [3, 4], [3, 8],
    [4, 8], [4, 16],
    [6, 8], [6, 16],
  ] as const;
  // Widths that end mid-byte at the packed depths; ten rows run every filter type twice.
  const cases = combos.flatMap(([colourType, depth]) =>
    [1, 7, 33].map((width) => [`colour type ${colourType}, ${depth} bit, width ${width}`, colourType, depth, width] as const),
  );

  it.each(cases)('%s, all five filter types', async (_name, colourType, depth, width) => {
    // A palette of fewer entries than indices (beyond it: opaque black), tRNS shorter than the palette.
    const entries = Math.min(200, (1 << depth) - 1);
    const extra: [string, Uint8Array][] =
      colourType === 3 ? [['PLTE', palette(entries)], ['tRNS', Uint8Array.of(0, 90, 255, 3).subarray(0, Math.max(1, entries - 1))]] : [];
    const { streamed, expected, handedOver } = await compare(pngOf(width, 10, depth, colourType, extra));
    expect(expected).toHaveProperty('pixels');
    expect(streamed).toEqual(expected);
    expect(handedOver).toBe(false);
  });

  it.each([
    ['RGBA 8', encodePng({ width: 5, height: 4, channels: 4, depth: 8, data: Uint8Array.from({ length: 80 }, (_, i) => i * 3) })],
    ['RGB 16', encodePng({ width: 3, height: 3, channels: 3, depth: 16, data: Uint16Array.from({ length: 27 }, (_, i) => i * 2421) })],
    ['grey and alpha 16', encodePng({ width: 4, height: 2, channels: 2, depth: 16, data: Uint16Array.from({ length: 16 }, (_, i) => 65535 - i * 999) })],
    ['grey 8', encodePng({ width: 6, height: 1, channels: 1, depth: 8, data: Uint8Array.of(0, 1, 127, 128, 254, 255) })],
    ['palette from fast-png', encodePng({ width: 3, height: 2, channels: 1, depth: 8, data: Uint8Array.of(0, 1, 2, 2, 1, 0),
      palette: [[255, 0, 0, 255], [0, 255, 0, 128], [0, 0, 255, 0]] })],
    // Colour keys at the picture's own depth, before any scaling.
    ['grey 8 with a key', plainPng(4, 2, 8, 0, (x, y) => [76 + ((x + y) % 3)], [['tRNS', u16be(77)]])],
    ['grey 16 with a key', plainPng(3, 1, 16, 0, (x) => [[0x0102, 0x0103, 0x01ff][x]!], [['tRNS', u16be(0x0102)]])],
    ['grey 16 with a key only its high byte matches', plainPng(2, 1, 16, 0, (x) => [[0x0100, 0x0102][x]!], [['tRNS', u16be(0x0102)]])],
    ['grey 1 with a key', plainPng(9, 2, 1, 0, (x, y) => [(x + y) % 2], [['tRNS', u16be(1)]])],
    ['grey 4 with a key', plainPng(5, 1, 4, 0, (x) => [x * 3], [['tRNS', u16be(6)]])],
    ['grey 8 with a key beyond its depth', plainPng(2, 1, 8, 0, (x) => [x], [['tRNS', u16be(256)]])],
    ['grey 8 with an empty tRNS', plainPng(2, 1, 8, 0, (x) => [x], [['tRNS', new Uint8Array(0)]])],
    ['RGB 8 with a key', plainPng(3, 2, 8, 2, (x, y) => [[1, 2, 3], [1, 2, 4], [3, 2, 1]][(x + y) % 3]!, [['tRNS', u16be(1, 2, 3)]])],
    ['RGB 16 with a key', plainPng(3, 1, 16, 2, (x) => [[0x0102, 5, 6], [0x0103, 5, 6], [0x0102, 5, 6]][x]!, [['tRNS', u16be(0x0102, 5, 6)]])],
    ['RGB 8 with a key of one sample', plainPng(3, 1, 8, 2, () => [1, 2, 3], [['tRNS', u16be(1)]])],
    ['RGB 8 with a key and two more values', plainPng(4, 1, 8, 2, (x) => [x, 2, 3], [['tRNS', u16be(1, 2, 3, 9)]])],
    ['palette 8 without tRNS, indices beyond it', plainPng(4, 1, 8, 3, (x) => [x * 80], [['PLTE', palette(3)]])],
    ['RGB 8 with a suggested palette', pngOf(4, 3, 8, 2, [['PLTE', palette(4)]])],
    ['RGB 8 with text, resolution, an unknown chunk and an ICC profile', pngOf(4, 3, 8, 2, [
      ['tEXt', new TextEncoder().encode('Title\0Korvane')],
      ['pHYs', Uint8Array.of(0, 0, 11, 19, 0, 0, 11, 19, 1)],
      ['zzZz', Uint8Array.of(1, 2, 3)],
      ['iCCP', Uint8Array.from([...new TextEncoder().encode('sRGB'), 0, 0, ...deflateSync(new Uint8Array(300).fill(9))])],
    ])],
    ['a chunk with a wrong CRC (fast-png does not check them)',
      (() => { const file = pngOf(3, 3, 8, 6); file[30]! ^= 0xff; return file; })()],
    ['IDAT split over several chunks, another chunk between them', (() => {
      const z = deflateSync(randomScanlines(6, 5, 8, 2));
      return pngFromChunks([['IHDR', ihdr(6, 5, 8, 2)], ['IDAT', z.subarray(0, 3)], ['tEXt', new TextEncoder().encode('a\0b')],
        ['IDAT', new Uint8Array(0)], ['IDAT', z.subarray(3, 40)], ['IDAT', z.subarray(40)], ['IEND', new Uint8Array(0)]]);
    })()],
    ['data beyond what the picture needs', pngOf(3, 2, 8, 2, [], deflateSync(randomScanlines(3, 9, 8, 2)))],
  ])('%s', async (_name, file) => {
    const { streamed, expected, handedOver } = await compare(file);
    expect(expected).toHaveProperty('pixels');
    expect(streamed).toEqual(expected);
    expect(handedOver).toBe(false);
  });

  it('gives the same rows however they are asked for: again from the top, one at a time, skipping ahead', async () => {
    // 100,000 pixels per row: two rows per band.
    const file = pngOf(100_000, 7, 1, 0);
    const expected = (await outcome(decodePngRgba, file)) as { pixels: Uint8Array };
    const source = (await decodePngStream(file))!;
    expect(source.band).toBe(2);
    const rowBytes = 100_000 * 4;
    const rowsAre = (rows: Uint8Array | Uint8ClampedArray, y0: number, count: number) =>
      Buffer.from(rows).equals(expected.pixels.subarray(y0 * rowBytes, (y0 + count) * rowBytes));
    for (const [y0, count] of [[0, 1], [0, 2], [1, 1], [2, 2], [5, 2], [3, 1], [0, 1], [6, 1]] as const) {
      expect(rowsAre(await source.readRows(y0, count), y0, count), `rows ${y0} + ${count}`).toBe(true);
    }
    await source.finish?.();
    expect(rowsAre(await source.readRows(4, 2), 4, 2)).toBe(true);
    source.close?.();
  });

  it('reads nothing for a picture of no pixels', async () => {
    expect(await decodePngStream(pngOf(0, 3, 8, 2, [], deflateSync(new Uint8Array(0))))).toBeNull();
    expect(await decodePngRgba(pngOf(0, 3, 8, 2, [], deflateSync(new Uint8Array(0))))).toBeNull();
  });
});

describe('files the reference decoder must judge', () => {
  const good = pngOf(5, 6, 8, 2);
  const scan = randomScanlines(5, 6, 8, 2);
  const zlib = new Uint8Array(deflateSync(scan));
  const withIdat = (idat: Uint8Array) => pngOf(5, 6, 8, 2, [], idat);
  const idatAt = 33; // the first chunk after the signature and IHDR
  const replaceAt = (file: Uint8Array, at: number, value: number) => {
    const copy = file.slice();
    copy[at] = value;
    return copy;
  };
  const adlerBroken = zlib.slice();
  adlerBroken[adlerBroken.length - 1]! ^= 1;
  const badFilter = scan.slice();
  badFilter[3 * 16] = 5;

  it.each([
    // Outcomes that are pictures.
    ['interlaced 8-bit RGBA', encodePng({ width: 9, height: 7, channels: 4, depth: 8,
      data: Uint8Array.from({ length: 252 }, (_, i) => i) }, { interlace: 'Adam7' }), 'pixels'],
    ['interlaced 2-bit grey', interlacedPng(11, 5, 2, 0, (x, y) => [(x + y) % 4]), 'pixels'],
    ['a wrong Adler-32 (fast-png does not check it)', withIdat(adlerBroken), 'pixels'],
    ['bytes after the end of the zlib stream', withIdat(Uint8Array.from([...zlib, 1, 2, 3])), 'pixels'],
    ['a stream ending inside the last row', withIdat(deflateSync(scan.subarray(0, scan.length - 4))), 'pixels'],
    ['IDAT before IHDR', pngFromChunks([['IDAT', zlib], ['IHDR', ihdr(5, 6, 8, 2)], ['IEND', new Uint8Array(0)]]), 'pixels'],
    ['IEND without its CRC', good.subarray(0, good.length - 4), 'pixels'],
    // Outcomes that are errors.
    ['a stream ending before the last row', withIdat(deflateSync(scan.subarray(0, 5 * 16))), 'error'],
    ['an unknown filter type', withIdat(deflateSync(badFilter)), 'error'],
    ['a cut zlib stream', withIdat(zlib.subarray(0, zlib.length >> 1)), 'error'],
    ['damaged deflate data', withIdat(Uint8Array.from(zlib, (b, i) => (i > 2 && i < 12 ? b ^ 0x5a : b))), 'error'],
    ['no IDAT', pngFromChunks([['IHDR', ihdr(5, 6, 8, 2)], ['IEND', new Uint8Array(0)]]), 'error'],
    ['no Adler-32 at all', withIdat(zlib.subarray(0, zlib.length - 4)), 'error'],
    ['IDAT pieces swapped', pngFromChunks([['IHDR', ihdr(5, 6, 8, 2)], ['IDAT', zlib.subarray(9)], ['IDAT', zlib.subarray(0, 9)],
      ['IEND', new Uint8Array(0)]]), 'error'],
    ['no IEND', good.subarray(0, good.length - 12), 'error'],
    ['a signature with its last byte wrong', Uint8Array.from(good, (b, i) => (i === 7 ? 0 : b)), 'error'],
    ['cut inside IDAT', good.subarray(0, idatAt + 28), 'error'],
    ['a chunk longer than the file', replaceAt(good, idatAt, 0x7f), 'error'],
    ['IEND with a body', pngFromChunks([['IHDR', ihdr(5, 6, 8, 2)], ['IDAT', zlib], ['IEND', Uint8Array.of(0)]]), 'error'],
    ['two IHDR', pngFromChunks([['IHDR', ihdr(5, 6, 8, 2)], ['IHDR', ihdr(5, 6, 8, 2)], ['IDAT', zlib], ['IEND', new Uint8Array(0)]]), 'pixels'],
    ['an IHDR of 14 bytes', pngFromChunks([['IHDR', Uint8Array.from([...ihdr(5, 6, 8, 2), 0])], ['IDAT', zlib], ['IEND', new Uint8Array(0)]]), 'error'],
    ['bit depth 3', pngOf(5, 6, 3, 0, [], zlib), 'error'],
    ['colour type 5', pngOf(5, 6, 8, 5, [], zlib), 'error'],
    ['RGB at 4 bits', pngOf(5, 6, 4, 2, [], deflateSync(randomScanlines(5, 6, 4, 2))), 'pixels'],
    ['filter method 1', pngFromChunks([['IHDR', Uint8Array.from(ihdr(5, 6, 8, 2), (b, i) => (i === 11 ? 1 : b))], ['IDAT', zlib],
      ['IEND', new Uint8Array(0)]]), 'error'],
    ['a palette picture without PLTE', pngOf(5, 6, 8, 3), 'error'],
    ['PLTE of 4 bytes', pngOf(5, 6, 8, 2, [['PLTE', Uint8Array.of(1, 2, 3, 4)]], zlib), 'error'],
    ['two PLTE', pngOf(5, 6, 8, 3, [['PLTE', palette(2)], ['PLTE', palette(3)]]), 'pixels'],
    ['tRNS before PLTE', pngOf(5, 6, 8, 3, [['tRNS', Uint8Array.of(1)], ['PLTE', palette(3)]]), 'error'],
    ['tRNS longer than the palette', pngOf(5, 6, 8, 3, [['PLTE', palette(2)], ['tRNS', Uint8Array.of(1, 2, 3)]]), 'error'],
    ['tRNS in an RGBA picture', pngOf(5, 6, 8, 6, [['tRNS', u16be(1, 2, 3)]]), 'error'],
    ['a grey tRNS of odd length', pngOf(5, 6, 8, 0, [['tRNS', Uint8Array.of(1, 2, 3)]]), 'error'],
    ['two tRNS', pngOf(5, 6, 8, 3, [['PLTE', palette(3)], ['tRNS', Uint8Array.of(1)], ['tRNS', Uint8Array.of(2, 3)]]), 'pixels'],
    ['pHYs of 8 bytes', pngOf(5, 6, 8, 2, [['pHYs', new Uint8Array(8)]], zlib), 'error'],
    ['tEXt with an empty keyword', pngOf(5, 6, 8, 2, [['tEXt', Uint8Array.of(0, 65)]], zlib), 'error'],
    // Neither decoder reads a colour profile: the carrier does not need one.
    ['an ICC profile that does not unpack', pngOf(5, 6, 8, 2, [['iCCP', Uint8Array.of(65, 0, 0, 1, 2, 3)]], zlib), 'pixels'],
    ['an ICC profile with an empty keyword and another method', pngOf(5, 6, 8, 2, [['iCCP', Uint8Array.of(0, 7, 1)]], zlib), 'pixels'],
  ])('%s', async (_name, file, kind) => {
    const { streamed, expected } = await compare(file);
    expect(expected).toHaveProperty(kind);
    expect(streamed).toEqual(expected);
  });

  it('refuses a small file whose data unpacks far past the picture, long before it is all unpacked', async () => {
    // 200 MB of zeros for a 1 × 1 picture: about 200 kB compressed.
    const zeros = deflateSync(new Uint8Array(200_000_000), { level: 9 });
    const bomb = pngOf(1, 1, 8, 6, [], zeros);
    const Real = globalThis.DecompressionStream;
    let inflated = 0;
    class CountingDecompressionStream {
      readonly readable: ReadableStream<Uint8Array>;
      readonly writable: WritableStream<BufferSource>;
      constructor(format: CompressionFormat) {
        const real = new Real(format);
        this.writable = real.writable;
        this.readable = real.readable.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, controller) {
              inflated += chunk.length;
              controller.enqueue(chunk);
            },
          }),
        );
      }
    }
    vi.stubGlobal('DecompressionStream', CountingDecompressionStream);
    reference.mockClear();
    await expect(outcome(decodePngStream, bomb)).resolves.toEqual({ error: `UserError: ${tooLong}` });
    expect(reference).not.toHaveBeenCalled();
    expect(inflated).toBeLessThan(4_000_000);
    vi.unstubAllGlobals();
    await expect(outcome(decodePngRgba, bomb)).resolves.toEqual({ error: `UserError: ${tooLong}` });
  });
});

describe('hiding and reading back with the stream decoder', () => {
  const text = 'Grüße 🚀 aus dem Bild';

  it('embeds into a PNG exactly as with the reference and reads the text back', async () => {
    const picture = pngOf(40, 30, 8, 6);
    const carrier = await embedText(picture, text, native);
    expect(carrier).toEqual(await embedText(picture, text));
    expect(await extractText(carrier, native)).toBe(text);
  });

  it.each(Object.entries(JSON.parse(new TextDecoder().decode(fixture('carriers.json'))) as Record<string, string>))(
    'reads %s',
    async (name, expected) => {
      expect(await extractText(fixture(name), native)).toBe(expected);
    },
  );

  // The text sits in the first band of rows (three rows of 66,000 pixels);
  // the damage is further down, where reading the text alone would not look.
  const [width, height] = [66_000, 6];
  it.each([
    ['a cut zlib stream', (_raw: Uint8Array, zlib: Uint8Array) => zlib.subarray(0, zlib.length - 40)],
    ['an unknown filter type in the last row',
      (raw: Uint8Array) => deflateSync(Uint8Array.from(raw, (b, i) => (i === (height - 1) * (3 * width + 1) ? 9 : b)))],
  ])('a carrier with %s below the text fails as with the reference', async (_name, damage) => {
    const carrier = await embedText(pngOf(width, height, 8, 2), 'Hallo');
    const zlib = carrier.subarray(33 + 8, carrier.length - 16); // the one IDAT between IHDR and IEND
    const damaged = pngOf(width, height, 8, 2, [], damage(inflateSync(zlib), zlib));
    // The decoder's own failure stays as the cause of the German UserError.
    const settle = (job: Promise<unknown>) =>
      job.catch((error: Error) => `${error.name}: ${error.message} (${String(error.cause)})`);
    const [pure, streamed] = [stegoJobsWith(pureImageCodecs), stegoJobsWith(native)];
    const expected = await settle(pure.extract({ image: damaged }));
    expect(expected).toMatch(/^UserError: Datei ist leer oder defekt\. \(Error: /);
    expect(await settle(streamed.extract({ image: damaged }))).toEqual(expected);
    expect(await settle(streamed.embed({ image: damaged, text: 'x' }))).toEqual(await settle(pure.embed({ image: damaged, text: 'x' })));
  });

  it('gives the reference’s message for an overlong file, through the jobs', async () => {
    const bomb = pngOf(2, 2, 8, 2, [], deflateSync(new Uint8Array(8_000_000)));
    await expect(stegoJobsWith(native).extract({ image: bomb })).rejects.toThrow(tooLong);
    await expect(stegoJobsWith(pureImageCodecs).extract({ image: bomb })).rejects.toThrow(tooLong);
  });
});
