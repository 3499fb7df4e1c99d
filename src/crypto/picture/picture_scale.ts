// A picture scaled down by area averaging: each new pixel is the mean of the
// part of the picture it covers, partly covered pixels weighted by the share
// they have in it. The picture is flattened onto white first (as the carrier
// flattens it), then scaled a row at a time, so only one row of sums per new
// row exists besides the source's own band.
import { flattenPixel } from './png_write';
import { bandedSource, type RgbaSource } from './rgba_source';

/** The picture flattened onto white and scaled down to width × height (each at most the source's), as opaque RGBA. */
export function scaledSource(source: RgbaSource, width: number, height: number): RgbaSource {
  if (width < 1 || height < 1 || width > source.width || height > source.height) {
    throw new RangeError('Das Bild kann nur verkleinert werden.');
  }
  const columns = _spans(source.width, width);
  const sx = source.width / width;
  const sy = source.height / height;
  const scale = 1 / (sx * sy);
  // Sums of the new row being made and of the one after it (a source row may straddle both).
  let sums = new Float64Array(3 * width);
  let nextSums = new Float64Array(3 * width);
  const line = new Float64Array(3 * width);
  const rgb = new Uint8Array(3 * source.width);
  let sourceRow = 0;
  let madeRow = 0;
  let sourceBand: { y0: number; count: number; rows: Uint8Array | Uint8ClampedArray } | null = null;

  const sourceRowAt = async (y: number) => {
    if (!sourceBand || y >= sourceBand.y0 + sourceBand.count) {
      const count = Math.min(source.band, source.height - y);
      sourceBand = { y0: y, count, rows: await source.readRows(y, count) };
    }
    const at = (y - sourceBand.y0) * source.width * 4;
    _flattenRow(sourceBand.rows, at, source.width, rgb);
    return rgb;
  };

  /** Makes new row `madeRow` into `out` at `to`. */
  const makeRow = async (out: Uint8Array, to: number) => {
    const top = madeRow * sy;
    const bottom = (madeRow + 1) * sy;
    for (; sourceRow < bottom - 1e-9 && sourceRow < source.height; sourceRow++) {
      _reduceRow(await sourceRowAt(sourceRow), columns, line);
      // The part of the source row inside this new row, and what spills into the next.
      const inside = Math.min(sourceRow + 1, bottom) - Math.max(sourceRow, top);
      const spill = Math.max(0, sourceRow + 1 - bottom);
      for (let i = 0; i < line.length; i++) {
        sums[i] = sums[i]! + line[i]! * inside;
        if (spill > 0) nextSums[i] = nextSums[i]! + line[i]! * spill;
      }
      if (spill > 0) {
        sourceRow++;
        break;
      }
    }
    for (let x = 0, i = 0, o = to; x < width; x++, i += 3, o += 4) {
      out[o] = Math.min(255, Math.round(sums[i]! * scale));
      out[o + 1] = Math.min(255, Math.round(sums[i + 1]! * scale));
      out[o + 2] = Math.min(255, Math.round(sums[i + 2]! * scale));
      out[o + 3] = 255;
    }
    const done = sums;
    sums = nextSums;
    nextSums = done.fill(0);
    madeRow++;
  };

  return bandedSource(
    width,
    height,
    async (rows, y0, count) => {
      // Rows are made in order; a request for earlier rows starts over.
      if (y0 < madeRow) {
        madeRow = 0;
        sourceRow = 0;
        sourceBand = null;
        sums.fill(0);
        nextSums.fill(0);
      }
      while (madeRow < y0) await makeRow(rows, 0);
      for (let r = 0; r < count; r++) await makeRow(rows, r * width * 4);
    },
    {
      ...(source.finish ? { finish: () => source.finish!() } : {}),
      ...(source.close ? { close: () => source.close!() } : {}),
    },
  );
}

interface _Span {
  first: number;
  /** Weights of the source columns first, first + 1, …: the share of each inside the new pixel. */
  weights: Float64Array;
}

/** For each new column, the source columns it covers and how much of each. */
function _spans(from: number, to: number): _Span[] {
  const s = from / to;
  return Array.from({ length: to }, (_, x) => {
    const left = x * s;
    const right = Math.min(from, (x + 1) * s);
    const first = Math.floor(left);
    const last = Math.min(from - 1, Math.ceil(right - 1e-9) - 1);
    const weights = new Float64Array(Math.max(1, last - first + 1));
    for (let c = first; c <= last; c++) weights[c - first] = Math.min(c + 1, right) - Math.max(c, left);
    return { first, weights };
  });
}

/** The weighted sums of one flattened source row over each new column. */
function _reduceRow(rgb: Uint8Array, columns: readonly _Span[], line: Float64Array): void {
  for (let x = 0, i = 0; x < columns.length; x++, i += 3) {
    const { first, weights } = columns[x]!;
    let r = 0;
    let g = 0;
    let b = 0;
    for (let k = 0, s = 3 * first; k < weights.length; k++, s += 3) {
      const w = weights[k]!;
      r += rgb[s]! * w;
      g += rgb[s + 1]! * w;
      b += rgb[s + 2]! * w;
    }
    line[i] = r;
    line[i + 1] = g;
    line[i + 2] = b;
  }
}

/** One RGBA row composited onto white as the carrier composites it. */
function _flattenRow(rgba: Uint8Array | Uint8ClampedArray, at: number, width: number, rgb: Uint8Array): void {
  for (let x = 0, s = at; x < width; x++, s += 4) {
    flattenPixel(rgba[s]!, rgba[s + 1]!, rgba[s + 2]!, rgba[s + 3]!, rgb, 3 * x);
  }
}

/**
 * The largest size of the same aspect ratio with at most `pixels` pixels,
 * never larger than the picture, at least 1 × 1.
 */
export function sizeWithin(width: number, height: number, pixels: number): { width: number; height: number } {
  if (width * height <= pixels) return { width, height };
  const f = Math.sqrt(pixels / (width * height));
  let w = Math.max(1, Math.floor(width * f));
  let h = Math.max(1, Math.round((w * height) / width));
  while (w * h > pixels && w > 1) {
    w--;
    h = Math.max(1, Math.round((w * height) / width));
  }
  return { width: w, height: h };
}
