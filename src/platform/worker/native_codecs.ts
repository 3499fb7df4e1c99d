// The image codecs a worker runs the stego codec on: the platform's own
// pieces where the browser has them, the pure ones elsewhere.
import { pureImageCodecs, type DeflateSink, type ImageCodecs } from '../../crypto/image_codecs';
import { decodePngFile, decodePngStream } from '../../crypto/png_stream_decode';
import { maxPixels } from '../../crypto/rgba_source';
import { decodeJpegBitmap } from './bitmap_jpeg';
import { deflateSink, deflateStream } from './deflate_stream';
import { sliceLevel } from '../../crypto/zlib_join';
import { parallelDeflateSink, probingDeflateSink, workerSliceDeflater } from './parallel_deflate';

const _canDecodeBitmaps = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
const _canDeflate = typeof CompressionStream === 'function';
const _canInflate = typeof DecompressionStream === 'function';
// Nested workers: a dedicated worker may start workers of its own.
const _threads = typeof Worker === 'function' ? Math.min(3, Math.max(0, (navigator.hardwareConcurrency || 1) - 1)) : 0;

/**
 * Below this many bytes of rows, the platform's single stream is done
 * before deflate workers would have started.
 */
const _parallelFrom = 4 << 20;

/**
 * The platform's single stream for small pictures and for rows that deflate
 * to very little (flat graphics, where it is fast and small), slices on
 * deflate workers at a fast level for the rest (photos, where it is slow).
 */
function _deflateSink(expectedBytes?: number): DeflateSink {
  if (_threads < 2 || expectedBytes === undefined || expectedBytes < _parallelFrom) return deflateSink();
  return probingDeflateSink(_probeBytes, (probe) =>
    sliceLevel(probe) === 1
      ? parallelDeflateSink({ threads: _threads, spawn: workerSliceDeflater, expectedBytes, sliceBytes: _sliceBytes })
      : deflateSink(),
  );
}

/** The first rows that decide: about 2 % of a 12-megapixel picture's. */
const _probeBytes = 1 << 20;
const _sliceBytes = 1 << 20;

export const nativeImageCodecs: ImageCodecs = {
  decodeJpeg: _canDecodeBitmaps ? decodeJpegBitmap : pureImageCodecs.decodeJpeg,
  deflate: _canDeflate ? deflateStream : pureImageCodecs.deflate,
  ...(_canDeflate ? { deflateSink: _deflateSink } : {}),
  // Without the platform's inflater, decodePngRgba (fast-png) is used.
  ...(_canInflate ? { decodePng: decodePngStream, decodePngFile: (file: Blob) => decodePngFile(file, maxPixels) } : {}),
};
