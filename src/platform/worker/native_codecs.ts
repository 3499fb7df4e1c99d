// The image codecs a worker runs the stego codec on: the platform's own
// pieces where the browser has them, the pure ones elsewhere.
import { pureImageCodecs, type ImageCodecs } from '../../crypto/image_codecs';
import { decodePngStream } from '../../crypto/png_stream_decode';
import { decodeJpegBitmap } from './bitmap_jpeg';
import { deflateSink, deflateStream } from './deflate_stream';

const _canDecodeBitmaps = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
const _canDeflate = typeof CompressionStream === 'function';
const _canInflate = typeof DecompressionStream === 'function';

export const nativeImageCodecs: ImageCodecs = {
  decodeJpeg: _canDecodeBitmaps ? decodeJpegBitmap : pureImageCodecs.decodeJpeg,
  deflate: _canDeflate ? deflateStream : pureImageCodecs.deflate,
  ...(_canDeflate ? { deflateSink } : {}),
  // Without the platform's inflater, decodePngRgba (fast-png) is used.
  ...(_canInflate ? { decodePng: decodePngStream } : {}),
};
