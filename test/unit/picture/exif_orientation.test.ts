// The EXIF orientation over every orientation and over JPEGs whose APP1
// blocks are laid out in odd ways, against the table of what a decoder reads.
import { describe, expect, it } from 'vitest';
import { jpegOrientation } from '../../../src/crypto/picture/jpeg_segments';
import { decodeJpegPure } from '../../../src/crypto/picture/image_jpeg';
import { exifLayouts } from '../../fixtures/exif_layouts';

describe('EXIF orientation', () => {
  it.each(exifLayouts.map((layout) => [layout.name, layout] as const))('%s', (_name, layout) => {
    expect(jpegOrientation(layout.file())).toBe(layout.orientation);
  });

  it.each([
    ['turned', 'little-endian, orientation 6', [2, 4]],
    ['as stored', 'an XMP APP1 alone', [4, 2]],
  ])('turns the decoded picture by it (%s)', async (_how, name, size) => {
    const source = (await decodeJpegPure(exifLayouts.find((layout) => layout.name === name)!.file()))!;
    expect([source.width, source.height]).toEqual(size);
  });
});
