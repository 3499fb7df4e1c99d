/*
 * Compares the pixel count that declaredPixels takes from the header of PNG, JPEG, GIF and WebP
 * files with a known width × height, and expects null where no size can be found. Several helpers
 * build files that declare far more pixels than their few bytes hold, so the answer has to come
 * from the header and not from decoded rows. Other inputs are written by an ffmpeg child process,
 * so those cases need that program and its WebP encoders on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { declaredPixels } from '../../../src/crypto/picture/declared_pixels';
import { pngFromChunks, rgbPng } from '../../fixtures/pictures';

const u32be = (value: number) => Uint8Array.of(value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255);
/**
 * The high byte is not masked: 60,000 gives [96, 234], and a value above 65,535 would leave a
 * second element too large for a byte.
 */
const u16le = (value: number) => [value & 255, value >> 8];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** A PNG with a real IHDR declaring `width` × `height` and a tiny IDAT. */
function declaredPng(width: number, height: number): Uint8Array {
  // After the two sizes come bit depth 8, colour type 2 (RGB), and zero for compression, filter
  // method and interlace.
  const ihdr = Uint8Array.from([...u32be(width), ...u32be(height), 8, 2, 0, 0, 0]);
  return pngFromChunks([
    ['IHDR', ihdr],
    ['IDAT', Uint8Array.of(0x78, 0x9c, 0x03, 0x00)],
    ['IEND', new Uint8Array(0)],
  ]);
}

/** A baseline JPEG from jpeg-js, its frame header then set to declare `width` × `height`. */
function declaredJpeg(width: number, height: number): Uint8Array {
  // The sample data is 8 × 8 × 4 = 256 bytes of RGBA. Wrapping the result in a new Uint8Array
  // copies it, so the patch below changes only this copy.
  const file = new Uint8Array(jpeg.encode({ width: 8, height: 8, data: new Uint8Array(256).fill(200) }, 90).data);
  const sof = file.findIndex((byte, i) => byte === 0xff && file[i + 1] === 0xc0);
  // The marker (2 bytes), segment length (2) and sample precision (1) come before the sizes, hence
  // + 5. JPEG stores the height first, and both values big-endian.
  file.set([height >> 8, height & 255, width >> 8, width & 255], sof + 5);
  return file;
}

/** A GIF with a logical screen and one image at `left`, `top` of its own size, with a graphic control extension before it. */
function gif(screen: [number, number], image: [number, number, number, number]): Uint8Array {
  const [left, top, width, height] = image;
  // Byte positions matter to the cut-off test below: the image descriptor starts at 27 and ends
  // before 37, its data follows, and the whole file has 43 bytes.
  return Uint8Array.from([
    ...ascii('GIF89a'), ...u16le(screen[0]), ...u16le(screen[1]), 0x80, 0, 0, // two-colour global table
    0, 0, 0, 255, 255, 255,
    0x21, 0xf9, 4, 0, 0, 0, 0, 0,
    0x2c, ...u16le(left), ...u16le(top), ...u16le(width), ...u16le(height), 0,
    2, 2, 0x4c, 0x01, 0,
    0x3b,
  ]);
}

/** A file made by Debian's ffmpeg from a test pattern. */
function ffmpegPicture(name: string, width: number, height: number, ...codec: string[]): Uint8Array {
  // A new directory for each call keeps equal file names apart. The extension in the name tells
  // ffmpeg which container to write, and a failed run throws here, which fails the test that asked
  // for the picture.
  const file = join(mkdtempSync(join(tmpdir(), 'pixels-')), name);
  // The pattern lasts 0.2 seconds, which is several frames. Still pictures therefore pass
  // "-frames:v 1", while the animated WebP leaves it out.
  const input = ['-f', 'lavfi', '-i', `testsrc=s=${width}x${height}:d=0.2`];
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...input, ...codec, file], { stdio: 'ignore' });
  return new Uint8Array(readFileSync(file));
}

describe('declaredPixels', () => {
  // Rows hold functions, so ffmpeg runs inside the test and not while the table is collected. The
  // overhanging GIF needs a canvas reaching the image's far edges: 60,000 + 5,000 = 65,000 wide
  // and max(30, 20,000) high. The largest PNG and JPEG products exceed a signed 32-bit integer, so
  // the count must not be cut to one.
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
  ])('%s', (_name, make, pixels) => {
    expect(declaredPixels(make())).toBe(pixels);
  });

  it.each([
    ['a WebP canvas of 16,384 × 16,384', 16_383, 16_383, 16_384 * 16_384],
    ['the largest extended WebP canvas', 0xffffff, 0xffffff, 0x1000000 * 0x1000000],
  ])('reads %s from an extended header', (_name, widthLess1, heightLess1, pixels) => {
    const file = ffmpegPicture('d.webp', 38, 22, '-c:v', 'libwebp_anim');
    // The canvas size sits at byte 24, after the RIFF header (12), the chunk header (8) and four
    // bytes of flags. It is stored less one in three little-endian bytes a side, so 16,383 is
    // written as ff 3f 00 and read as 16,384.
    file.set([widthLess1 & 255, (widthLess1 >> 8) & 255, widthLess1 >> 16, heightLess1 & 255, (heightLess1 >> 8) & 255, heightLess1 >> 16], 24);
    expect(declaredPixels(file)).toBe(pixels);
  });

  // The two bad WebP files are padded to 36 bytes, so they reach past the place where an extended
  // header keeps its canvas.
  it.each([
    ['a BMP', Uint8Array.from([...ascii('BM'), ...new Array(60).fill(0)])],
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
    // Forty bytes hold the full image descriptor but not all its data, so 9,000 × 9,000 counts.
    // Thirty bytes end three bytes into the descriptor, which leaves only the 40 × 30 screen.
    expect(declaredPixels(whole.subarray(0, whole.length - 3))).toBe(81_000_000);
    expect(declaredPixels(whole.subarray(0, 30))).toBe(40 * 30);
  });
});
