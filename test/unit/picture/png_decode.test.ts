/*
 * Checks decodePngRgba against pixel values written out by hand for the PNG colour types and bit
 * depths, with colour keys, palettes and transparency. Interlaced pictures are compared with a
 * plain file of the same samples, so there the decoder is its own reference and the first table
 * has to hold for the second to mean much. A final test takes a palette picture through embedding
 * and reads the text back.
 */
import { describe, expect, it } from 'vitest';
import { encode as encodePng } from 'fast-png';
import type { RgbaSource } from '../../../src/crypto/picture/rgba_source';
import { decodePngRgba } from '../../../src/crypto/picture/png_decode';
import { embedText } from '../../../src/crypto/stego/embed';
import { extractText } from '../../../src/crypto/stego/extract';
import { allRows, interlacedPng, plainPng, readCarrier, u16be } from '../../fixtures/pictures';

/**
 * A null source means the decoder gave no picture; throwing here names that plainly. The rows
 * become a plain array because the expected values are plain arrays too.
 */
async function allRgba(source: RgbaSource | null): Promise<number[]> {
  if (!source) throw new Error('no picture');
  return Array.from(await allRows(source));
}

const plte = (...colours: number[][]) => Uint8Array.from(colours.flat());

// Low depths are stretched to the full byte range: a 1-bit sample is multiplied by 255, a 2-bit
// one by 85 and a 4-bit one by 17, so grey 7 at 4 bits becomes 119. Palette indices are looked up
// and not stretched.
describe('PNG to 8-bit RGBA', () => {
  // 16-bit samples keep their high byte (v >> 8).
  it.each([
    ['grey 8', encodePng({ width: 2, height: 2, channels: 1, depth: 8, data: Uint8Array.of(0, 77, 200, 255) }),
      [0, 0, 0, 255, 77, 77, 77, 255, 200, 200, 200, 255, 255, 255, 255, 255]],
    ['grey and alpha 8', encodePng({ width: 2, height: 1, channels: 2, depth: 8, data: Uint8Array.of(10, 0, 30, 128) }),
      [10, 10, 10, 0, 30, 30, 30, 128]],
    ['RGB 8', encodePng({ width: 2, height: 1, channels: 3, depth: 8, data: Uint8Array.of(1, 2, 3, 250, 251, 252) }),
      [1, 2, 3, 255, 250, 251, 252, 255]],
    ['RGBA 8', encodePng({ width: 1, height: 2, channels: 4, depth: 8, data: Uint8Array.of(100, 150, 200, 2, 9, 8, 7, 255) }),
      [100, 150, 200, 2, 9, 8, 7, 255]],
    ['grey 16', encodePng({ width: 4, height: 1, channels: 1, depth: 16, data: Uint16Array.of(0x0000, 0x80ff, 0xffff, 0x0100) }),
      [0, 0, 0, 255, 0x80, 0x80, 0x80, 255, 255, 255, 255, 255, 1, 1, 1, 255]],
    ['grey and alpha 16', encodePng({ width: 1, height: 1, channels: 2, depth: 16, data: Uint16Array.of(0x1234, 0x00ff) }),
      [0x12, 0x12, 0x12, 0]],
    ['RGB 16', encodePng({ width: 1, height: 1, channels: 3, depth: 16, data: Uint16Array.of(0x1234, 0xffff, 0x00ff) }),
      [0x12, 0xff, 0x00, 255]],
    ['RGBA 16', encodePng({ width: 1, height: 1, channels: 4, depth: 16, data: Uint16Array.of(0xfe01, 0x0201, 0x7fff, 0xff00) }),
      [0xfe, 0x02, 0x7f, 0xff]],
    ['grey 1 on an odd width', plainPng(5, 1, 1, 0, (x) => [x % 2]),
      [0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255]],
    ['grey 2', plainPng(5, 1, 2, 0, (x) => [x % 4]),
      [0, 0, 0, 255, 85, 85, 85, 255, 170, 170, 170, 255, 255, 255, 255, 255, 0, 0, 0, 255]],
    ['grey 4', plainPng(3, 1, 4, 0, (x) => [[0, 7, 15][x]!]),
      [0, 0, 0, 255, 119, 119, 119, 255, 255, 255, 255, 255]],
    ['grey 8 with a colour key', plainPng(2, 1, 8, 0, (x) => [[77, 78][x]!], [['tRNS', u16be(77)]]),
      [77, 77, 77, 0, 78, 78, 78, 255]],
    ['grey 2 with a colour key', plainPng(3, 1, 2, 0, (x) => [x], [['tRNS', u16be(1)]]),
      [0, 0, 0, 255, 85, 85, 85, 0, 170, 170, 170, 255]],
    // (fast-png refuses an RGB key in a picture of fewer than three pixels.)
    ['RGB 8 with a colour key', plainPng(3, 1, 8, 2, (x) => [[1, 2, 3], [1, 2, 4], [3, 2, 1]][x]!, [['tRNS', u16be(1, 2, 3)]]),
      [1, 2, 3, 0, 1, 2, 4, 255, 3, 2, 1, 255]],
    ['RGB 16 with a colour key', plainPng(3, 1, 16, 2, (x) => [[0x0102, 5, 6], [0x0103, 5, 6], [0x0102, 5, 6]][x]!, [['tRNS', u16be(0x0102, 5, 6)]]),
      [1, 0, 0, 0, 1, 0, 0, 255, 1, 0, 0, 0]],
    ['palette 8 with transparency', plainPng(3, 1, 8, 3, (x) => [x], [
      ['PLTE', plte([255, 0, 0], [0, 255, 0], [0, 0, 255])], ['tRNS', Uint8Array.of(255, 128)]]),
      [255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 255]],
    ['palette 1', plainPng(3, 1, 1, 3, (x) => [x % 2], [['PLTE', plte([9, 8, 7], [6, 5, 4])]]),
      [9, 8, 7, 255, 6, 5, 4, 255, 9, 8, 7, 255]],
    ['palette 2 with transparency', plainPng(5, 1, 2, 3, (x) => [x % 4], [
      ['PLTE', plte([1, 1, 1], [2, 2, 2], [3, 3, 3], [4, 4, 4])], ['tRNS', Uint8Array.of(0, 50)]]),
      [1, 1, 1, 0, 2, 2, 2, 50, 3, 3, 3, 255, 4, 4, 4, 255, 1, 1, 1, 0]],
    ['palette 4', plainPng(2, 1, 4, 3, (x) => [x * 3], [['PLTE', plte([0, 0, 0], [1, 1, 1], [2, 2, 2], [30, 40, 50])]]),
      [0, 0, 0, 255, 30, 40, 50, 255]],
    ['a palette index beyond the palette (opaque black)', plainPng(2, 1, 8, 3, (x) => [x * 5], [['PLTE', plte([7, 7, 7])]]),
      [7, 7, 7, 255, 0, 0, 0, 255]],
  ] as const)('%s', async (_, file, expected) => {
    // A colour key is compared at the depth of the file, before samples are reduced: 0x0102 and
    // 0x0103 both end as 1, yet only the first matches the key and turns transparent. The key's
    // colour is kept and only alpha becomes 0. Palette entries past the end of tRNS are opaque, as
    // entry 2 shows when only two alphas are given.
    expect(await allRgba(await decodePngRgba(file))).toEqual(expected);
  });

  // Odd sizes leave some Adam7 passes short or empty.
  it.each([
    ['RGBA 8', 9, 9, 8, 6, (x: number, y: number) => [x * 20, y * 20, (x * y) & 0xff, 255 - x]],
    ['RGB 16', 5, 3, 16, 2, (x: number, y: number) => [x * 4000, y * 9000, 0xffff - x * y]],
    ['grey 1', 11, 10, 1, 0, (x: number, y: number) => [(x + y) % 2]],
    ['grey 2', 10, 9, 2, 0, (x: number, y: number) => [(x * y) % 4]],
    ['grey 4', 9, 11, 4, 0, (x: number, y: number) => [(x + 3 * y) % 16]],
    ['palette 2', 3, 2, 2, 3, (x: number, y: number) => [(x + y) % 4]],
  ] as const)('interlaced %s equals its plain twin', async (_, w, h, depth, colourType, samples) => {
    // Four palette entries cover the 2-bit indices 0 to 3, and the two alphas leave entries 2 and
    // 3 opaque.
    const extra: [string, Uint8Array][] =
      colourType === 3 ? [['PLTE', plte([1, 2, 3], [4, 5, 6], [7, 8, 9], [10, 11, 12])], ['tRNS', Uint8Array.of(0, 99)]] : [];
    // In the 3 × 2 picture the second Adam7 pass would start at column 4 and the third at row 4,
    // so both are empty and have no bytes in the data. A decoder that expected even a filter byte
    // for them would misread the passes that follow.
    const interlaced = await allRgba(await decodePngRgba(interlacedPng(w, h, depth, colourType, samples, extra)));
    const plain = await allRgba(await decodePngRgba(plainPng(w, h, depth, colourType, samples, extra)));
    expect(interlaced).toEqual(plain);
    // Equality alone would also hold if both results were cut short in the same way; 9 × 9 pixels
    // must give 324 values.
    expect(interlaced).toHaveLength(w * h * 4);
  });

  it('a palette picture embeds through its palette and transparency', async () => {
    // The third entry is black with alpha 0, so the two ways it can go wrong look different:
    // ignoring tRNS would leave black, ignoring the palette would leave grey.
    const file = plainPng(8, 8, 4, 3, (x) => [x % 3], [['PLTE', plte([200, 10, 10], [10, 200, 10], [0, 0, 0])], ['tRNS', Uint8Array.of(255, 255, 0)]]);
    const carrier = await embedText(file, 'x');
    const { rgb } = readCarrier(carrier);
    // The carrier is read as RGB without alpha, three bytes a pixel and eight pixels a row.
    const pixel = (x: number, y: number) => Array.from(rgb.subarray((y * 8 + x) * 3, (y * 8 + x) * 3 + 3));
    // The fully transparent entry has become white in the carrier. The match is exact, so it
    // relies on pixels that embedding one letter leaves alone; these are taken from the last row.
    expect([pixel(0, 7), pixel(1, 7), pixel(2, 7)]).toEqual([[200, 10, 10], [10, 200, 10], [255, 255, 255]]);
    expect(await extractText(carrier)).toBe('x');
  });
});
