/*
 * Tests a preview that is built from bands of rows as they arrive, against a slow block-by-block
 * mean over the whole picture. The colour function feeds both sides: rowsOf writes it into band
 * buffers, meanBlocks averages it directly, so they agree only if the band borders leave no trace.
 * The last test runs a whole embedding and checks that asking for a preview leaves the PNG
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { newRgbRows } from '../../../src/crypto/picture/png_write';
import { previewFactor, RowsPreview } from '../../../src/crypto/picture/rows_preview';
import { embedCarrier, embedText } from '../../../src/crypto/stego/embed';
import { pureImageCodecs } from '../../../src/crypto/picture/image_codecs';
import { rgbPng } from '../../fixtures/pictures';

/** width × height RGB rows with the colour `at(x, y)`, starting at row `first` of the buffer. */
function rowsOf(width: number, height: number, at: (x: number, y: number) => [number, number, number], first = 0) {
  const rows = newRgbRows(width, height + first);
  for (let y = 0; y < height; y++) {
    // The row offset uses the buffer's own pitch rather than 3 × width, so this holds even if rows
    // are padded.
    for (let x = 0; x < width; x++) rows.bytes.set(at(x, y), (y + first) * rows.pitch + 3 * x);
  }
  return rows;
}

/** The mean of each factor × factor block, worked out the slow way. */
function meanBlocks(width: number, height: number, factor: number, at: (x: number, y: number) => [number, number, number]) {
  const out: number[] = [];
  for (let by = 0; by < Math.ceil(height / factor); by++) {
    for (let bx = 0; bx < Math.ceil(width / factor); bx++) {
      const sum = [0, 0, 0];
      let n = 0;
      // Blocks at the right and bottom edge are cut off, so the sum is divided by the pixels
      // counted, not by factor². For 9 × 7 by 2 the corner block is a single pixel.
      for (let y = by * factor; y < Math.min(height, (by + 1) * factor); y++) {
        for (let x = bx * factor; x < Math.min(width, (bx + 1) * factor); x++) {
          at(x, y).forEach((v, c) => (sum[c]! += v));
          n++;
        }
      }
      out.push(...sum.map((v) => Math.round(v / n)), 255);
    }
  }
  return out;
}

/**
 * Red weighs x and y differently and each channel has its own formula, so swapped axes or channels
 * change the result.
 */
const colour = (x: number, y: number): [number, number, number] => [(x * 37 + y * 11) & 0xff, (x * y) & 0xff, 255 - ((x + 3 * y) & 0xff)];

describe('RowsPreview', () => {
  // The bands cut through blocks on purpose. With factor 2 and bands 1, 2, 4, the first block row
  // takes row 0 from the first band and row 1 from the second, so sums must carry over between
  // calls.
  it.each([
    // width, height, factor, band heights
    [8, 8, 2, [8]],
    [9, 7, 2, [1, 2, 4]],
    [10, 11, 3, [5, 5, 1]],
    [5, 4, 4, [3, 1]],
    [7, 5, 1, [2, 3]],
  ])('%i × %i by %i in bands of %j: each pixel is the mean of its block, edges included', (width, height, factor, bands) => {
    const preview = new RowsPreview(width, height, factor);
    let y0 = 0;
    for (const band of bands) {
      // A band stands in its buffer from row 1 on, as the carrier writer keeps the row above in row 0.
      preview.add(rowsOf(width, band, (x, y) => colour(x, y + y0), 1), 1, band);
      y0 += band;
    }
    const { width: w, height: h, rgba } = preview.preview;
    expect([w, h]).toEqual([Math.ceil(width / factor), Math.ceil(height / factor)]);
    expect([...rgba]).toEqual(meanBlocks(width, height, factor, colour));
  });

  // The longer side decides, rounded up: 4000 / 1024 is 3.9 and gives 4, 1025 needs 2 for a single
  // pixel too many, and 300 × 5000 gives 5 because of its height.
  it.each([
    [4000, 3000, 1024, 4],
    [2000, 1500, 1024, 2],
    [1024, 800, 1024, 1],
    [1025, 10, 1024, 2],
    [300, 5000, 1024, 5],
  ])('a %i × %i picture within %i a side shrinks by %i', (width, height, side, factor) => {
    expect(previewFactor(width, height, side)).toBe(factor);
  });
});

describe('the carrier with its copy', () => {
  it('is the same file as without the copy, and the copy is within the side asked for', async () => {
    const picture = rgbPng(30, 20);
    const plain = await embedText(picture, 'Hallo', pureImageCodecs);
    const withCopy = await embedCarrier(picture, 'Hallo', pureImageCodecs, 10);
    expect(withCopy.png).toEqual(plain);
    // 30 pixels within 10 give factor 3, and 20 / 3 rounds up to 7 rows.
    expect([withCopy.preview?.width, withCopy.preview?.height]).toEqual([10, 7]);
    // At a side of 30 the factor would be 1; no copy is made then, and preview is null.
    expect((await embedCarrier(picture, 'Hallo', pureImageCodecs, 30)).preview).toBeNull();
  });
});
