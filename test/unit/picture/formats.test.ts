/*
 * Tests how a picture is recognised, measured and admitted from its bytes. Most inputs are
 * assembled by the builders here, so that a header can claim sizes its few bytes could never hold;
 * others are made by ffmpeg during the run or read from small stored files. The builders nest: a
 * BMP wraps a bitmap header, and an icon wraps bitmap headers or whole PNGs. The ffmpeg and file
 * commands must be installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { decodePicture, fileProblem } from '../../../src/crypto/stego/admission';
import {
  declaredPixels,
  drawableType,
  formatOf,
  mayDecodePicture,
  pictureFormats,
  readPictureHeader,
  type PictureFormat,
} from '../../../src/crypto/picture/formats';
import { pureImageCodecs } from '../../../src/crypto/picture/image_codecs';
import { pngFromChunks, rgbPng } from '../../fixtures/pictures';

/**
 * PNG stores its sizes with the high byte first: 20,000 is 0x4e20 and becomes 0, 0, 0x4e, 0x20.
 */
const u32be = (value: number) => Uint8Array.of(value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255);
/**
 * Low byte first, as GIF, BMP and ICO store their numbers: 300 becomes 44, 1. Values must stay
 * within 65,535.
 */
const u16le = (value: number) => [value & 255, value >> 8];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A PNG with a real IHDR declaring `width` × `height` and a tiny IDAT. */
function declaredPng(width: number, height: number): Uint8Array {
  // After the sizes come 8 bits per channel, colour type 2 (RGB), and zeros for compression,
  // filter and interlacing: 13 bytes in all.
  const ihdr = Uint8Array.from([...u32be(width), ...u32be(height), 8, 2, 0, 0, 0]);
  // The IDAT holds only the beginning of a zlib stream, so these files are good for reading
  // headers and not for decoding.
  return pngFromChunks([
    ['IHDR', ihdr],
    ['IDAT', Uint8Array.of(0x78, 0x9c, 0x03, 0x00)],
    ['IEND', new Uint8Array(0)],
  ]);
}

/** A baseline JPEG from jpeg-js, its frame header then set to declare `width` × `height`. */
function declaredJpeg(width: number, height: number): Uint8Array {
  // 8 × 8 pixels of four bytes make the 256 bytes of input.
  const file = new Uint8Array(jpeg.encode({ width: 8, height: 8, data: new Uint8Array(256).fill(200) }, 90).data);
  const sof = file.findIndex((byte, i) => byte === 0xff && file[i + 1] === 0xc0);
  // The marker takes two bytes, the segment length two and the precision one, which puts the sizes
  // at offset 5, height before width.
  file.set([height >> 8, height & 255, width >> 8, width & 255], sof + 5);
  return file;
}

/** A GIF with a logical screen and one image at `left`, `top` of its own size, with a graphic control extension before it. */
function gif(screen: [number, number], image: [number, number, number, number]): Uint8Array {
  const [left, top, width, height] = image;
  // The image descriptor (0x2c) carries its own position and size, independent of the logical
  // screen, so the two can contradict each other.
  return Uint8Array.from([
    ...ascii('GIF89a'), ...u16le(screen[0]), ...u16le(screen[1]), 0x80, 0, 0, // two-colour global table
    0, 0, 0, 255, 255, 255,
    0x21, 0xf9, 4, 0, 0, 0, 0, 0,
    0x2c, ...u16le(left), ...u16le(top), ...u16le(width), ...u16le(height), 0,
    2, 2, 0x4c, 0x01, 0,
    0x3b,
  ]);
}

/**
 * The shifts work on the 32-bit pattern, so negative heights come out in two's complement: -200
 * gives 0x38, 0xff, 0xff, 0xff.
 */
const u32le = (value: number) => [value & 255, (value >>> 8) & 255, (value >>> 16) & 255, value >>> 24];

/** A device-independent bitmap header of `size` bytes (12: the old one) declaring `width` × `height`. */
function dibHeader(size: number, width: number, height: number): number[] {
  if (size === 12) return [...u32le(12), ...u16le(width), ...u16le(height), 1, 0, 24, 0];
  // Four fields of four bytes come first, so size - 16 zeros fill the header up to exactly the
  // size it declares.
  return [...u32le(size), ...u32le(width), ...u32le(height), 1, 0, 32, 0, ...new Array(size - 16).fill(0)];
}

