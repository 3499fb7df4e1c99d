// The image codecs a worker runs the stego codec on: the platform's own
// pieces where the browser has them, the pure ones elsewhere.
import { pureImageCodecs, type ImageCodecs } from '../../crypto/picture/image_codecs';
import { decodePngFile, decodePngStream } from '../../crypto/picture/png_stream_decode';
import { maxPixels } from '../../crypto/picture/rgba_source';
import type { DeflateSink } from '../../crypto/zlib/deflate_sink';
import { sliceLevel } from '../../crypto/zlib/zlib_join';
import { decodeJpegBitmap } from './bitmap_jpeg';
import { deflateSink, deflateStream } from './deflate_stream';
import { deflateWorker, parallelDeflateSink, probingDeflateSink, type DeflateThread } from './parallel_deflate';

const _canDecodeBitmaps = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
const _canDeflate = typeof CompressionStream === 'function';
const _canInflate = typeof DecompressionStream === 'function';
// Nested workers: a dedicated worker may start workers of its own.
const _threads = typeof Worker === 'function' ? Math.min(3, Math.max(0, (navigator.hardwareConcurrency || 1) - 1)) : 0;

/**
 * Below this many bytes of rows (a third of a megapixel), the platform's
 * single stream is done before slices would pay; the deflate workers are
 * started ahead of the job, so from here on they do (a 1-megapixel photo's
 * carrier comes in about half the time).
 */
const _parallelFrom = 1 << 20;

/**
 * The platform's single stream for small pictures. For large ones, a deflate
 * worker starts at once, and the first rows decide what it does: rows that
 * deflate to very little (flat graphics) go through the platform's single
 * stream on that worker, off this thread, with the same bytes as here; the
 * rest (photos, where that stream is slow) are cut into slices for it and
 * the other deflate workers (`_threads` in all) at a fast level.
 */
function _deflateSink(expectedBytes: number): DeflateSink {
  if (_threads < 2 || expectedBytes < _parallelFrom) return deflateSink();
  let first: DeflateThread;
  try {
    first = _deflateThread();
  } catch {
    // Where no worker can start here, the single stream on this thread still makes the carrier.
    return deflateSink();
  }
  return probingDeflateSink(
    _probeBytes,
    (probe) => {
      if (sliceLevel(probe) !== 1) return first.streamSink();
      let started = 0;
      const spawn = () => (started++ === 0 ? first : _deflateThread());
      return parallelDeflateSink({ threads: _threads, spawn, expectedBytes, sliceBytes: _sliceBytes });
    },
    () => first.terminate(),
  );
}

// A module worker takes tens of milliseconds to start, about as long as a
// 3-megapixel picture's rows take to deflate on three of them: the deflate
// workers a large embedding needs are started while this worker waits for its job.
const _started: DeflateThread[] = [];

/** Starts the deflate workers a large embedding would use, ahead of its job. */
export function startDeflateWorkers(): void {
  if (_threads < 2) return;
  try {
    while (_started.length < _threads) _started.push(deflateWorker());
  } catch {
    // A job starts its own, and falls back to the single stream where none can start.
  }
}

/** A deflate worker started ahead, or else a new one. */
function _deflateThread(): DeflateThread {
  return _started.shift() ?? deflateWorker();
}

/** The first rows that decide: about 2 % of a 12-megapixel picture's. */
const _probeBytes = 1 << 20;
const _sliceBytes = 1 << 20;

/** The platform's pieces where this worker has them; the pure table's everywhere else. */
export const nativeImageCodecs: ImageCodecs = {
  ...pureImageCodecs,
  decoders: {
    ...pureImageCodecs.decoders,
    ...(_canDecodeBitmaps ? { jpeg: decodeJpegBitmap } : {}),
    // Without the platform's inflater, decodePngRgba (fast-png) is used and files are read whole.
    ...(_canInflate ? { png: decodePngStream } : {}),
  },
  fileDecoders: _canInflate ? { png: (file: Blob) => decodePngFile(file, maxPixels) } : {},
  ...(_canDeflate ? { deflate: deflateStream, deflateSink: _deflateSink } : {}),
};
