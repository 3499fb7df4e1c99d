// zlib deflate of the carrier's filtered rows off the stego worker's thread.
// Sliced: the rows are cut into slices as they come, each slice is deflated
// by a deflate worker with the 32 KiB before it as its dictionary and ends
// on a sync flush, and the slices are joined in order into one zlib stream;
// several times faster than the platform's CompressionStream, which runs on
// one thread at a fixed, slow level, on a photo. Whole: the platform's own
// stream run on a deflate worker, for rows that it deflates fast and small
// (flat graphics). A probe of the first rows picks one of the two.
import { joinBytes } from '../../crypto/bytes';
import type { DeflateSink } from '../../crypto/zlib/deflate_sink';
import { deflateWindow, zlibJoin, type DeflatedSlice } from '../../crypto/zlib/zlib_join';
import type { DeflateReply, DeflateRequest, SliceRequest } from '../protocol/deflate';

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
    // A failure is reported through `failure`; end() may never come to await this one.
    result.catch(() => {});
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
export function probingDeflateSink(
  probeBytes: number,
  choose: (probe: Uint8Array) => DeflateSink,
  dropped?: () => void,
): DeflateSink {
  let chosen: DeflateSink | null = null;
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  const decide = async () => {
    const probe = joinBytes(held);
    held = [];
    chosen = choose(probe);
    await chosen.write(probe);
  };
  return {
    // The probe is a copy; after it, the chosen sink's own way.
    get copies() {
      return chosen ? chosen.copies : true;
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
      if (chosen) chosen.abort();
      else dropped?.();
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

/** The thread's end of a deflate worker: a Worker, or a stand-in in tests. */
export interface DeflatePort {
  postMessage(request: DeflateRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DeflateReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Pieces of a whole stream sent ahead of the worker's deflater before the sender waits. */
const _piecesAhead = 4;

/**
 * A deflate worker: it deflates slices one at a time (SliceDeflater), or
 * runs one whole stream through the platform's deflater, off this thread.
 */
export class DeflateThread implements SliceDeflater {
  private readonly slices = new Map<number, { resolve: (done: SliceDone) => void; reject: (error: Error) => void }>();
  private stream: { ahead: number; wake: (() => void) | null; end: ((pieces: Uint8Array[]) => void) | null } | null = null;
  private failure: Error | null = null;
  private failed: ((error: Error) => void)[] = [];

  constructor(private readonly port: DeflatePort) {
    port.onmessage = (event) => this.receive(event.data);
    port.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'Komprimierung im Hintergrund abgebrochen.'));
    };
  }

  deflate(request: SliceRequest): Promise<SliceDone> {
    return new Promise((resolve, reject) => {
      if (this.failure) return reject(this.failure);
      this.slices.set(request.id, { resolve, reject });
      this.port.postMessage({ kind: 'slice', ...request }, _buffers(request.data, request.dictionary));
    });
  }

  /** The whole stream deflated on this worker by the platform's deflater: the same bytes as on this thread. */
  streamSink(): DeflateSink {
    const state: NonNullable<DeflateThread['stream']> = { ahead: 0, wake: null, end: null };
    this.stream = state;
    const failing = () =>
      new Promise<never>((_, reject) => {
        if (this.failure) reject(this.failure);
        else this.failed.push(reject);
      });
    return {
      copies: false,
      write: async (piece) => {
        if (this.failure) throw this.failure;
        // The piece goes over whole; a view into a larger buffer is copied first.
        const own = piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength ? piece : piece.slice();
        this.port.postMessage({ kind: 'piece', data: own }, _buffers(own));
        state.ahead++;
        if (state.ahead > _piecesAhead) {
          await Promise.race([new Promise<void>((resolve) => (state.wake = resolve)), failing()]);
        }
      },
      end: () =>
        Promise.race([
          new Promise<Uint8Array[]>((resolve) => {
            state.end = resolve;
            this.port.postMessage({ kind: 'end' }, []);
          }),
          failing(),
        ]).finally(() => this.terminate()),
      abort: () => this.terminate(),
    };
  }

  terminate(): void {
    this.port.terminate();
    this.fail(new Error('Komprimierung abgebrochen.'));
  }

  private receive(reply: DeflateReply): void {
    if (reply.kind === 'slice') {
      const waiter = this.slices.get(reply.id);
      if (!waiter) return;
      this.slices.delete(reply.id);
      if (reply.ok) waiter.resolve({ slice: reply.slice, data: reply.data });
      else waiter.reject(new Error(reply.message));
      return;
    }
    const stream = this.stream;
    if (!stream) return;
    if (reply.kind === 'ack') {
      stream.ahead--;
      const wake = stream.wake;
      stream.wake = null;
      wake?.();
    } else if (reply.ok) {
      stream.end?.(reply.pieces);
    } else {
      this.fail(new Error(reply.message));
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const { reject } of this.slices.values()) reject(this.failure);
    this.slices.clear();
    for (const reject of this.failed.splice(0)) reject(this.failure);
  }
}

function _buffers(...views: Uint8Array[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const view of views) if (view.buffer instanceof ArrayBuffer && view.buffer.byteLength > 0) buffers.add(view.buffer);
  return [...buffers];
}

/** A deflate worker: a nested module worker of this one. */
export function deflateWorker(): DeflateThread {
  const worker = new Worker(new URL('./deflate_worker.ts', import.meta.url), { type: 'module' });
  return new DeflateThread(worker as unknown as DeflatePort);
}