/** A BMP file header in front of a bitmap header, and a few pixel bytes. */
function bmp(headerSize: number, width: number, height: number): Uint8Array {
  const dib = dibHeader(headerSize, width, height);
  // The file header is 14 bytes long. With a 40-byte bitmap header the pixels start at 54, and the
  // 8 pixel bytes make the file 62 bytes.
  const pixelsAt = 14 + dib.length;
  return Uint8Array.from([...ascii('BM'), ...u32le(pixelsAt + 8), 0, 0, 0, 0, ...u32le(pixelsAt), ...dib, ...new Array(8).fill(0)]);
}

/** An icon (or with `type` 2 a cursor) directory whose entries say `sizes` and point at `images` in turn. */
function ico(entries: [number, number, Uint8Array][], type = 1): Uint8Array {
  // The images follow the 6-byte header and the 16-byte entries, so with two entries the first
  // image starts at 38. Each entry then moves the offset on by its image's length.
  let at = 6 + 16 * entries.length;
  const directory = entries.flatMap(([width, height, image]) => {
    // A size has one byte here, in which 0 stands for 256.
    const entry = [width & 255, height & 255, 0, 0, 1, 0, 32, 0, ...u32le(image.length), ...u32le(at)];
    at += image.length;
    return entry;
  });
  return Uint8Array.from([0, 0, type, 0, ...u16le(entries.length), ...directory, ...entries.flatMap(([, , image]) => [...image])]);
}

/** A file made by Debian's ffmpeg from a test pattern. */
function ffmpegPicture(name: string, width: number, height: number, ...codec: string[]): Uint8Array {
  // A new folder for each call, so equal names never overwrite each other.
  const file = join(mkdtempSync(join(tmpdir(), 'pixels-')), name);
  const input = ['-f', 'lavfi', '-i', `testsrc=s=${width}x${height}:d=0.2`];
  // A failing ffmpeg makes this call throw, so a broken input cannot pass for a picture.
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...input, ...codec, file], { stdio: 'ignore' });
  return new Uint8Array(readFileSync(file));
}

