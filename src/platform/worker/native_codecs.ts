// The image codecs a worker runs the stego codec on: the platform's own
// pieces where the browser has them, the pure ones elsewhere.
import { pureImageCodecs, type DeflateSink, type ImageCodecs } from '../../crypto/image_codecs';
import { decodePngStream } from '../../crypto/png_stream_decode';
import { decodeJpegBitmap } from './bitmap_jpeg';
import { deflateSink, deflateStream } from './deflate_stream';
import { parallelDeflateSink, workerSliceDeflater } from './parallel_deflate';

const _canDecodeBitmaps = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
const _canDeflate = typeof CompressionStream === 'function';
const _canInflate = typeof DecompressionStream === 'function';
// Nested workers: a dedicated worker may start workers of its own.
const _threads = typeof Worker === 'function' ? Math.min(8, Math.max(0, (navigator.hardwareConcurrency || 1) - 1)) : 0;

/**
 * Below this many bytes of rows, the platform's single stream is done
 * before deflate workers would have started.
 */
const _parallelFrom = 4 << 20;

/** The platform's single stream for small pictures, slices on deflate workers for large ones. */
function _deflateSink(expectedBytes?: number): DeflateSink {
  if (_threads < 2 || expectedBytes === undefined || expectedBytes < _parallelFrom) return deflateSink();
  return parallelDeflateSink({ threads: _threads, spawn: workerSliceDeflater, expectedBytes });
}

export const nativeImageCodecs: ImageCodecs = {
  decodeJpeg: _canDecodeBitmaps ? decodeJpegBitmap : pureImageCodecs.decodeJpeg,
  deflate: _canDeflate ? deflateStream : pureImageCodecs.deflate,
  ...(_canDeflate ? { deflateSink: _deflateSink } : {}),
  // Without the platform's inflater, decodePngRgba (fast-png) is used.
  ...(_canInflate ? { decodePng: decodePngStream } : {}),
};
