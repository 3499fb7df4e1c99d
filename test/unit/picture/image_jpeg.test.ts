/*
 * Embeds a text into JPEGs that carry the eight EXIF orientations and checks that the resulting
 * carrier is upright, by its size and by the colour in the middle of each quadrant. The text must
 * also read back from the turned picture. A last test goes to the decoder directly with a damaged
 * EXIF block.
 */
import { describe, expect, it } from 'vitest';
import { decodeJpegPure } from '../../../src/crypto/picture/image_jpeg';
import { embedText } from '../../../src/crypto/stego/embed';
import { extractText } from '../../../src/crypto/stego/extract';
import { jpegWithOrientation, readCarrier } from '../../fixtures/pictures';

describe('JPEG with EXIF orientation', () => {
  const R = [255, 0, 0];
  const G = [0, 255, 0];
  const B = [0, 0, 255];
  const W = [255, 255, 255];
  // A 32 × 16 picture: red, green over blue, white.
  const quadrants = (x: number, y: number): [number, number, number] =>
    (y < 8 ? (x < 16 ? R : G) : x < 16 ? B : W) as [number, number, number];

  // Layouts are read as rows of columns. Orientations 5 to 8 swap the sides, so 32 × 16 becomes 16
  // × 32.
  it.each([
    [undefined, 32, 16, [[R, G], [B, W]]],
    [1, 32, 16, [[R, G], [B, W]]],
    [2, 32, 16, [[G, R], [W, B]]],
    [3, 32, 16, [[W, B], [G, R]]],
    [4, 32, 16, [[B, W], [R, G]]],
    [5, 16, 32, [[R, B], [G, W]]],
    [6, 16, 32, [[B, R], [W, G]]],
    [7, 16, 32, [[W, G], [B, R]]],
    [8, 16, 32, [[G, W], [R, B]]],
  ])('orientation %s gives an upright %i × %i picture', async (orientation, width, height, layout) => {
    const carrier = await embedText(jpegWithOrientation(32, 16, quadrants, orientation), 'x');
    const view = readCarrier(carrier);
    expect([view.width, view.height]).toEqual([width, height]);
    // Sampling the middle of a quadrant stays clear of colour bleeding at the borders: in a 32 ×
    // 16 picture, quadrant (1, 0) is read at x = 24, y = 4.
    const centre = (qx: number, qy: number) => {
      const x = Math.floor(((qx + 0.5) * width) / 2);
      const y = Math.floor(((qy + 0.5) * height) / 2);
      return Array.from(view.rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3));
    };
    for (const [qy, row] of layout.entries()) {
      for (const [qx, colour] of row.entries()) {
        // JPEG loss and the embedded text both shift the samples, so only a rough match is asked
        // for.
        centre(qx, qy).forEach((v, c) => expect(Math.abs(v - colour[c]!)).toBeLessThan(48));
      }
    }
    expect(await extractText(carrier)).toBe('x');
  });

  it('a broken EXIF block leaves the picture as stored', async () => {
    const file = jpegWithOrientation(32, 16, quadrants, 6);
    // Spoil the TIFF byte order mark ("II" becomes "XX").
    const tiff = file.indexOf(0x49, 6);
    // The search from byte 6 passes over "Exif", whose i is 0x69, and stops at the byte order
    // mark.
    file[tiff] = 0x58;
    file[tiff + 1] = 0x58;
    const source = await decodeJpegPure(file);
    // Orientation 6 would have given 16 × 32, so the unturned size shows that it was not applied.
    expect([source?.width, source?.height]).toEqual([32, 16]);
  });
});
