/*
 * Checks the written carrier PNGs down to the byte: chunk order, header fields, filter bytes,
 * length of the raw data and decoded pixels. Each input picture runs with two deflaters, and the
 * file structure has to be the same whichever one packed the rows. A second test compares decoded
 * pixels with their source values.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { embedText } from '../../src/crypto/steganography';
import { pureImageCodecs } from '../../src/crypto/image_codecs';
import { deflateStream } from '../../src/platform/worker/deflate_stream';
import { fixture, readCarrier, rgbaPng } from '../fixtures/pictures';

describe('the carrier PNG, read back independently', () => {
  // Each picture has to hold "Hallo", which takes 17 bytes or 136 bits. The 1 × 50 column offers
  // 150.
  const inputs = [
    ['rgba.png', fixture('rgba.png')],
    ['photo.jpg', fixture('photo.jpg')],
    ['a 1 × 50 column', rgbaPng(1, 50, (_, y) => [y * 5, 255 - y * 5, 7, 255])],
    ['a 37 × 3 strip', rgbaPng(37, 3, (x, y) => [x * 7, y * 80, (x * y) & 0xff, 128 + x])],
  ] as const;
  const deflaters = [
    ['fflate', pureImageCodecs],
    ['CompressionStream', { ...pureImageCodecs, deflate: deflateStream }],
  ] as const;

  it.each(inputs.flatMap(([name, file]) => deflaters.map(([via, codecs]) => [name, via, file, codecs] as const)))(
    '%s, deflated with %s',
    async (_, __, file, codecs) => {
      const png = await embedText(file, 'Hallo', codecs);
      const view = readCarrier(png);
      // The fixed offsets used for inflating below depend on this: 8 signature bytes, a 25-byte
      // IHDR chunk, one IDAT, and a 12-byte IEND.
      expect(view.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND']);
      expect(view.chunkCrcOk).toBe(true);
      expect([view.depth, view.colourType, view.compression, view.filterMethod, view.interlace]).toEqual([8, 2, 0, 0, 0]);
      // Filter type 4 is Paeth, expected on each row, the first included.
      expect(view.filterBytes.every((f) => f === 4)).toBe(true);
      expect(view.filterBytes).toHaveLength(view.height);
      expect(view.rgb).toHaveLength(view.width * view.height * 3);
      // The IHDR's size matches the picture's.
      const raw = inflateSync(Buffer.from(png.subarray(8 + 25 + 8, png.length - 12 - 4)));
      // Each row is one filter byte plus three bytes a pixel: the 37 × 3 strip unpacks to 3 × (1 +
      // 111) = 336 bytes.
      expect(raw.length).toBe(view.height * (1 + 3 * view.width));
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
    const { rgb } = readCarrier(await embedText(rgbaPng(23, 17, pixel), 'Hallo'));
    for (let y = 0; y < 17; y++) {
      for (let x = 0; x < 23; x++) {
        const at = (y * 23 + x) * 3;
        const expected = pixel(x, y).slice(0, 3);
        // 136 message bits at three a pixel reach into 46 pixels, exactly the first two rows of
        // 23. From there on the comparison is exact.
        const k = y * 23 + x < 46 ? 1 : 0; // the message pixels differ only in their lowest bits
        expect(Array.from(rgb.subarray(at, at + 3), (v) => v >> k)).toEqual(expected.map((v) => v >> k));
      }
    }
  });
});
