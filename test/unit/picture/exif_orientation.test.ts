// Our EXIF orientation reader against exifr's, over every orientation and
// over JPEGs whose APP1 blocks are laid out in odd ways.
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import { jpegOrientation } from '../../../src/crypto/picture/jpeg_segments';
import { exifLayouts } from '../../fixtures/exif_layouts';

/** exifr's orientation, 1 where it finds none, as a decoder reads it. */
async function exifrOrientation(file: Uint8Array): Promise<number> {
  try {
    const orientation = await exifr.orientation(file);
    return typeof orientation === 'number' && orientation >= 1 && orientation <= 8 ? orientation : 1;
  } catch {
    return 1;
  }
}

describe('EXIF orientation, ours against exifr', () => {
  it.each(exifLayouts.map((layout) => [layout.name, layout] as const))('%s', async (_name, layout) => {
    const file = layout.file();
    const theirs = await exifrOrientation(file);
    expect(jpegOrientation(file)).toBe(theirs);
    expect(theirs).toBe(layout.orientation);
  });
});
