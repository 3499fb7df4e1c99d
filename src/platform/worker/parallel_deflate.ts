// zlib deflate of the carrier's filtered rows on several threads: the rows
// are cut into slices as they come, each slice is deflated by a nested
// worker with the 32 KiB before it as its dictionary and ends on a sync
// flush, and the slices are joined in order into one zlib stream. The
// platform's CompressionStream runs on one thread at a fixed, slow level;
// this is several times faster on a photo and as small on flat graphics.
import type { DeflateSink } from '../../crypto/image_codecs';
import { deflateWindow, zlibJoin, type DeflatedSlice } from '../../crypto/zlib_join';

export interface SliceRequest {
  id: number;
  data: Uint8Array;
  dictionary: Uint8Array;
}

export type SliceReply =
  | { id: number; ok: true; slice: DeflatedSlice; data: Uint8Array }
  | { id: number; ok: false; message: string };

/** What a thread gives back for a slice: its deflate, and the slice's raw buffer to fill again. */
export interface SliceDone {
  slice: DeflatedSlice;
  data?: Uint8Array;
}

/** One thread that deflates the slices it is handed, one at a time. */
export interface SliceDeflater {
  /** Deflates a slice; the request's buffers are handed over. */
  deflate(request: SliceRequest): Promise<SliceDone>;
  /** Ends the thread; a slice still running is dropped. */
  terminate(): void;
}

export interface ParallelDeflateOptions {
  /** The most slices deflated at once. */
  threads: number;
  /** Starts one deflating thread. */
  spawn: () => SliceDeflater;
  /** Raw bytes per slice. */
  sliceBytes?: number;
  /** Bytes the stream will take in all, if known: no more threads are started than it has slices. */
  expectedBytes?: number;
}

const _defaultSliceBytes = 2 << 20;

/**
 * A DeflateSink whose stream is deflated in slices on `threads` threads;
 * every thread is ended when the stream ends or is dropped.
 */
export function parallelDeflateSink(options: ParallelDeflateOptions): DeflateSink {
  const sliceBytes = options.sliceBytes ?? _defaultSliceBytes;
  const threads = Math.max(
    1,
    Math.min(options.threads, options.expectedBytes === undefined ? Infinity : Math.ceil(options.expectedBytes / sliceBytes)),
  );
  const all: SliceDeflater[] = [];
  const idle: SliceDeflater[] = [];
  const waiting: { resolve: (deflater: SliceDeflater) => void; reject: (error: unknown) => void }[] = [];
  const results: Promise<DeflatedSlice>[] = [];
  let failure: unknown = null;
  let ended = false;
  // Raw buffers the threads have given back, to be filled again rather than left to the collector.
  const spent: Uint8Array[] = [];
  const freshBuffer = () => spent.pop() ?? new Uint8Array(sliceBytes);
  let buffer = freshBuffer();
  let filled = 0;
  // The raw bytes just before the slice being filled: its dictionary.
  let tail: Uint8Array = new Uint8Array(0);
  let nextId = 0;

  const stop = () => {
    ended = true;
    for (const deflater of all) deflater.terminate();
    all.length = 0;
    idle.length = 0;
  };

  const start = () => {
    try {
      const deflater = options.spawn();
      all.push(deflater);
      return deflater;
    } catch (error) {
      failure ??= error;
      throw error;
    }
  };
  // Threads take a while to start: start them now, while the first rows are made.
  if (options.expectedBytes !== undefined && options.expectedBytes > 0) {
    try {
      for (let i = 0; i < threads; i++) idle.push(start());
    } catch {
      // Reported at the next write.
    }
  }

  const release = (deflater: SliceDeflater) => {
    if (ended) return;
    const next = waiting.shift();
    if (next) next.resolve(deflater);
    else idle.push(deflater);
  };

  const freeDeflater = (): Promise<SliceDeflater> => {
    const deflater = idle.pop();
    if (deflater) return Promise.resolve(deflater);
    if (all.length < threads) return Promise.resolve(start());
    return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
  };

  /** Hands the slice to a free thread; resolves once it is handed, not when it is deflated. */
  const dispatch = async (data: Uint8Array) => {
    const dictionary = tail;
    tail = _lastWindow(tail, data);
    const deflater = await freeDeflater();
    if (ended) return;
    const done = deflater.deflate({ id: nextId++, data, dictionary });
    const result = done.then(({ slice }) => slice);
    results.push(result);
    done.then(
      ({ data: back }) => {
        if (back && back.length === sliceBytes && back.byteOffset === 0) spent.push(back);
        release(deflater);
      },
      (error: unknown) => {
        failure ??= error;
        // A write waiting for a thread would wait for ever.
        for (const waiter of waiting.splice(0)) waiter.reject(error);
        stop();
      },
    );
  };

  const check = () => {
    if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
    if (ended) throw new Error('Komprimierung wurde bereits beendet.');
  };

  return {
    copies: true,
    async write(piece) {
      check();
      for (let at = 0; at < piece.length; ) {
        const n = Math.min(piece.length - at, sliceBytes - filled);
        buffer.set(piece.subarray(at, at + n), filled);
        filled += n;
        at += n;
        if (filled === sliceBytes) {
          const full = buffer;
          buffer = freshBuffer();
          filled = 0;
          await dispatch(full);
          check();
        }
      }
    },
    async end() {
      check();
      try {
        if (filled > 0) await dispatch(buffer.slice(0, filled));
        buffer = new Uint8Array(0);
        const slices = await Promise.all(results);
        check();
        return zlibJoin(slices);
      } finally {
        stop();
      }
    },
    abort() {
      stop();
      buffer = new Uint8Array(0);
      for (const waiter of waiting.splice(0)) waiter.reject(new Error('Komprimierung abgebrochen.'));
    },
  };
}

