// The platform pieces the stego codec needs, behind one small interface, so
// the same codec runs in Node (pure JS) and in the browser worker (native
// JPEG decoding and deflate).
import type { RgbaSource } from './rgba_source';

export type { RgbaSource } from './rgba_source';

export interface ImageCodecs {
  /** Decodes a JPEG file upright (EXIF orientation applied); null when the file holds no picture. */
  decodeJpeg(file: Uint8Array): Promise<RgbaSource | null>;
  /** A zlib stream (RFC 1950) of `data`, possibly in several pieces. */
  deflate(data: Uint8Array): Promise<Uint8Array[]>;
  /**
   * A deflater fed piece by piece, whose stream inflates to the pieces
   * joined; without it, the pieces are joined and handed to `deflate`.
   * `expectedBytes` is how much it will be fed in all.
   */
  deflateSink?(expectedBytes?: number): DeflateSink;
  /** Decodes a PNG with exactly decodePngRgba's pixels and verdicts; without it, decodePngRgba is used. */
  decodePng?(file: Uint8Array): Promise<RgbaSource | null>;
  /**
   * Decodes a PNG file without reading it whole, rows only as far as they
   * are asked for; undefined where the file must be read whole instead
   * (anything but a plain PNG of a picture within the pixel limit).
   */
  decodePngFile?(file: Blob): Promise<RgbaSource | undefined>;
}

/** A zlib stream being written. */
export interface DeflateSink {
  /** Takes the next piece, which then belongs to the sink. */
  write(piece: Uint8Array): Promise<void>;
  /** Ends the stream and gives it, possibly in several pieces. */
  end(): Promise<Uint8Array[]>;
  /** Drops the stream after a failure. */
  abort(): void;
  /** Whether `write` has copied the piece once it resolves, so the caller may fill the same buffer again. */
  readonly copies?: boolean;
}

/** Whether a file starts as a JPEG does (SOI and the next marker's FF). */
export function hasJpegMagic(file: Uint8Array): boolean {
  return file.length >= 3 && file[0] === 0xff && file[1] === 0xd8 && file[2] === 0xff;
}

/** A marker segment of a JPEG: its marker byte and what follows its length field, cut at the end of the bytes. */
export interface JpegSegment {
  readonly marker: number;
  readonly body: Uint8Array;
}

/**
 * The marker segments before the first scan, found the way libjpeg finds
 * markers: stray bytes and fill bytes skipped. Ends at the first scan, the
 * end of the picture or the end of the bytes.
 */
export function* jpegSegments(file: Uint8Array): Generator<JpegSegment> {
  const n = file.length;
  for (let at = 2; ; ) {
    while (at < n && file[at] !== 0xff) at++;
    while (at < n && file[at] === 0xff) at++;
    if (at >= n) return;
    const marker = file[at++]!;
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9 || marker === 0xda || at + 1 >= n) return;
    const length = (file[at]! << 8) | file[at + 1]!;
    yield { marker, body: file.subarray(at + 2, Math.min(n, at + length)) };
    at += Math.max(length, 2);
  }
}

/** The stored width and height of a frame header (SOFn) segment; null for any other segment, or one cut short. */
export function jpegFrameSize({ marker, body }: JpegSegment): { width: number; height: number } | null {
  const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
  if (!isFrame || body.length < 5) return null;
  return { height: (body[1]! << 8) | body[2]!, width: (body[3]! << 8) | body[4]! };
}

/** Width × height of the largest frame header before the first scan; null if there is none. */
export function jpegDeclaredPixels(file: Uint8Array): number | null {
  let largest: number | null = null;
  for (const segment of jpegSegments(file)) {
    const size = jpegFrameSize(segment);
    if (size) largest = Math.max(largest ?? 0, size.width * size.height);
  }
  return largest;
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
