// The platform pieces the stego codec needs, behind one small interface, so
// the same codec runs in Node (pure JS) and in the browser worker (native
// JPEG decoding and deflate). Every member is there in every table: the pure
// table is the fallback that a platform table takes members from.
import { joinedDeflateSink, type DeflateSink } from '../zlib/deflate_sink';
import type { RgbaSource } from './rgba_source';

export interface ImageCodecs {
  /** Decodes a JPEG file upright (EXIF orientation applied); null when the file holds no picture. */
  decodeJpeg(file: Uint8Array): Promise<RgbaSource | null>;
  /** A zlib stream (RFC 1950) of `data`, possibly in several pieces. */
  deflate(data: Uint8Array): Promise<Uint8Array[]>;
  /**
   * A deflater fed piece by piece, whose stream inflates to the pieces
   * joined; `expectedBytes` is how much it will be fed in all.
   */
  deflateSink(expectedBytes: number): DeflateSink;
  /** Decodes a PNG with exactly decodePngRgba's pixels and verdicts. */
  decodePng(file: Uint8Array): Promise<RgbaSource | null>;
  /**
   * Decodes a PNG file without reading it whole, rows only as far as they
   * are asked for; undefined where the file must be read whole instead
   * (anything but a plain PNG of a picture within the pixel limit, or a
   * platform that cannot).
   */
  decodePngFile(file: Blob): Promise<RgbaSource | undefined>;
}

async function _deflatePure(data: Uint8Array): Promise<Uint8Array[]> {
  const { deflatePure } = await import('../zlib/deflate_pure');
  return deflatePure(data);
}

/** Pure-JS codecs: jpeg-js with exifr for the orientation, fast-png, fflate for deflate; loaded on first use. */
export const pureImageCodecs: ImageCodecs = {
  async decodeJpeg(file) {
    const { decodeJpegPure } = await import('./image_jpeg');
    return decodeJpegPure(file);
  },
  deflate: _deflatePure,
  deflateSink: (expectedBytes) => joinedDeflateSink(_deflatePure, expectedBytes),
  async decodePng(file) {
    const { decodePngRgba } = await import('./png_decode');
    return decodePngRgba(file);
  },
  decodePngFile: () => Promise.resolve(undefined),
};
