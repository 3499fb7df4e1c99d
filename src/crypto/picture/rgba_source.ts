// A decoded picture as 8-bit RGBA rows, the shape every image decoder here
// hands to the stego codec, and the size limit that all of them share.

/**
 * A decoded picture that hands out its rows as 8-bit RGBA, a band at a time,
 * so a caller never needs the whole RGBA picture in memory at once.
 */
export interface RgbaSource {
  readonly width: number;
  readonly height: number;
  /** The most rows one `readRows` call gives. */
  readonly band: number;
  /** Rows y0 .. y0 + count − 1 (count ≤ band) as RGBA, 4 bytes per pixel; valid until the next call. */
  readRows(y0: number, count: number): _Rows | Promise<_Rows>;
  /**
   * Reads whatever of the file the caller left unread, so that damaged data
   * fails here as a decoder that reads it all up front would fail.
   */
  finish?(): Promise<void>;
  /** Frees what the source holds; it is not read again afterwards. */
  close?(): void;
}

type _Rows = Uint8Array | Uint8ClampedArray;

/** Rows of RGBA that a decoder hands out at a time: about 1 MiB, at least one row, at most the picture. */
export function bandRows(width: number, height: number): number {
  return Math.max(1, Math.min(height, Math.floor((1 << 20) / (width * 4))));
}

/** Pictures above this many pixels are refused before any pixel buffer exists. */
export const maxPixels = 50_000_000;

/** What a banded source may do besides handing out rows. */
export interface BandedSourceOptions {
  /** Rows a read gives at most; bandRows(width, height) unless given. */
  band?: number;
  finish?: () => Promise<void>;
  close?: () => void;
}

/**
 * A source whose rows are made into one buffer of `band` rows at each read:
 * `fill` writes rows y0 .. y0 + count − 1 as RGBA into `rows`, which the read
 * then gives.
 */
export function bandedSource(
  width: number,
  height: number,
  fill: (rows: Uint8Array, y0: number, count: number) => void | Promise<void>,
  { band = bandRows(width, height), finish, close }: BandedSourceOptions = {},
): RgbaSource {
  const buffer = new Uint8Array(band * width * 4);
  return {
    width,
    height,
    band,
    readRows(y0, count) {
      const rows = buffer.subarray(0, count * width * 4);
      const filled = fill(rows, y0, count);
      return filled instanceof Promise ? filled.then(() => rows) : rows;
    },
    ...(finish ? { finish } : {}),
    ...(close ? { close } : {}),
  };
}

/** A source over one RGBA buffer of the whole picture. */
export function rgbaBufferSource(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): RgbaSource {
  const rowBytes = width * 4;
  return {
    width,
    height,
    band: height,
    readRows: (y0, count) => rgba.subarray(y0 * rowBytes, (y0 + count) * rowBytes),
  };
}
