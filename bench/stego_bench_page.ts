// The page side of bench/stego.bench.mjs: makes the inputs, measures the
// native floors and runs the jobs on the real stego worker, and again on a
// worker of its own that times the codec table's functions.
import { UserError } from '../src/crypto/errors';
import { workerRunner } from '../src/platform/background';
import { stegoWorkerRunner } from '../src/platform/stego_runner';
import { embedTextAway, embedTextScaledAway, extractTextAway, inspectPictureAway } from '../src/platform/stego_client';
import { newRgbRows, paethFilterRow, scanlineBytes } from '../src/crypto/picture/png_write';
import { decodePngStream } from '../src/crypto/picture/png_stream_decode';
import type { RgbaSource } from '../src/crypto/picture/rgba_source';
import type { stegoBenchJobs, TimedResult } from './stego_bench_worker';

declare global {
  interface Window {
    benchMemReset(): Promise<void>;
    benchMemPeak(): Promise<number>;
    /** Dedicated worker threads alive in the page's renderer. */
    benchWorkerThreads(): Promise<number>;
    /** Present when the inputs are to be kept (STEGO_BENCH_SAVE): a file's name and its bytes in Base64. */
    benchSave?(name: string, base64: string): Promise<void>;
    runStegoBench(options: { runs: number; width: number; height: number }): Promise<unknown>;
  }
}

// The same jobs on the same codec table, with the table's functions timed.
const timedRunner = workerRunner<typeof stegoBenchJobs>(
  () => new Worker(new URL('./stego_bench_worker.ts', import.meta.url), { type: 'module' }),
);

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

function xorshift(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** Smooth gradients and blobs with fine grain, like a photo, as RGBA. */
function photoPixels(width: number, height: number, grain: number): ImageData {
  const image = new ImageData(width, height);
  const d = image.data;
  const random = xorshift(12345);
  const blobs = Array.from({ length: 40 }, () => ({
    x: random() * width,
    y: random() * height,
    r: 100 + random() * 600,
    c: [random() * 255, random() * 255, random() * 255],
  }));
  const field = new Float32Array(((width >> 4) + 2) * ((height >> 4) + 2) * 3);
  const fw = (width >> 4) + 2;
  for (let gy = 0; gy < (height >> 4) + 2; gy++) {
    for (let gx = 0; gx < fw; gx++) {
      const x = gx * 16;
      const y = gy * 16;
      let r = 90 + 80 * Math.sin(x / 900 + y / 1700);
      let g = 110 + 70 * Math.sin(x / 1300 - y / 800);
      let b = 130 + 60 * Math.cos((x + y) / 1100);
      for (const blob of blobs) {
        const w = Math.exp(-((x - blob.x) ** 2 + (y - blob.y) ** 2) / (2 * blob.r * blob.r));
        r += (blob.c[0]! - r) * w * 0.6;
        g += (blob.c[1]! - g) * w * 0.6;
        b += (blob.c[2]! - b) * w * 0.6;
      }
      field.set([r, g, b], (gy * fw + gx) * 3);
    }
  }
  for (let y = 0, i = 0; y < height; y++) {
    const gy = y >> 4;
    for (let x = 0; x < width; x++, i += 4) {
      const f = (gy * fw + (x >> 4)) * 3;
      const n = (random() - 0.5) * grain;
      d[i] = field[f]! + n + (random() - 0.5) * grain * 0.5;
      d[i + 1] = field[f + 1]! + n;
      d[i + 2] = field[f + 2]! + n + (random() - 0.5) * grain * 0.5;
      d[i + 3] = 255;
    }
  }
  return image;
}

/** A JPEG of the photo-like picture, at the highest quality that stays under `limit` bytes. */
async function photoJpeg(width: number, height: number, limit: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.putImageData(photoPixels(width, height, 28), 0, 0);
  let lo = 0.3;
  let hi = 0.98;
  let best: Blob | null = null;
  let bestQuality = 0;
  for (let i = 0; i < 7; i++) {
    const q = (lo + hi) / 2;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
    if (blob.size < limit) {
      best = blob;
      bestQuality = q;
      lo = q;
    } else {
      hi = q;
    }
  }
  if (!best) {
    best = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.3 });
    bestQuality = 0.3;
  }
  return { blob: best, quality: bestQuality };
}