describe('declaredPixels', () => {
  // The largest claim in a file counts. The overhanging GIF spans 60,000 + 5,000 by 20,000 instead
  // of 40 × 30, and the 0 × 0 icon entry's 256 × 256 outweighs its 16 × 16 bitmap. Rows hold
  // functions, so ffmpeg runs inside the test.
  it.each([
    ['a PNG from fast-png', () => rgbPng(37, 23), 37 * 23],
    ['a PNG declaring 20,000 × 20,000 in a few bytes', () => declaredPng(20_000, 20_000), 400_000_000],
    ['a PNG declaring the largest IHDR sizes', () => declaredPng(0x7fffffff, 2), 2 * 0x7fffffff],
    ['a JPEG from jpeg-js', () => declaredJpeg(8, 8), 64],
    ['a JPEG declaring 65,535 × 65,535', () => declaredJpeg(65_535, 65_535), 65_535 * 65_535],
    ['a GIF from ffmpeg', () => ffmpegPicture('a.gif', 38, 22, '-frames:v', '1'), 38 * 22],
    ['a GIF whose image fits its screen', () => gif([40, 30], [2, 3, 10, 10]), 40 * 30],
    ['a GIF whose image overhangs its screen', () => gif([40, 30], [60_000, 0, 5_000, 20_000]), 65_000 * 20_000],
    ['a lossy WebP from ffmpeg', () => ffmpegPicture('a.webp', 38, 22, '-frames:v', '1', '-c:v', 'libwebp'), 38 * 22],
    ['a lossless WebP from ffmpeg', () => ffmpegPicture('b.webp', 38, 22, '-frames:v', '1', '-c:v', 'libwebp', '-lossless', '1'), 38 * 22],
    ['an animated WebP (extended header) from ffmpeg', () => ffmpegPicture('c.webp', 38, 22, '-c:v', 'libwebp_anim'), 38 * 22],
    ['a BMP from ffmpeg', () => ffmpegPicture('a.bmp', 38, 22, '-frames:v', '1'), 38 * 22],
    ['a 62-byte BMP declaring 16,000 × 16,000', () => bmp(40, 16_000, 16_000), 256_000_000],
    ['a BMP stored top down (negative height)', () => bmp(124, 300, -200), 60_000],
    ['a BMP with the old 12-byte header', () => bmp(12, 65_535, 65_535), 65_535 * 65_535],
    ['an icon of a 16 × 16 bitmap', () => ico([[16, 16, Uint8Array.from(dibHeader(40, 16, 32))]]), 16 * 32],
    ['an icon whose 0 × 0 entry means 256 × 256', () => ico([[0, 0, Uint8Array.from(dibHeader(40, 16, 16))]]), 256 * 256],
    ['an icon whose PNG declares more than its entry', () => ico([[16, 16, Uint8Array.from(dibHeader(40, 16, 32))], [32, 32, declaredPng(30_000, 30_000)]]), 900_000_000],
    ['an icon whose bitmap declares more than its entry', () => ico([[48, 48, Uint8Array.from(dibHeader(40, 20_000, -40_000))]]), 800_000_000],
    ['a cursor', () => ico([[32, 32, declaredPng(32, 32)]], 2), 32 * 32],
  ])('%s', (_name, make, pixels) => {
    expect(declaredPixels(make())).toBe(pixels);
  });

  it.each([
    ['a WebP canvas of 16,384 × 16,384', 16_383, 16_383, 16_384 * 16_384],
    ['the largest extended WebP canvas', 0xffffff, 0xffffff, 0x1000000 * 0x1000000],
  ])('reads %s from an extended header', (_name, widthLess1, heightLess1, pixels) => {
    const file = ffmpegPicture('d.webp', 38, 22, '-c:v', 'libwebp_anim');
    // The canvas sizes sit at byte 24, after the 12-byte RIFF header, the 8-byte chunk header and
    // 4 bytes of flags. Each is stored less one in three bytes, low byte first, so 16,383 reads as
    // 16,384.
    file.set([widthLess1 & 255, (widthLess1 >> 8) & 255, widthLess1 >> 16, heightLess1 & 255, (heightLess1 >> 8) & 255, heightLess1 >> 16], 24);
    expect(declaredPixels(file)).toBe(pixels);
  });

  // Null means that no size could be read. The icon cut at 22 bytes keeps its whole directory (6 +
  // 16) but ends exactly where its image would start.
  it.each([
    ['a BMP without a bitmap header', Uint8Array.from([...ascii('BM'), ...new Array(60).fill(0)])],
    ['a BMP cut off in its bitmap header', bmp(40, 100, 100).subarray(0, 20)],
    ['an icon whose directory is cut off', ico([[16, 16, declaredPng(16, 16)]]).subarray(0, 12)],
    ['an icon whose image lies beyond the bytes at hand', ico([[16, 16, declaredPng(16, 16)]]).subarray(0, 22)],
    ['an icon whose image is neither a PNG nor a bitmap', ico([[16, 16, new Uint8Array(8)]])],
    ['an AVIF, whose size is not read here', Uint8Array.from([0, 0, 0, 0x1c, ...ascii('ftypavif'), ...new Array(20).fill(0)])],
    ['an SVG', Uint8Array.from(ascii('<svg xmlns="http://www.w3.org/2000/svg" width="99999" height="99999"/>'))],
    ['a PNG signature alone', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['a JPEG start without a frame header', Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)],
    ['a GIF shorter than its screen descriptor', Uint8Array.from(ascii('GIF89a'))],
    ['a WebP tag in front of nothing known', Uint8Array.from([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPJUNK'), ...new Array(20).fill(0)])],
    ['a lossy WebP without its start code', Uint8Array.from([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBPVP8 '), ...new Array(20).fill(0)])],
  ])('gives null for %s', (_name, file) => {
    expect(declaredPixels(file)).toBeNull();
  });

  it('gives a GIF cut off in its image data the sizes read so far, without reading past the end', () => {
    const whole = gif([40, 30], [0, 0, 9_000, 9_000]);
    // Three bytes less than the whole cuts into the image data, after the descriptor, so 9,000 ×
    // 9,000 is already known.
    expect(declaredPixels(whole.subarray(0, whole.length - 3))).toBe(81_000_000);
    // The image descriptor starts at byte 27, so 30 bytes break it off before its size and only
    // the screen counts.
    expect(declaredPixels(whole.subarray(0, 30))).toBe(40 * 30);
  });
});

describe('mayDecodePicture', () => {
  // The limit itself passes: 10,000 × 5,000 is 50,000,000, while 10,001 × 5,000 is 50,005,000 and
  // fails. No pixels and an unreadable size are refused as well.
  it.each([
    ['a small PNG', rgbPng(4, 3), true],
    ['a BMP of exactly 50 megapixels', bmp(40, 10_000, 5_000), true],
    ['a BMP of one pixel more', bmp(40, 10_001, 5_000), false],
    ['a BMP declaring no pixels', bmp(40, 0, 100), false],
    ['an icon whose PNG declares 30,000 × 30,000', ico([[32, 32, declaredPng(30_000, 30_000)]]), false],
    ['a format whose size is not read here', Uint8Array.from(ascii('II*\0')), false],
  ])('%s: %s', (_name, file, may) => {
    expect(mayDecodePicture(file)).toBe(may);
  });
});

describe('drawableType', () => {
  // The PNG cut at 40 bytes has its signature and IHDR (8 + 25 = 33) but not even a full header of
  // the next chunk. The WebP row calls ffmpeg while the table is built, not inside its test.
  it.each([
    ['a PNG', rgbPng(2, 2), 'image/png'],
    ['a JPEG', declaredJpeg(8, 8), 'image/jpeg'],
    ['a GIF', gif([4, 4], [0, 0, 4, 4]), 'image/gif'],
    ['a WebP', ffmpegPicture('e.webp', 8, 8, '-frames:v', '1', '-c:v', 'libwebp'), 'image/webp'],
    ['a BMP', bmp(40, 4, 4), 'image/bmp'],
    ['an icon', ico([[16, 16, declaredPng(16, 16)]]), 'image/x-icon'],
    ['a PNG followed by HTML', Uint8Array.from([...rgbPng(2, 2), ...ascii('<html><script>alert(1)</script>')]), 'image/png'],
    ['a PNG whose pixel data lies beyond its start', rgbPng(2, 2).subarray(0, 40), null],
    ['a PNG declaring 20,000 × 20,000', declaredPng(20_000, 20_000), null],
    ['a GIF declaring no pixels', gif([0, 0], [0, 0, 0, 0]), null],
    ['HTML', Uint8Array.from(ascii('<!doctype html><p>')), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s is %s', (_name, file, type) => {
    expect(drawableType(file)).toBe(type);
  });
});

/** The real file of each format in test/fixtures/formats, made by Debian's ffmpeg from a 5 × 3 test pattern. */
function realFile(format: PictureFormat): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`../../fixtures/formats/tiny.${pictureFormats[format].extension}`, import.meta.url)));
}

/** What Debian's file(1) says a file's type is; it knows icons by the registered name of their type. */
function typeByFile(format: PictureFormat): string {
  const path = new URL(`../../fixtures/formats/tiny.${pictureFormats[format].extension}`, import.meta.url).pathname;
  const type = execFileSync('file', ['-b', '--mime-type', path], { encoding: 'utf8' }).trim();
  // Maps the registered name to the one the format table uses, so that the two can be compared
  // directly.
  return type === 'image/vnd.microsoft.icon' ? 'image/x-icon' : type;
}

describe('the format table', () => {
  // Taken from the table itself, so a new format is tested at once and needs a tiny file with its
  // extension in the fixtures.
  const formats = Object.keys(pictureFormats) as PictureFormat[];

  it.each(formats)('knows a real %s file by its first bytes, its type and its header size', (format) => {
    const file = realFile(format);
    expect(formatOf(file)).toBe(format);
    expect(pictureFormats[format].mimeType).toBe(typeByFile(format));
    // An icon's bitmap counts the rows of its transparency mask too.
    expect(declaredPixels(file)).toBe(format === 'ico' ? 5 * 6 : 5 * 3);
    // A file cut before its magic ends is no file of the format.
    const { at, bytes } = pictureFormats[format].magic;
    // One byte short of the end of the magic, counted from its offset, which need not be 0.
    expect(formatOf(file.subarray(0, at + bytes.length - 1))).toBeNull();
  });

  it.each(formats)('lets the carrier codec take a real %s file only where its record says so', async (format) => {
    const file = realFile(format);
    if (pictureFormats[format].carrier) {
      // 2 << 20 is 2,097,152 bytes, the size limit handed in. The tiny files lie far below it, so
      // the format alone decides.
      expect(fileProblem(file.length, file, 2 << 20)).toBeNull();
      const header = readPictureHeader(file)!;
      expect([header.width, header.height]).toEqual([5, 3]);
      const source = await decodePicture(file, pureImageCodecs, 'embed');
      expect([source.width, source.height]).toEqual([5, 3]);
    } else {
      expect(fileProblem(file.length, file, 2 << 20)).toBe('notPngOrJpeg');
      // The decoder must refuse by itself, with the same code as the check before it, since it can
      // be called without that check.
      await expect(decodePicture(file, pureImageCodecs, 'embed')).rejects.toMatchObject({ code: 'notPngOrJpeg' });
    }
  });
});
