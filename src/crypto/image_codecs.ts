// The platform pieces the stego codec needs, behind one small interface, so
// the same codec runs in Node (pure JS) and in the browser worker (native
// JPEG decoding and deflate).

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

export interface ImageCodecs {
  /** Decodes a JPEG file upright (EXIF orientation applied); null when the file holds no picture. */
  decodeJpeg(file: Uint8Array): Promise<RgbaSource | null>;
  /** A zlib stream (RFC 1950) of `data`, possibly in several pieces. */
  deflate(data: Uint8Array): Promise<Uint8Array[]>;
  /**
   * A deflater fed piece by piece, whose stream is byte for byte `deflate`'s
   * of the pieces joined; without it, the pieces are joined and handed to `deflate`.
   */
  deflateSink?(): DeflateSink;
  /** Decodes a PNG with exactly decodePngRgba's pixels and verdicts; without it, decodePngRgba is used. */
  decodePng?(file: Uint8Array): Promise<RgbaSource | null>;
}

/** A zlib stream being written. */
export interface DeflateSink {
  /** Takes the next piece, which then belongs to the sink. */
  write(piece: Uint8Array): Promise<void>;
  /** Ends the stream and gives it, possibly in several pieces. */
  end(): Promise<Uint8Array[]>;
  /** Drops the stream after a failure. */
  abort(): void;
}

/** Pictures above this many pixels are refused before any pixel buffer exists. */
export const maxPixels = 50_000_000;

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

/**
 * Width × height that a PNG's IHDR chunks declare (the largest, should a
 * file carry several), read without decoding anything; null if none is found.
 */
export function pngDeclaredPixels(file: Uint8Array): number | null {
  let largest: number | null = null;
  let at = 8;
  while (at + 8 <= file.length) {
    const length = _u32At(file, at);
    const isIhdr = file[at + 4] === 0x49 && file[at + 5] === 0x48 && file[at + 6] === 0x44 && file[at + 7] === 0x52;
    const isIend = file[at + 4] === 0x49 && file[at + 5] === 0x45 && file[at + 6] === 0x4e && file[at + 7] === 0x44;
    if (isIhdr && at + 16 <= file.length) {
      const pixels = _u32At(file, at + 8) * _u32At(file, at + 12);
      largest = Math.max(largest ?? 0, pixels);
    }
    if (isIend) break;
    at += 12 + length;
  }
  return largest;
}

/**
 * Width × height that a JPEG's frame headers (SOFn) declare before the first
 * scan, read the way libjpeg finds markers (skipping stray bytes and fill
 * bytes); null if no frame header is found.
 */
export function jpegDeclaredPixels(file: Uint8Array): number | null {
  let largest: number | null = null;
  let at = 2;
  const n = file.length;
  for (;;) {
    while (at < n && file[at] !== 0xff) at++;
    while (at < n && file[at] === 0xff) at++;
    if (at >= n) break;
    const marker = file[at++]!;
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9 || marker === 0xda || at + 1 >= n) break;
    const length = (file[at]! << 8) | file[at + 1]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame && at + 6 < n) {
      const height = (file[at + 3]! << 8) | file[at + 4]!;
      const width = (file[at + 5]! << 8) | file[at + 6]!;
      largest = Math.max(largest ?? 0, width * height);
    }
    at += Math.max(length, 2);
  }
  return largest;
}

function _u32At(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/** Pure-JS codecs: jpeg-js with exifr for the orientation, fflate for deflate; loaded on first use. */
export const pureImageCodecs: ImageCodecs = {
  async decodeJpeg(file) {
    const { decodeJpegPure } = await import('./image_jpeg');
    return decodeJpegPure(file);
  },
  async deflate(data) {
    const { deflatePure } = await import('./image_deflate');
    return deflatePure(data);
  },
};
