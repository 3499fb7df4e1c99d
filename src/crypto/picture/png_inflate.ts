// The platform's inflater (DecompressionStream) over a PNG's pixel data, in
// memory or read from a file as it goes, and the scanlines unfiltered as the
// inflater hands out their bytes.
import { UserError } from '../errors';
import type { PngHeader } from './png_chunks';
import { channelsOf, dataLimit, filterStep, scanLine, unfilter, type ScanLine } from './png_rows';

/** Pixel data in memory, or a part of a file that is read only as the inflater gets to it. */
export type PngPart = Uint8Array | Blob;

/** What the scanline reader needs of a picture: its header and its pixel data. */
export interface ScanPlan extends PngHeader {
  idat: PngPart[];
}

/** Thrown inside the row reader where the reference decoder must decide. */
export const askReference = Symbol('askReference');

/** Input slices for the inflater: deflate expands at most about 1032 : 1, so one slice stays near 16 MB. */
const _slice = 1 << 14;
/** Pixel data read from a file a slice at a time, as fast as the inflater takes it. */
const _fileSlice = _slice;

/** The bytes a part holds. */
export function partLength(part: PngPart): number {
  return part instanceof Uint8Array ? part.length : part.size;
}

/** The platform's zlib inflater over the given pieces, read chunk by chunk. */
export class Inflater {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private cancelled = false;

  constructor(parts: PngPart[]) {
    const stream = new DecompressionStream('deflate');
    const writer = stream.writable.getWriter();
    this.reader = stream.readable.getReader();
    // Each slice waits for the reader, so a stream that expands hugely is
    // refused before much of it exists; a part of a file is read as it goes.
    void (async () => {
      for (const part of parts) {
        if (part instanceof Blob) {
          // Read a slice at a time, not as a stream: a stream may hand out the whole part at once.
          for (let at = 0; at < part.size && !this.cancelled; at += _fileSlice) {
            await writer.write(new Uint8Array(await part.slice(at, at + _fileSlice).arrayBuffer()));
          }
          continue;
        }
        for (let at = 0; at < part.length; at += _slice) {
          await writer.write(part.subarray(at, at + _slice) as Uint8Array<ArrayBuffer>);
        }
      }
      await writer.close();
    })().catch(() => {
      // The reader sees the same failure.
    });
  }

  /** The next inflated chunk; null at the end of the stream. Rejects where the data is damaged. */
  async read(): Promise<Uint8Array | null> {
    const { done, value } = await this.reader.read();
    return done ? null : value;
  }

  cancel(): void {
    this.cancelled = true;
    this.reader.cancel().catch(() => {});
  }
}

/** Unfilters scanlines as the inflater hands out their bytes. */
export class ScanlineReader {
  /** Samples of the current and the previous row. */
  private current: ScanLine;
  private previous: ScanLine;
  private readonly filterByte = new Uint8Array(1);
  private chunk: Uint8Array = new Uint8Array(0);
  private at = 0;
  private total = 0;
  private readonly inflater: Inflater;
  private readonly allowed: number;
  private readonly guarded: boolean;
  private readonly bpp: number;
  /** The next row to come out. */
  row = 0;

  constructor(
    plan: ScanPlan,
    private readonly stride: number,
  ) {
    this.inflater = new Inflater(plan.idat);
    this.current = scanLine(stride);
    this.previous = scanLine(stride);
    this.bpp = filterStep(plan.depth * channelsOf(plan.colourType)!);
    // Past the limit the reference refuses the data where the compressed
    // data could get there at all, and otherwise judges the file itself.
    const limit = dataLimit(plan, plan.idat.reduce((sum, part) => sum + partLength(part), 0))!;
    this.allowed = limit.allowed;
    this.guarded = limit.reachable;
  }

  /** The next row's samples, unfiltered; valid until the next call. */
  async next(): Promise<Uint8Array> {
    const swap = this.previous;
    this.previous = this.current;
    this.current = swap;
    const line = this.current.bytes.subarray(0, this.stride);
    const need = this.stride + 1;
    if (this.at === this.chunk.length && !(await this.refill())) throw askReference;
    let filter: number;
    if (this.chunk.length - this.at >= need) {
      // The whole row is in the inflater's chunk: copy it straight out of it.
      filter = this.chunk[this.at]!;
      line.set(this.chunk.subarray(this.at + 1, this.at + need));
      this.at += need;
    } else {
      await this.take(this.filterByte);
      filter = this.filterByte[0]!;
      await this.take(line);
    }
    if (!unfilter(filter, this.current, this.previous, this.stride, this.bpp)) throw askReference;
    this.row++;
    return line;
  }

  /** Reads the rows left and the end of the stream, checking only what could fail. */
  async drain(height: number): Promise<void> {
    for (; this.row < height; this.row++) {
      await this.take(this.filterByte);
      if (this.filterByte[0]! > 4) throw askReference;
      await this.take(null, this.stride);
    }
    for (;;) {
      if (!(await this.refill())) return;
      this.at = this.chunk.length;
    }
  }

  cancel(): void {
    this.inflater.cancel();
  }

  /** Fills `into` (or skips `count` bytes) from the stream. */
  private async take(into: Uint8Array | null, count = into?.length ?? 0): Promise<void> {
    for (let done = 0; done < count; ) {
      if (this.at === this.chunk.length && !(await this.refill())) throw askReference;
      const n = Math.min(count - done, this.chunk.length - this.at);
      into?.set(this.chunk.subarray(this.at, this.at + n), done);
      this.at += n;
      done += n;
    }
  }

  private async refill(): Promise<boolean> {
    let next: Uint8Array | null;
    try {
      next = await this.inflater.read();
    } catch {
      throw askReference;
    }
    if (next === null) return false;
    this.total += next.length;
    if (this.total > this.allowed) {
      this.inflater.cancel();
      if (this.guarded) throw new UserError('fileEmpty');
      throw askReference;
    }
    this.chunk = next;
    this.at = 0;
    return true;
  }
}