/** Flat graphics: a few colours, shapes and text on white. */
async function flatPng(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext('2d')!;
  c.fillStyle = '#ffffff';
  c.fillRect(0, 0, width, height);
  const colours = ['#7c3aed', '#ede9fe', '#1f2937', '#f59e0b', '#10b981'];
  for (let i = 0; i < 60; i++) {
    c.fillStyle = colours[i % colours.length]!;
    const x = (i * 397) % width;
    const y = (i * 613) % height;
    if (i % 3 === 0) c.fillRect(x, y, 300 + (i % 7) * 80, 120 + (i % 5) * 60);
    else {
      c.beginPath();
      c.arc(x, y, 80 + (i % 9) * 25, 0, Math.PI * 2);
      c.fill();
    }
  }
  c.fillStyle = '#111827';
  c.font = 'bold 120px sans-serif';
  for (let y = 200; y < height; y += 400) c.fillText('Korvane Stegano 12 MP', 100, y);
  return canvas.convertToBlob({ type: 'image/png' });
}

const bitmapOptions: ImageBitmapOptions = {
  imageOrientation: 'from-image',
  colorSpaceConversion: 'none',
  premultiplyAlpha: 'none',
};

/** The Paeth-filtered scanlines of a picture, as the carrier writer would deflate them. */
async function filteredRows(blob: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(blob, bitmapOptions);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const c = canvas.getContext('2d', { willReadFrequently: true })!;
  c.drawImage(bitmap, 0, 0);
  bitmap.close();
  const rgba = c.getImageData(0, 0, width, height).data;
  const lineBytes = scanlineBytes(width);
  const lines = new Uint8Array(lineBytes * height);
  // Two rows at a time: the one above and the one being filtered.
  const rows = newRgbRows(width, 2);
  for (let y = 0; y < height; y++) {
    rows.bytes.copyWithin(0, rows.pitch, 2 * rows.pitch);
    for (let x = 0; x < width; x++) {
      const s = (y * width + x) * 4;
      const t = rows.pitch + x * 3;
      rows.bytes[t] = rgba[s]!;
      rows.bytes[t + 1] = rgba[s + 1]!;
      rows.bytes[t + 2] = rgba[s + 2]!;
    }
    paethFilterRow(rows, 1, lines, y * lineBytes);
  }
  return lines;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/** One CompressionStream('deflate') of the rows: its time and its size. */
async function deflateOnce(data: Uint8Array): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'));
  let bytes = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
  }
  return { ms: performance.now() - start, bytes };
}

async function decodeOnce(blob: Blob): Promise<number> {
  const start = performance.now();
  const bitmap = await createImageBitmap(blob, bitmapOptions);
  const ms = performance.now() - start;
  bitmap.close();
  return ms;
}

