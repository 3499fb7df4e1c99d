// The stego jobs on the app's own codec table, each function of the table
// wrapped so the time spent in it is added up: decoding (the decoder's start
// and every band it hands out) and deflating. What is left of a job's time is
// the codec's own work on the rows (flattening, bits and filter on embed;
// bits and UTF-8 on extract).
import type { ImageCodecs } from '../src/crypto/picture/image_codecs';
import type { RgbaSource } from '../src/crypto/picture/rgba_source';
import type { DeflateSink } from '../src/crypto/zlib/deflate_sink';
import { embedText } from '../src/crypto/stego/embed';
import { extractText } from '../src/crypto/stego/extract';
import { nativeImageCodecs } from '../src/platform/worker/native_codecs';
import { serveJobs } from '../src/platform/worker/worker_host';

export type Stage = 'decode' | 'deflate';

export interface TimedResult {
  /** Milliseconds spent in the codec table's functions, by stage. */
  stages: Record<Stage, number>;
  /** The whole call, in milliseconds. */
  total: number;
  /** The error the call ended with, as "name: message"; null when it gave a result. */
  message: string | null;
}

type _Stages = TimedResult['stages'];

async function _clock<T>(stages: _Stages, stage: Stage, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    stages[stage] += performance.now() - start;
  }
}

function _timedSource(source: RgbaSource, stages: _Stages): RgbaSource {
  const { finish } = source;
  return {
    width: source.width,
    height: source.height,
    band: source.band,
    readRows(...args) {
      const start = performance.now();
      const rows = source.readRows(...args);
      if (!(rows instanceof Promise)) {
        stages.decode += performance.now() - start;
        return rows;
      }
      return rows.finally(() => (stages.decode += performance.now() - start));
    },
    ...(finish ? { finish: () => _clock(stages, 'decode', () => finish.call(source)) } : {}),
    ...(source.close ? { close: () => source.close?.() } : {}),
  };
}

function _timedSink(sink: DeflateSink, stages: _Stages): DeflateSink {
  return {
    // Asked at every band, as the codec asks the sink itself: a probing sink decides on its first rows.
    get copies() {
      return sink.copies;
    },
    write: (piece) => _clock(stages, 'deflate', () => sink.write(piece)),
    end: () => _clock(stages, 'deflate', () => sink.end()),
    abort: () => sink.abort(),
  };
}

/** A table of the same keys, each value through `wrap`. */
function _mapValues<T extends object, V>(table: T, wrap: (value: T[keyof T] & {}) => V): { [K in keyof T]: V } {
  return Object.fromEntries(Object.entries(table).map(([key, value]) => [key, wrap(value as T[keyof T] & {})])) as { [K in keyof T]: V };
}

/** The native codec table with every function timed into `stages`. */
function _timedCodecs(stages: _Stages): ImageCodecs {
  const { decoders, fileDecoders, deflate, deflateSink } = nativeImageCodecs;
  // Every member and every argument is passed on, so the wrapped table makes the same choices as the app's.
  const decoder =
    <In, Out extends RgbaSource | null | undefined>(decode: (file: In) => Promise<Out>) =>
    async (file: In): Promise<Out> => {
      const source = await _clock(stages, 'decode', () => decode(file));
      return (source && _timedSource(source, stages)) as Out;
    };
  return {
    decoders: _mapValues(decoders, decoder),
    fileDecoders: _mapValues(fileDecoders, decoder),
    deflate: (data) => _clock(stages, 'deflate', () => deflate(data)),
    deflateSink: (expectedBytes) => _timedSink(deflateSink(expectedBytes), stages),
  };
}

async function _timed(work: (codecs: ImageCodecs) => Promise<unknown>): Promise<TimedResult> {
  const stages: _Stages = { decode: 0, deflate: 0 };
  const start = performance.now();
  let message: string | null = null;
  try {
    await work(_timedCodecs(stages));
  } catch (error) {
    message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
  return { stages, total: performance.now() - start, message };
}

export const stegoBenchJobs = {
  embedTimed: ({ image, text }: { image: Uint8Array; text: string }) => _timed((codecs) => embedText(image, text, codecs)),
  extractTimed: ({ image }: { image: Uint8Array }) => _timed((codecs) => extractText(image, codecs)),
};

serveJobs(stegoBenchJobs);
