import { pureImageCodecs, type ImageCodecs } from '../crypto/image_codecs';
import { decodePngStream } from '../crypto/png_stream_decode';
import { embedText, extractText, stegoJobsWith, type StageTimer } from '../crypto/steganography';
import { decodeJpegBitmap } from './worker/bitmap_jpeg';
import { deflateSink, deflateStream } from './worker/deflate_stream';
import { serveJobs } from './worker_host';

// Native pieces where the browser has them, the pure ones elsewhere.
const codecs: ImageCodecs = {
  decodeJpeg:
    typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function'
      ? decodeJpegBitmap
      : pureImageCodecs.decodeJpeg,
  deflate: typeof CompressionStream === 'function' ? deflateStream : pureImageCodecs.deflate,
  ...(typeof CompressionStream === 'function' ? { deflateSink } : {}),
  // Without the platform's inflater, decodePngRgba (fast-png) is used.
  ...(typeof DecompressionStream === 'function' ? { decodePng: decodePngStream } : {}),
};

/** Runs `work` and gives its stage times beside its outcome; for the benchmark only. */
async function _timed<T>(work: (timer: StageTimer) => Promise<T>) {
  const stages: Record<string, number> = {};
  const start = performance.now();
  let message: string | null = null;
  try {
    await work((stage, ms) => (stages[stage] = (stages[stage] ?? 0) + ms));
  } catch (error) {
    message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
  return { stages, total: performance.now() - start, message };
}

serveJobs({
  ...stegoJobsWith(codecs),
  embedTimed: ([image, text]: [Uint8Array, string]) => _timed((timer) => embedText(image, text, codecs, timer)),
  extractTimed: (image: Uint8Array) => _timed((timer) => extractText(image, codecs, timer)),
});