/**
 * A sink that holds back the first `probeBytes` of the stream, then lets
 * `choose` pick the sink for the whole stream from them and replays them
 * into it: a picture's first rows tell a photo from flat graphics.
 */
export function probingDeflateSink(probeBytes: number, choose: (probe: Uint8Array) => DeflateSink): DeflateSink {
  let chosen: DeflateSink | null = null;
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  const decide = async () => {
    const probe = new Uint8Array(heldBytes);
    let at = 0;
    for (const piece of held) {
      probe.set(piece, at);
      at += piece.length;
    }
    held = [];
    chosen = choose(probe);
    await chosen.write(probe);
  };
  return {
    // The probe is a copy; after it, the chosen sink's own way.
    get copies() {
      return chosen ? chosen.copies === true : true;
    },
    async write(piece) {
      if (chosen) return chosen.write(piece);
      held.push(piece.slice());
      heldBytes += piece.length;
      if (heldBytes >= probeBytes) await decide();
    },
    async end() {
      if (!chosen) await decide();
      return chosen!.end();
    },
    abort() {
      held = [];
      chosen?.abort();
    },
  };
}

/** The last 32 KiB of `before` followed by `data`. */
function _lastWindow(before: Uint8Array, data: Uint8Array): Uint8Array {
  if (data.length >= deflateWindow) return data.slice(data.length - deflateWindow);
  const keep = Math.min(before.length, deflateWindow - data.length);
  const out = new Uint8Array(keep + data.length);
  out.set(before.subarray(before.length - keep), 0);
  out.set(data, keep);
  return out;
}

/** A slice deflater on a nested module worker. */
export function workerSliceDeflater(): SliceDeflater {
  const worker = new Worker(new URL('./deflate_slice_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: (done: SliceDone) => void; reject: (error: Error) => void }>();
  const failAll = (error: Error) => {
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<SliceReply>) => {
    const reply = event.data;
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve({ slice: reply.slice, data: reply.data });
    else waiter.reject(new Error(reply.message));
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    failAll(new Error(event.message || 'Komprimierung im Hintergrund abgebrochen.'));
  };
  return {
    deflate(request) {
      return new Promise((resolve, reject) => {
        pending.set(request.id, { resolve, reject });
        const transfer = [request.data.buffer, request.dictionary.buffer].filter(
          (buffer, i, list): buffer is ArrayBuffer => buffer instanceof ArrayBuffer && list.indexOf(buffer) === i,
        );
        worker.postMessage(request, transfer);
      });
    },
    terminate() {
      worker.terminate();
      failAll(new Error('Komprimierung abgebrochen.'));
    },
  };
}
