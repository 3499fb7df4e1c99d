// The slicing deflate sink with in-process threads that run the deflate
// workers' own job: the stream it joins, the threads it starts and ends, and
// the carrier it writes against the single-stream one.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pureImageCodecs } from '../../src/crypto/picture/image_codecs';
import { embedText } from '../../src/crypto/stego/embed';
import { extractText } from '../../src/crypto/stego/extract';
import { deflateSliceJob } from '../../src/crypto/zlib/zlib_join';
import { deflateSink, deflateStream } from '../../src/platform/worker/deflate_stream';
import { serveDeflate, type DeflateScope } from '../../src/platform/worker/deflate_worker_host';
import {
  DeflateThread,
  parallelDeflateSink,
  probingDeflateSink,
  type DeflatePort,
  type SliceDeflater,
  type SliceDone,
} from '../../src/platform/worker/parallel_deflate';
import type { SliceRequest } from '../../src/platform/protocol/deflate';
import { fixture, readCarrier, rgbaPng } from '../fixtures/pictures';
import { seededBytes } from '../fixtures/random';

/** Threads that deflate on this one, after a turn of the event loop, and record what happens to them. */
function threadPool(fail?: (request: SliceRequest) => boolean) {
  // busy counts the deflate calls now running and mostBusy holds its peak; slices keeps the data
  // lengths in the order the calls came in.
  const log = { started: 0, ended: 0, busy: 0, mostBusy: 0, slices: [] as number[] };
  const spawn = (): SliceDeflater => {
    log.started++;
    let ended = false;
    return {
      async deflate(request): Promise<SliceDone> {
        // A call on an ended thread fails, so a sink that still uses one shows up as an error in
        // its stream.
        if (ended) throw new Error('thread already ended');
        log.busy++;
        log.mostBusy = Math.max(log.mostBusy, log.busy);
        log.slices.push(request.data.length);
        // Without this wait busy would rise and fall in one go, and mostBusy could not pass 1
        // however many threads ran.
        await new Promise((resolve) => setTimeout(resolve, 1));
        log.busy--;
        if (fail?.(request)) throw new Error('slice failed');
        return { slice: deflateSliceJob(request.data, request.dictionary), data: request.data };
      },
      terminate() {
        // Counts a thread once even when terminate is called again, so ended equal to started
        // means that every thread was ended.
        if (!ended) log.ended++;
        ended = true;
      },
    };
  };
  return { log, spawn };
}

/** Noise with a gap of zeros in every 5,000 bytes. */
function bytes(length: number, seed: number): Uint8Array {
  // Each 5,000 bytes are 3,000 of noise, which hardly shrink, and 2,000 zeros, which shrink well.
  return seededBytes(length, seed).map((b, i) => (i % 5000 < 3000 ? b : 0));
}

