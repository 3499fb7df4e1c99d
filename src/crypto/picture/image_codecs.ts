// The platform pieces the stego codec needs, behind one small interface, so
// the same codec runs in Node (pure JS) and in the browser worker (native
// JPEG decoding and deflate). Decoders are keyed by format. Every member is
// there in every table: the pure table is the fallback that a platform table
// takes members from.
import { joinedDeflateSink, type DeflateSink } from '../zlib/deflate_sink';
import type { CarrierFormat } from './formats';
import type { RgbaSource } from './rgba_source';

/** Decodes a file of its format upright (a JPEG's EXIF orientation applied); null when the file holds no picture. */
export type PictureDecoder = (file: Uint8Array) => Promise<RgbaSource | null>;

/**
 * Decodes a picked file without reading it whole, rows only as far as they
 * are asked for; undefined where the file must be read whole instead (for a
 * PNG: anything but a plain PNG of a picture within the pixel limit).
 */
export type PictureFileDecoder = (file: Blob) => Promise<RgbaSource | undefined>;

export interface ImageCodecs {
  /** A decoder for each format the carrier codec takes; for a PNG, with exactly decodePngRgba's pixels and verdicts. */
  decoders: Readonly<Record<CarrierFormat, PictureDecoder>>;
  /** The formats that a platform can decode from a file as it reads it; a format without one is read whole. */
  fileDecoders: Readonly<Partial<Record<CarrierFormat, PictureFileDecoder>>>;
  /** A zlib stream (RFC 1950) of `data`, possibly in several pieces. */
  deflate(data: Uint8Array): Promise<Uint8Array[]>;
  /**
   * A deflater fed piece by piece, whose stream inflates to the pieces
   * joined; `expectedBytes` is how much it will be fed in all.
   */
  deflateSink(expectedBytes: number): DeflateSink;
}

async function _deflatePure(data: Uint8Array): Promise<Uint8Array[]> {
  const { deflatePure } = await import('../zlib/deflate_pure');
  return deflatePure(data);
}

/** Pure-JS codecs: jpeg-js with our own EXIF orientation, fast-png, fflate for deflate; loaded on first use. */
export const pureImageCodecs: ImageCodecs = {
  decoders: {
    async png(file) {
      const { decodePngRgba } = await import('./png_decode');
      return decodePngRgba(file);
    },
    async jpeg(file) {
      const { decodeJpegPure } = await import('./image_jpeg');
      return decodeJpegPure(file);
    },
  },
  fileDecoders: {},
  deflate: _deflatePure,
  deflateSink: (expectedBytes) => joinedDeflateSink(_deflatePure, expectedBytes),
};
