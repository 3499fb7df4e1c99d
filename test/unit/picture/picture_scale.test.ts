// Area-averaging scaler against a plain reference that integrates each new
// pixel over the source area it covers, after compositeOnWhite.
import { describe, expect, it } from 'vitest';
import { rgbaBufferSource, type RgbaSource } from '../../../src/crypto/picture/rgba_source';
import { scaledSource, sizeWithin } from '../../../src/crypto/picture/picture_scale';
import { compositeOnWhite } from '../../fixtures/pictures';
import { seededBytes } from '../../fixtures/random';

/**
 * The seed fixes the bytes, so a failing size fails again with the same picture. Translucent
 * pixels get an alpha of at most 31 and are nearly white once flattened.
 */
function picture(width: number, height: number, seed: number): Uint8Array {
  // A quarter of the pixels translucent, the rest opaque.
  return seededBytes(width * height * 4, seed).map((b, i) => (i % 4 === 3 ? (b < 64 ? b >> 1 : 255) : b));
}

function reference(rgba: Uint8Array, sw: number, sh: number, dw: number, dh: number): Uint8Array {
  const rgb = new Float64Array(sw * sh * 3);
  // Flattening comes before averaging. The other way round, the colour of a transparent pixel
  // would weigh as much as that of an opaque one.
  for (let p = 0; p < sw * sh; p++) rgb.set(compositeOnWhite(rgba[4 * p]!, rgba[4 * p + 1]!, rgba[4 * p + 2]!, rgba[4 * p + 3]!), 3 * p);
  const sx = sw / dw;
  const sy = sh / dh;
  const out = new Uint8Array(dw * dh * 4);
  for (let y = 0; y < dh; y++) {
    for (let x = 0; x < dw; x++) {
      const sum = [0, 0, 0];
      // Going from 7 to 3 columns, each new one covers 7 / 3 old ones: column 1 spans 2.33 to 4.67
      // and takes 0.67 of column 2, all of 3 and 0.67 of 4. Rows work alike. The minimum with the
      // source size stops a product rounded slightly upwards from reaching a row that does not
      // exist.
      for (let v = Math.floor(y * sy); v < Math.min(sh, Math.ceil((y + 1) * sy)); v++) {
        const wy = Math.min(v + 1, (y + 1) * sy) - Math.max(v, y * sy);
        for (let u = Math.floor(x * sx); u < Math.min(sw, Math.ceil((x + 1) * sx)); u++) {
          const wx = Math.min(u + 1, (x + 1) * sx) - Math.max(u, x * sx);
          for (let c = 0; c < 3; c++) sum[c]! += rgb[(v * sw + u) * 3 + c]! * wx * wy;
        }
      }
      out.set([...sum.map((v) => Math.round(v / (sx * sy))), 255], (y * dw + x) * 4);
    }
  }
  return out;
}

/** Reads all rows, in bands of `step` rows. */
async function readAll(source: RgbaSource, step = source.band): Promise<Uint8Array> {
  const out = new Uint8Array(source.width * source.height * 4);
  for (let y0 = 0; y0 < source.height; y0 += step) {
    // The last band may be shorter: 7 rows in steps of 2 are read as 2, 2, 2 and 1.
    const count = Math.min(step, source.height - y0);
    out.set(await source.readRows(y0, count), y0 * source.width * 4);
  }
  return out;
}

/** A source that hands out `band` rows at a time, as the decoders do. */
function banded(width: number, height: number, rgba: Uint8Array, band: number): RgbaSource {
  const whole = rgbaBufferSource(width, height, rgba);
  // A request for more than band rows is cut short without an error, so a scaler that ignores the
  // band gets too few rows and fails the comparison.
  return { ...whole, band, readRows: (y0, count) => whole.readRows(y0, Math.min(count, band)) };
}

describe('area-averaging scaler', () => {
  it.each([
    [8, 6, 4, 3, 6],
    [7, 5, 3, 2, 2],
    [10, 10, 4, 4, 3],
    [9, 6, 9, 3, 1],
    [1, 50, 1, 7, 8],
    [33, 17, 10, 5, 4],
    [5, 5, 5, 5, 2],
  ])('%i × %i to %i × %i (source bands of %i rows) is each area’s mean after flattening', async (sw, sh, dw, dh, band) => {
    const rgba = picture(sw, sh, sw * 100 + sh);
    const expected = reference(rgba, sw, sh, dw, dh);
    // The result must not depend on how reads fall across source bands; 1000 is clamped to the
    // full height by readAll. A new source is made for each step, so no state carries over.
    for (const step of [1, 2, 1000]) {
      const got = await readAll(scaledSource(banded(sw, sh, rgba, band), dw, dh), step);
      const worst = got.reduce((most, v, i) => Math.max(most, Math.abs(v - expected[i]!)), 0);
      expect(worst, `read ${step} rows at a time`).toBeLessThanOrEqual(1);
      // One level of difference is allowed for rounding, but only in about 2 % of the bytes: a 4 ×
      // 3 result has 48 bytes, so at most one may differ. A steady bias would pass the first check
      // and fail here.
      expect(got.filter((v, i) => v !== expected[i]).length).toBeLessThan(got.length / 50 + 1);
    }
  });

  it('keeps a picture of the same size exactly as flattened, and a flat colour flat', async () => {
    const rgba = picture(6, 4, 3);
    // At equal size each area is one pixel, so the reference only flattens and no tolerance is
    // needed.
    expect(await readAll(scaledSource(rgbaBufferSource(6, 4, rgba), 6, 4))).toEqual(reference(rgba, 6, 4, 6, 4));
    const flat = new Uint8Array(30 * 20 * 4).fill(0).map((_, i) => (i % 4 === 3 ? 255 : 77));
    // The ratios 30 / 7 and 20 / 3 give fractional weights. If these did not add up to the whole
    // area, 77 would drift.
    expect((await readAll(scaledSource(rgbaBufferSource(30, 20, flat), 7, 3))).every((v, i) => v === (i % 4 === 3 ? 255 : 77))).toBe(true);
  });

  it('refuses to enlarge', () => {
    // One side that grows is enough to be refused, and the error comes from the call itself,
    // before a row is read.
    expect(() => scaledSource(rgbaBufferSource(4, 4, picture(4, 4, 1)), 5, 4)).toThrow(RangeError);
  });
});

describe('size within a pixel budget', () => {
  it.each([
    [4000, 3000, 1_000_000],
    [1600, 1060, 500_000],
    [3000, 4000, 123_457],
  ])('of %i × %i for %i pixels keeps the aspect ratio and the budget', (w, h, budget) => {
    const size = sizeWithin(w, h, budget);
    expect(size.width * size.height).toBeLessThanOrEqual(budget);
    // The lower bound rules out an answer that keeps the budget by being far too small. For 4000 ×
    // 3000 the ideal sides are about 1154.7 × 866.0, so whole numbers need some slack here and in
    // the ratio.
    expect(size.width * size.height).toBeGreaterThan(budget * 0.97);
    expect(Math.abs(size.width / size.height - w / h) / (w / h)).toBeLessThan(0.02);
  });

  it('leaves a picture within the budget as it is', () => {
    // 300 × 200 is exactly 60,000, so the budget itself still counts as within.
    expect(sizeWithin(300, 200, 60_000)).toEqual({ width: 300, height: 200 });
  });
});