describe('parallel deflate sink', () => {
  it.each([
    ['pieces smaller than a slice', 100_000, 7_000, 3],
    ['pieces larger than a slice', 100_000, 45_000, 2],
    ['one thread', 50_000, 10_000, 1],
    ['less than one slice', 5_000, 1_000, 4],
  ])('joins %s into the zlib stream of the whole, threads ended at the end', async (_, total, piece, threads) => {
    const data = bytes(total, total + piece);
    const { log, spawn } = threadPool();
    const sink = parallelDeflateSink({ threads, spawn, sliceBytes: 16_384, expectedBytes: total });
    // slice copies, so the sink gets a buffer of its own and data stays whole for the comparison;
    // the last piece may be shorter.
    for (let at = 0; at < total; at += piece) await sink.write(data.slice(at, at + piece));
    const stream = Buffer.concat(await sink.end());
    // inflateSync also checks the checksum that closes a zlib stream, so a wrongly joined one
    // throws here even if the bytes are right.
    expect(Buffer.from(inflateSync(stream)).equals(data)).toBe(true);
    expect(log.slices.reduce((a, b) => a + b, 0)).toBe(total);
    // Piece borders must not show in the slices: 100,000 bytes give six full slices of 16,384 and
    // a last one of 1,696, for pieces of 7,000 as for 45,000.
    expect(log.slices.slice(0, -1).every((n) => n === 16_384)).toBe(true);
    // There are no more threads than slices: 5,000 bytes fill less than one slice, so one of the
    // four allowed starts, while 100,000 bytes need seven slices and use the full limit.
    expect(log.started).toBe(Math.min(threads, Math.ceil(total / 16_384)));
    expect(log.mostBusy).toBeLessThanOrEqual(threads);
    expect(log.ended).toBe(log.started);
  });

  it('gives the stream of nothing when nothing was written, and starts no thread without a size', async () => {
    const { log, spawn } = threadPool();
    const sink = parallelDeflateSink({ threads: 4, spawn });
    // No input must still give a complete zlib stream, one that inflates to zero bytes.
    expect(inflateSync(Buffer.concat(await sink.end()))).toHaveLength(0);
    expect(log.started).toBe(log.ended);
  });

  it('fails the stream when a slice fails, and ends every thread', async () => {
    const { log, spawn } = threadPool((request) => request.id === 2);
    const sink = parallelDeflateSink({ threads: 2, spawn, sliceBytes: 4096, expectedBytes: 64 * 1024 });
    const data = bytes(64 * 1024, 9);
    // The failure may surface in a later write or only in end, depending on timing, so both run
    // inside one promise.
    const written = (async () => {
      for (let at = 0; at < data.length; at += 4096) await sink.write(data.slice(at, at + 4096));
      return sink.end();
    })();
    await expect(written).rejects.toThrow('slice failed');
    expect(log.ended).toBe(log.started);
  });

  it('ends every thread when the stream is dropped', async () => {
    const { log, spawn } = threadPool();
    const sink = parallelDeflateSink({ threads: 3, spawn, sliceBytes: 4096, expectedBytes: 100_000 });
    // 20,000 bytes make four full slices and a rest of 3,616, so the abort comes in the middle of
    // an unfinished stream.
    await sink.write(bytes(20_000, 10));
    sink.abort();
    expect(log.started).toBe(3);
    // Read without a wait after abort, so the threads must be ended by the time abort returns.
    expect(log.ended).toBe(3);
    await expect(sink.write(bytes(10, 11))).rejects.toThrow();
  });
});

describe('probing sink', () => {
  it.each([
    ['a stream longer than the probe', 50_000, 3_000, 8_000],
    ['a stream shorter than the probe', 5_000, 700, 8_000],
  ])('hands %s to the sink chosen from its first bytes, which gets all of it', async (_, total, piece, probeBytes) => {
    const data = bytes(total, piece);
    const probes: number[] = [];
    const { spawn } = threadPool();
    const sink = probingDeflateSink(probeBytes, (probe) => {
      probes.push(probe.length);
      expect(Buffer.from(probe).equals(data.subarray(0, probe.length))).toBe(true);
      return probe.length % 2 ? deflateSink() : parallelDeflateSink({ threads: 2, spawn, sliceBytes: 4096 });
    });
    for (let at = 0; at < total; at += piece) await sink.write(data.slice(at, at + piece));
    expect(Buffer.from(inflateSync(Buffer.concat(await sink.end()))).equals(data)).toBe(true);
    // The probe ends on a piece border: pieces of 3,000 pass 8,000 at 9,000. The stream of 5,000
    // never gets that far, so the choice falls at its end, with all 5,000 bytes. The single entry
    // also shows that the chooser ran once.
    expect(probes).toEqual([Math.min(total, Math.ceil(probeBytes / piece) * piece)]);
  });
});

