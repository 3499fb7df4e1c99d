// The stream decoder reading a PNG from a file (Blob) without reading it
// whole: the same rows as from the bytes, the same refusals, and only as
// much of the file read as the rows asked for need.
import { describe, expect, it } from 'vitest';
import { pureImageCodecs } from '../../../src/crypto/picture/image_codecs';
import { decodePngFile, decodePngStream } from '../../../src/crypto/picture/png_stream_decode';
import { maxPixels } from '../../../src/crypto/picture/rgba_source';
import { embedText } from '../../../src/crypto/stego/embed';
import { extractText } from '../../../src/crypto/stego/extract';
import { allRows, ihdr, interlacedPng, paletteNoise, plainPng, pngFromChunks, readCarrier } from '../../fixtures/pictures';

/** A Blob that counts the bytes read from it and from every part sliced off it. */
class CountingBlob extends Blob {
  /**
   * The counter is an object, so a blob and the parts sliced off it add to one total; a blob built
   * without one starts its own at 0.
   */
  constructor(
    parts: BlobPart[],
    readonly counter = { bytes: 0 },
  ) {
    super(parts);
  }

  /**
   * Slicing itself adds nothing to the count. The plain Blob that super returns is wrapped again
   * with the same counter, or reads from the part would go unseen.
   */
  override slice(start?: number, end?: number): Blob {
    return new CountingBlob([super.slice(start, end)], this.counter);
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    const buffer = await super.arrayBuffer();
    this.counter.bytes += buffer.byteLength;
    return buffer;
  }

  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    // Held in a local because `this` inside transform is the transformer, not the blob.
    const counter = this.counter;
    return super.stream().pipeThrough(
      new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
        transform(chunk, controller) {
          // Chunks are counted as they pass, so a reader that stops early adds what has flowed so
          // far, not the whole size.
          counter.bytes += chunk.length;
          controller.enqueue(chunk);
        },
      }),
    );
  }
}

/** The chunks of a PNG, in file order. */
function chunksOf(png: Uint8Array): [string, Uint8Array][] {
  // With byteOffset, a PNG that is itself a view into a larger buffer is walked with the same
  // offsets as png.
  const view = new DataView(png.buffer, png.byteOffset);
  const chunks: [string, Uint8Array][] = [];
  // Starts behind the 8-byte signature. A step is the body length plus 12 for the length, type and
  // CRC fields, so an IHDR of 13 bytes leads from 8 to 33.
  for (let at = 8; at < png.length; at += 12 + view.getUint32(at)) {
    // The bodies are views into png, not copies, and the CRC is left out, as pngFromChunks takes
    // only type and body.
    chunks.push([String.fromCharCode(...png.subarray(at + 4, at + 8)), png.subarray(at + 8, at + 8 + view.getUint32(at))]);
  }
  return chunks;
}

/** The PNG with `extra` chunks right after its IHDR. */
function withChunksAfterIhdr(png: Uint8Array, extra: [string, Uint8Array][]): Uint8Array {
  const [header, ...rest] = chunksOf(png);
  return pngFromChunks([header!, ...extra, ...rest]);
}

/** The PNG with its one IDAT cut into IDATs of `size` bytes each. */
function splitIdat(png: Uint8Array, size: number): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset);
  const chunks: [string, Uint8Array][] = [];
  for (let at = 8; at < png.length; at += 12 + view.getUint32(at)) {
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + view.getUint32(at));
    // The last piece may be shorter: 120 bytes cut by 50 give 50, 50 and 20. The order has to
    // stay, since the IDAT bodies together form one zlib stream.
    if (type !== 'IDAT') chunks.push([type, body]);
    else for (let i = 0; i < body.length; i += size) chunks.push(['IDAT', body.subarray(i, i + size)]);
  }
  return pngFromChunks(chunks);
}