/** The concatenated IDAT payloads of a PNG. */
function idatOf(png: Uint8Array): Uint8Array[] {
  const parts: Uint8Array[] = [];
  const view = new DataView(png.buffer, png.byteOffset, png.length);
  for (let at = 8; at + 8 <= png.length; ) {
    const length = view.getUint32(at);
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return parts;
}

/** The platform's inflater over a PNG's pixel data, read through and dropped. */
async function inflateOnce(png: Uint8Array): Promise<number> {
  const start = performance.now();
  const stream = new Blob(idatOf(png) as Uint8Array<ArrayBuffer>[]).stream().pipeThrough(new DecompressionStream('deflate'));
  const reader = stream.getReader();
  while (!(await reader.read()).done);
  return performance.now() - start;
}

/**
 * The platform's inflater over a carrier's pixel data, stopped as soon as
 * the scanlines of its first `rows` rows are out: the least any decoder
 * must do to read a text from those rows.
 */
async function inflateRowsOnce(png: Uint8Array, rows: number): Promise<number> {
  const width = new DataView(png.buffer, png.byteOffset).getUint32(16);
  const needed = rows * (1 + 3 * width);
  const start = performance.now();
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // The pixel data in 16 KiB slices, each written once the inflater has taken the one before.
  void (async () => {
    for (const part of idatOf(png)) {
      for (let at = 0; at < part.length; at += 16384) await writer.write(part.slice(at, at + 16384));
    }
    await writer.close();
  })().catch(() => {});
  for (let out = 0; out < needed; ) {
    const { done, value } = await reader.read();
    if (done) break;
    out += value.length;
  }
  await reader.cancel().catch(() => {});
  return performance.now() - start;
}

/** One PNG decoder reading every band of RGBA rows (on this page's thread). */
async function decodeRowsOnce(png: Uint8Array, decode: (file: Uint8Array) => Promise<RgbaSource | null>): Promise<number> {
  const start = performance.now();
  const source = (await decode(png))!;
  for (let y0 = 0; y0 < source.height; y0 += source.band) await source.readRows(y0, Math.min(source.band, source.height - y0));
  await source.finish?.();
  source.close?.();
  return performance.now() - start;
}

/** Runs one job `runs` times, measuring wall time, peak memory and main-thread long tasks. */
/** A job's value, or the message of the user error it failed with; any other failure rejects. */
async function outcome<T>(job: Promise<T>): Promise<{ value: T | null; message: string | null }> {
  try {
    return { value: await job, message: null };
  } catch (error) {
    if (error instanceof UserError) return { value: null, message: error.message };
    throw error;
  }
}

async function measureJob<T>(runs: number, job: () => Promise<T>) {
  const times: number[] = [];
  const peaks: number[] = [];
  let longest = 0;
  let longCount = 0;
  let last: T | undefined;
  const workersAfter: number[] = [];
  for (let i = 0; i < runs; i++) {
    await new Promise((r) => setTimeout(r, 200));
    await window.benchMemReset();
    const before = longTasks.length;
    const start = performance.now();
    last = await job();
    const end = performance.now();
    times.push(end - start);
    peaks.push(await window.benchMemPeak());
    // A worker that has ended is gone once its thread is: give it a moment.
    await new Promise((r) => setTimeout(r, 1000));
    workersAfter.push(await window.benchWorkerThreads());
    for (const entry of longTasks.slice(before)) {
      if (entry.startTime + entry.duration >= start && entry.startTime <= end) {
        longCount++;
        longest = Math.max(longest, entry.duration);
      }
    }
  }
  return { median: median(times), times, peakBytes: Math.max(...peaks), longCount, longest, last, workersAfter };
}

/**
 * Medians of the timed stages of `runs` jobs; `rest` names what the job
 * spends outside the codec table (its total less the timed stages).
 */
async function stageMedians(runs: number, rest: string, job: () => Promise<TimedResult>) {
  const all: Record<string, number>[] = [];
  const totals: number[] = [];
  let message: string | null = null;
  for (let i = 0; i < runs; i++) {
    const r = await job();
    const timed = Object.values(r.stages).reduce((a, b) => a + b, 0);
    all.push({ ...r.stages, [rest]: r.total - timed });
    totals.push(r.total);
    message ??= r.message;
  }
  // A stage the job never entered (deflate on extract) is left out.
  const names = Object.keys(all[0] ?? {}).filter((n) => n === rest || all.some((r) => r[n]! > 0));
  return {
    stages: Object.fromEntries(names.map((n) => [n, median(all.map((r) => r[n] ?? 0))])),
    total: median(totals),
    message,
  };
}

window.runStegoBench = async ({ runs, width, height }) => {
  const photo = await photoJpeg(width, height, 2_097_152 - 64 * 1024);
  const flat = await flatPng(width, height);
  const text = 'Geheimer Text 🚀 '.repeat(60);
  const results: Record<string, unknown> = {
    pixels: width * height,
    photoBytes: photo.blob.size,
    photoQuality: photo.quality,
    flatBytes: flat.size,
  };

  // What any job costs on top of its work: handing it to the worker kept ready and its answer back.
  const dot = new OffscreenCanvas(1, 1);
  dot.getContext('2d')!.fillRect(0, 0, 1, 1);
  const tiny = await dot.convertToBlob({ type: 'image/png' });
  results.roundTrip = (await measureJob(Math.max(5, runs), () => inspectPictureAway(tiny, stegoWorkerRunner))).median;

  for (const [name, blob] of [['photo JPEG', photo.blob], ['flat PNG', flat]] as const) {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await window.benchSave?.(name === 'flat PNG' ? 'flat.png' : 'photo.jpg', base64(bytes));
    const decodeTimes: number[] = [];
    for (let i = 0; i < runs; i++) decodeTimes.push(await decodeOnce(blob));
    const filtered = await filteredRows(blob);
    const deflates: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < Math.max(3, runs >> 1); i++) deflates.push(await deflateOnce(filtered));
    // The carrier around that stream: signature, IHDR, IDAT's frame and IEND.
    const floorCarrierBytes = deflates[0]!.bytes + 57;
    const floor = { decode: median(decodeTimes), deflate: median(deflates.map((d) => d.ms)) };

    // As the screen hands a picked file to the worker: a Blob, cloned without copying its bytes.
    const file = new Blob([bytes]);
    const embed = await measureJob(runs, () => outcome(embedTextAway(file, text, stegoWorkerRunner).then((made) => made.png)));
    const carrier = embed.last?.value ?? null;
    const embedStages = await stageMedians(runs, 'flatten + bits + filter', () =>
      timedRunner.run('embedTimed', { image: bytes, text }),
    );

    // Extraction reads the carrier from a Blob, as from a picked file.
    const extractInput = carrier ?? bytes;
    const extractFile = new Blob([extractInput as Uint8Array<ArrayBuffer>]);
    const extract = await measureJob(runs, () => outcome(extractTextAway(extractFile, stegoWorkerRunner)));
    const extractStages = await stageMedians(runs, 'bits + utf8', () =>
      timedRunner.run('extractTimed', { image: extractInput }),
    );
    // The rows the message lies in: 12 header bytes and the text's UTF-8, 3 bits a pixel.
    const messageRows = Math.ceil(Math.ceil((8 * (12 + new TextEncoder().encode(text).length)) / 3) / width);
    const rowsFloorTimes: number[] = [];
    if (carrier) for (let i = 0; i < runs; i++) rowsFloorTimes.push(await inflateRowsOnce(carrier, messageRows));
    const extractDecodeFloor = carrier ? median(rowsFloorTimes) : floor.decode;
    const wholeDecode = carrier
      ? median(await Promise.all([0, 1, 2].map(() => decodeOnce(new Blob([carrier as Uint8Array<ArrayBuffer>])))))
      : floor.decode;

    // "Auf 2 MB verkleinern": the same text into the picture scaled so that its carrier has at most 2 MB.
    const scaled =
      carrier && carrier.length > 2_097_152
        ? await measureJob(Math.max(1, runs >> 1), () => outcome(embedTextScaledAway(file, text, carrier.length, stegoWorkerRunner).then((made) => made.png)))
        : null;
    const scaledCarrier = scaled?.last?.value ?? null;
    const scaledBack = scaledCarrier
      ? await outcome(extractTextAway(new Blob([scaledCarrier as Uint8Array<ArrayBuffer>]), stegoWorkerRunner))
      : null;

    // The PNG decoders alone, on the input and on the carrier.
    const decoders: Record<string, number> = {};
    for (const [what, png] of [['input', bytes], ['carrier', carrier]] as const) {
      if (!png || png[0] !== 0x89) continue;
      const times = async (once: () => Promise<number>) => {
        const all: number[] = [];
        for (let i = 0; i < runs; i++) all.push(await once());
        return median(all);
      };
      decoders[`${what}: platform inflate only`] = await times(() => inflateOnce(png));
      decoders[`${what}: stream decoder`] = await times(() => decodeRowsOnce(png, decodePngStream));
      // Loaded as the codec loads it, so the build splits it off as in the app.
      const { decodePngRgba } = await import('../src/crypto/picture/png_decode');
      decoders[`${what}: fast-png decoder`] = await times(() => decodeRowsOnce(png, decodePngRgba));
    }

    results[name] = {
      decoders,
      inputBytes: bytes.length,
      floor,
      floorCarrierBytes,
      embed: { ...embed, last: undefined, message: embed.last?.message ?? null, carrierBytes: carrier?.length ?? 0 },
      scaled: scaled && {
        ...scaled,
        last: undefined,
        message: scaled.last?.message ?? null,
        carrierBytes: scaledCarrier?.length ?? 0,
        size: scaledCarrier ? [new DataView(scaledCarrier.buffer).getUint32(16), new DataView(scaledCarrier.buffer).getUint32(20)] : null,
        readBack: scaledBack?.value?.text === text,
      },
      messageRows,
      wholeDecode,
      embedStages,
      extractFrom: extractInput === bytes ? 'the input itself' : `its carrier (${extractInput.length} bytes)`,
      extract: {
        ...extract,
        last: undefined,
        readBack: extract.last?.value?.text === text,
        message: extract.last?.message ?? null,
      },
      extractStages,
      extractDecodeFloor,
    };
  }
  return results;
};
