// The upright size from a picture's header, against what the decoders give
// after decoding the whole picture (jpeg-js with our EXIF orientation, fast-png).
import { describe, expect, it } from 'vitest';
import { decodeJpegPure } from '../../../src/crypto/picture/image_jpeg';
import { readPictureHeader } from '../../../src/crypto/picture/formats';
import { fixture, jpegWithOrientation, rgbaPng } from '../../fixtures/pictures';

const gradient = (x: number, y: number): [number, number, number] => [x * 20, y * 30, 99];

/** The file with its EXIF block's TIFF header rewritten big-endian ("MM"). */
function bigEndianExif(width: number, height: number, orientation: number): Uint8Array {
  // The bytes are overwritten in place, which relies on the fixture putting APP1 directly after
  // SOI and on a one-entry TIFF directory of the same layout.
  const file = jpegWithOrientation(width, height, gradient, orientation);
  const tiff = 2 + 4 + 6; // SOI, APP1 marker and length, "Exif\0\0"
  const view = new DataView(file.buffer, file.byteOffset);
  file.set([0x4d, 0x4d], tiff);
  // DataView writes big-endian unless told otherwise, matching the "MM" mark just set. The fields
  // are the TIFF number 42, the directory's offset 8, one entry, then tag 0x0112 (orientation) of
  // type 3 (SHORT) with count 1.
  view.setUint16(tiff + 2, 42);
  view.setUint32(tiff + 4, 8);
  view.setUint16(tiff + 8, 1);
  view.setUint16(tiff + 10, 0x0112);
  view.setUint16(tiff + 12, 3);
  view.setUint32(tiff + 14, 1);
  // A SHORT fills only the first two bytes of the four-byte value field; the next line clears the
  // rest.
  view.setUint16(tiff + 18, orientation);
  view.setUint16(tiff + 20, 0);
  return file;
}

describe('picture header', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, undefined])('of a 6 × 4 JPEG with EXIF orientation %s is its upright size', async (o) => {
    const file = jpegWithOrientation(6, 4, gradient, o);
    const decoded = (await decodeJpegPure(file))!;
    expect(readPictureHeader(file)).toEqual({ format: 'jpeg', width: decoded.width, height: decoded.height, declaredPixels: 24 });
    // Orientations 5 to 8 swap the sides, so 6 × 4 becomes 4 × 6. Stating the width outright
    // catches a mistake that header reader and decoder might share.
    expect(readPictureHeader(file)!.width).toBe(o !== undefined && o >= 5 ? 4 : 6);
  });

  it.each([1, 6, 8])('reads a big-endian EXIF block too (orientation %i)', (o) => {
    expect(readPictureHeader(bigEndianExif(6, 4, o))).toEqual({ format: 'jpeg', width: o >= 5 ? 4 : 6, height: o >= 5 ? 6 : 4, declaredPixels: 24 });
  });

  // 29 bytes are the signature (8), the chunk's length and type (8) and the IHDR body (13); the
  // CRC is not needed.
  it('of a PNG is its IHDR size, from the first 29 bytes alone', () => {
    const file = rgbaPng(37, 3, () => [1, 2, 3, 255]);
    expect(readPictureHeader(file.subarray(0, 29))).toEqual({ format: 'png', width: 37, height: 3, declaredPixels: 111 });
    expect(readPictureHeader(fixture('photo.jpg'))?.format).toBe('jpeg');
  });

  it('gives a PNG whose signature is wrong after "\\x89PNG" no upright size: its decoder would not take it', () => {
    const file = rgbaPng(37, 3, () => [1, 2, 3, 255]);
    // Byte 7 is the signature's last. The declared pixels, 37 × 3 = 111, are still reported
    // although the size becomes 0 × 0.
    file[7] = 0;
    expect(readPictureHeader(file)).toEqual({ format: 'png', width: 0, height: 0, declaredPixels: 111 });
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a PNG cut inside its IHDR', rgbaPng(4, 4, () => [0, 0, 0, 255]).subarray(0, 20)],
    ['a JPEG cut before its frame header', jpegWithOrientation(6, 4, gradient, 6).subarray(0, 60)],
    ['a GIF cut inside its screen descriptor', new TextEncoder().encode('GIF89a\x01\x00\x01\x00')],
  ])('is null for %s', (_, file) => {
    expect(readPictureHeader(file)).toBeNull();
  });
});