describe('PNG decoding from a file', () => {
  const grey = plainPng(37, 21, 8, 0, (x, y) => [(x * 7 + y) & 0xff]);
  // Nineteen pixels of 4 bits take 9.5 bytes, so the last half byte of a row is padding. The
  // palette has five colours for the indices 0 to 4; tRNS gives alpha for the first three, and the
  // other two are opaque.
  const palette = plainPng(19, 9, 4, 3, (x, y) => [(x + y) % 5], [
    ['PLTE', Uint8Array.from({ length: 15 }, (_, i) => i * 17)],
    ['tRNS', Uint8Array.of(0, 128, 255)],
  ]);

  it.each([
    ['a grey picture', grey],
    ['a palette picture with transparency', palette],
    ['a picture whose data lies in many IDAT chunks', splitIdat(grey, 50)],
    ['a picture behind 100,000 empty chunks of an unknown type', withChunksAfterIhdr(grey, Array(100_000).fill(['zzZz', new Uint8Array(0)]))],
    ['a picture with text, resolution and a colour profile that does not unpack', withChunksAfterIhdr(grey, [
      ['tEXt', new TextEncoder().encode('Title\0Korvane')],
      ['pHYs', Uint8Array.of(0, 0, 11, 19, 0, 0, 11, 19, 1)],
      ['iCCP', Uint8Array.of(65, 0, 0, 1, 2, 3)],
    ])],
  ])('gives the rows of %s as from its bytes', async (_, png) => {
    const fromFile = await decodePngFile(new Blob([png as Uint8Array<ArrayBuffer>]), maxPixels);
    expect(fromFile).toBeDefined();
    expect(await allRows(fromFile!)).toEqual(await allRows((await decodePngStream(png))!));
  });

  // A refusal is undefined, not a rejection. Taking off 12 bytes removes exactly the IEND chunk,
  // while 30 also cuts 18 bytes from what comes before it, so a stated length points past the end.
  it.each([
    ['an interlaced picture', interlacedPng(8, 8, 8, 0, (x, y) => [x * y])],
    ['a file without IEND', grey.subarray(0, grey.length - 12)],
    ['a chunk that runs past the end', grey.subarray(0, grey.length - 30)],
    ['a picture of zero width', pngFromChunks([['IHDR', ihdr(0, 5, 8, 2)], ['IEND', new Uint8Array(0)]])],
    ['a picture above the pixel limit', pngFromChunks([['IHDR', ihdr(10_000, 6_000, 8, 2)], ['IDAT', new Uint8Array(4)], ['IEND', new Uint8Array(0)]])],
    ['a file that is no PNG', new TextEncoder().encode('GIF89a and more bytes than a signature')],
    ['a chunk before the header', pngFromChunks([['zzZz', new Uint8Array(1)], ...chunksOf(grey)])],
    ['a tEXt with an empty keyword among skipped chunks', withChunksAfterIhdr(grey, [['zzZz', new Uint8Array(3)], ['tEXt', Uint8Array.of(0, 65)]])],
    ['a tEXt whose keyword has no end in 80 bytes', withChunksAfterIhdr(grey, [['tEXt', new Uint8Array(200).fill(65)]])],
    ['a pHYs of 8 bytes', withChunksAfterIhdr(grey, [['pHYs', new Uint8Array(8)]])],
  ])('leaves %s to be read whole', async (_, png) => {
    expect(await decodePngFile(new Blob([png as Uint8Array<ArrayBuffer>]), maxPixels)).toBeUndefined();
  });

  it('walks 2,000,000 empty chunks to the picture behind them', async () => {
    // Built by hand: CRCs for two million chunks would take longer than the walk.
    const [header, ...rest] = chunksOf(grey);
    // Length 0, type zzZz and a CRC of zero, which is not the true one for this type, so the walk
    // has to pass over these chunks without checking it.
    const empty = Uint8Array.of(0, 0, 0, 0, 0x7a, 0x7a, 0x5a, 0x7a, 0, 0, 0, 0);
    // The signature's 8 bytes and the IHDR chunk's 25 make 33. The tail drops its own signature,
    // so the joined file has just one.
    const head = pngFromChunks([header!]).subarray(0, 33);
    const tail = pngFromChunks(rest).subarray(8);
    const png = new Uint8Array(head.length + 12 * 2_000_000 + tail.length);
    png.set(head);
    for (let at = head.length; at < head.length + 12 * 2_000_000; at += 12) png.set(empty, at);
    png.set(tail, png.length - tail.length);
    const source = await decodePngFile(new Blob([png as Uint8Array<ArrayBuffer>]), maxPixels);
    // The expected rows come from the picture without the filler chunks, which must leave no trace
    // in the pixels.
    expect(await allRows(source!)).toEqual(await allRows((await decodePngStream(grey))!));
  });

  it('reads little more of a large carrier than its first rows to read its text', async () => {
    const carrier = await embedText(paletteNoise(1000, 800, 5), 'Hallo aus der großen Datei');
    // Noise hardly compresses, and 800 rows of 3,001 bytes are 2,400,800 before deflate. The
    // carrier has to be large for the read limit below to mean anything: 200,000 bytes is less
    // than a tenth of it.
    expect(carrier.length).toBeGreaterThan(2_097_152);
    const codecs = {
      ...pureImageCodecs,
      decoders: { ...pureImageCodecs.decoders, png: decodePngStream },
      fileDecoders: { png: (file: Blob) => decodePngFile(file, maxPixels) },
    };
    const file = new CountingBlob([carrier as Uint8Array<ArrayBuffer>]);
    expect(await extractText(file, codecs)).toBe('Hallo aus der großen Datei');
    // The first row is 3,001 bytes of noise; the chunk walk reads the start and the end.
    expect(file.counter.bytes).toBeLessThan(200_000);
    expect(readCarrier(carrier).width).toBe(1000);
    // Many IDAT chunks are walked through (their headers are read in blocks), and read the same.
    expect(await extractText(new CountingBlob([splitIdat(carrier, 8192) as Uint8Array<ArrayBuffer>]), codecs)).toBe(
      'Hallo aus der großen Datei',
    );
  });
});