/** A deflate worker's own code served on this thread, its messages copied as a worker's would be. */
function inProcessWorker() {
  const log = { terminated: false, requests: [] as string[] };
  const scope: DeflateScope = {
    onmessage: null,
    // port is declared further down; this works because the body runs only when a reply is posted,
    // after both ends exist.
    postMessage: (reply) => void setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent)),
  };
  const port: DeflatePort = {
    onmessage: null,
    onerror: null,
    postMessage(request) {
      log.requests.push(request.kind);
      // Copied at once rather than at delivery, so changes the sender makes to its buffer
      // afterwards do not reach the worker side.
      const copy = structuredClone(request);
      // terminated is read when the message is due, so one posted before terminate but not yet
      // delivered is lost.
      setTimeout(() => log.terminated || scope.onmessage?.({ data: copy } as MessageEvent));
    },
    terminate: () => void (log.terminated = true),
  };
  serveDeflate(scope);
  return { thread: new DeflateThread(port), log };
}

describe('deflate worker', () => {
  it('runs a whole stream through the platform deflater, byte for byte as on this thread, and ends', async () => {
    const data = bytes(300_000, 12);
    const { thread, log } = inProcessWorker();
    const sink = thread.streamSink();
    expect(sink.copies).toBe(false);
    for (let at = 0; at < data.length; at += 20_000) await sink.write(data.slice(at, at + 20_000));
    const remote = Buffer.concat(await sink.end());
    expect(remote.equals(Buffer.concat(await deflateStream(data)))).toBe(true);
    expect(log.terminated).toBe(true);
    // 300,000 bytes in pieces of 20,000 make 15 writes, with one message for each.
    expect(log.requests.filter((kind) => kind === 'piece')).toHaveLength(15);
  });

  it('deflates slices for the parallel sink', async () => {
    const data = bytes(100_000, 13);
    const workers = [inProcessWorker(), inProcessWorker()];
    let next = 0;
    // Two workers are at hand, matching threads; a third spawn would read past the array and
    // throw.
    const sink = parallelDeflateSink({ threads: 2, spawn: () => workers[next++]!.thread, sliceBytes: 16_384, expectedBytes: data.length });
    for (let at = 0; at < data.length; at += 7_000) await sink.write(data.slice(at, at + 7_000));
    expect(Buffer.from(inflateSync(Buffer.concat(await sink.end()))).equals(data)).toBe(true);
    expect(workers.every(({ log }) => log.terminated && log.requests.includes('slice'))).toBe(true);
  });

  it('fails the stream when the worker is ended under it', async () => {
    const { thread } = inProcessWorker();
    const sink = thread.streamSink();
    await sink.write(bytes(1000, 14));
    // From here on the worker takes no messages, so nothing would answer end. The thread has to
    // reject by itself, and a later write must get the same error.
    thread.terminate();
    await expect(sink.end()).rejects.toThrow('Komprimierung abgebrochen.');
    await expect(sink.write(bytes(10, 15))).rejects.toThrow('Komprimierung abgebrochen.');
  });
});

describe('the carrier written through the parallel sink', () => {
  it.each([
    ['photo.jpg', fixture('photo.jpg')],
    ['a flat 300 × 200 picture', rgbaPng(300, 200, (x, y) => (x > 100 && y < 120 ? [124, 58, 237, 255] : [255, 255, 255, 255]))],
  ])('of %s has the single stream’s layout, filter bytes and pixels, and reads back', async (_, input) => {
    const { log, spawn } = threadPool();
    const codecs = {
      ...pureImageCodecs,
      // Slices this small cut even these pictures into more than three, so the joining is really
      // put to work.
      deflateSink: () => parallelDeflateSink({ threads: 3, spawn, sliceBytes: 2048 }),
    };
    const single = readCarrier(await embedText(input, 'Grüße 🚀', pureImageCodecs));
    const png = await embedText(input, 'Grüße 🚀', codecs);
    const parallel = readCarrier(png);
    expect(log.slices.length).toBeGreaterThan(3);
    // However many slices were joined, the file carries one IDAT chunk.
    expect(parallel.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parallel.chunkCrcOk).toBe(true);
    // Every field but the pixels must match; rgb is blanked on both sides and compared as raw
    // bytes on the next line.
    expect({ ...parallel, rgb: null }).toEqual({ ...single, rgb: null });
    expect(Buffer.from(parallel.rgb).equals(single.rgb)).toBe(true);
    expect(await extractText(png)).toBe('Grüße 🚀');
  });
});
