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
  constructor(
    parts: BlobPart[],
    readonly counter = { bytes: 0 },
  ) {
    super(parts);
  }

  override slice(start?: number, end?: number): Blob {
    return new CountingBlob([super.slice(start, end)], this.counter);
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    const buffer = await super.arrayBuffer();
    this.counter.bytes += buffer.byteLength;
    return buffer;
  }

  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    const counter = this.counter;
    return super.stream().pipeThrough(
      new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
        transform(chunk, controller) {
          counter.bytes += chunk.length;
          controller.enqueue(chunk);
        },
      }),
    );
  }
}

/** The PNG with its one IDAT cut into IDATs of `size` bytes each. */
function splitIdat(png: Uint8Array, size: number): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset);
  const chunks: [string, Uint8Array][] = [];
  for (let at = 8; at < png.length; at += 12 + view.getUint32(at)) {
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + view.getUint32(at));
    if (type !== 'IDAT') chunks.push([type, body]);
    else for (let i = 0; i < body.length; i += size) chunks.push(['IDAT', body.subarray(i, i + size)]);
  }
  return pngFromChunks(chunks);
}

describe('PNG decoding from a file', () => {
  const grey = plainPng(37, 21, 8, 0, (x, y) => [(x * 7 + y) & 0xff]);
  const palette = plainPng(19, 9, 4, 3, (x, y) => [(x + y) % 5], [
    ['PLTE', Uint8Array.from({ length: 15 }, (_, i) => i * 17)],
    ['tRNS', Uint8Array.of(0, 128, 255)],
  ]);

  it.each([
    ['a grey picture', grey],
    ['a palette picture with transparency', palette],
    ['a picture whose data lies in many IDAT chunks', splitIdat(grey, 50)],
  ])('gives the rows of %s as from its bytes', async (_, png) => {
    const fromFile = await decodePngFile(new Blob([png as Uint8Array<ArrayBuffer>]), maxPixels);
    expect(fromFile).toBeDefined();
    expect(await allRows(fromFile!)).toEqual(await allRows((await decodePngStream(png))!));
  });

  it.each([
    ['an interlaced picture', interlacedPng(8, 8, 8, 0, (x, y) => [x * y])],
    ['a file without IEND', grey.subarray(0, grey.length - 12)],
    ['a chunk that runs past the end', grey.subarray(0, grey.length - 30)],
    ['a picture of zero width', pngFromChunks([['IHDR', ihdr(0, 5, 8, 2)], ['IEND', new Uint8Array(0)]])],
    ['a picture above the pixel limit', pngFromChunks([['IHDR', ihdr(10_000, 6_000, 8, 2)], ['IDAT', new Uint8Array(4)], ['IEND', new Uint8Array(0)]])],
    ['a file that is no PNG', new TextEncoder().encode('GIF89a and more bytes than a signature')],
  ])('leaves %s to be read whole', async (_, png) => {
    expect(await decodePngFile(new Blob([png as Uint8Array<ArrayBuffer>]), maxPixels)).toBeUndefined();
  });

  it('reads little more of a large carrier than its first rows to read its text', async () => {
    const carrier = await embedText(paletteNoise(1000, 800, 5), 'Hallo aus der großen Datei');
    expect(carrier.length).toBeGreaterThan(2_097_152);
    const codecs = { ...pureImageCodecs, decodePng: decodePngStream, decodePngFile: (file: Blob) => decodePngFile(file, maxPixels) };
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
