// PNG to exact 8-bit RGBA with the platform's inflater (DecompressionStream),
// row by row: only the previous and the current scanline and one band of RGBA
// rows exist at a time. It gives the same pixels and the same failures as
// decodePngRgba: a file it does not take as plain (interlaced, odd chunks,
// anything fast-png would refuse while reading the chunks), and data the
// platform's inflater or the row reader cannot take, are handed to that
// decoder, so every verdict on a damaged file stays the reference's.
import { joinBytes, readU32 } from '../bytes';
import { UserError } from '../errors';
import { hasPngSignature } from './magic';
import { pngChunks, readIhdr, type PngHeader } from './png_chunks';
import {
  channelsOf,
  dataLimit,
  depthAllowed,
  filterStep,
  lineBytes,
  rowConverter,
  rowLayout,
  scanLine,
  unfilter,
  type RowConverter,
  type ScanLine,
} from './png_rows';
import { bandRows, type RgbaSource } from './rgba_source';

/** Pixel data in memory, or a part of a file that is read only as the inflater gets to it. */
type _Part = Uint8Array | Blob;

interface _Plan extends PngHeader {
  idat: _Part[];
  plte: Uint8Array | null;
  trns: Uint8Array | null;
  profiles: Uint8Array[];
}

/** Input slices for the inflater: deflate expands at most about 1032 : 1, so one slice stays near 16 MB. */
const _slice = 1 << 14;

/** Thrown inside the row reader where the reference decoder must decide. */
const _askReference = Symbol('askReference');

/** Decodes a PNG to RGBA bands; null when it declares no picture; errors as decodePngRgba gives them. */
export async function decodePngStream(file: Uint8Array): Promise<RgbaSource | null> {
  const plan = hasPngSignature(file) ? _plan(file) : null;
  if (plan === 'empty') return null;
  if (plan === null || !(await _profilesInflate(plan.profiles))) return _referenceDecode(file);
  return new _StreamSource(file, plan);
}

async function _referenceDecode(file: Uint8Array | Blob): Promise<RgbaSource | null> {
  const { decodePngRgba } = await import('./png_decode');
  return decodePngRgba(file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer()));
}

/**
 * Decodes a PNG file without reading it whole: the chunks other than the
 * pixel data are read up front, the pixel data only as far as rows are
 * asked for (so reading a carrier's text reads little more than its first
 * rows). The same pixels as decodePngStream; undefined where the file is
 * not plain or declares no picture or more than `maxPixels`, which the
 * caller then reads whole for the reference's verdict.
 */
export async function decodePngFile(file: Blob, maxPixels: number): Promise<RgbaSource | undefined> {
  const skeleton = await _skeleton(file);
  if (!skeleton || !hasPngSignature(skeleton.bytes)) return undefined;
  const plan = _plan(skeleton.bytes);
  if (plan === null || plan === 'empty' || plan.width * plan.height > maxPixels) return undefined;
  if (!(await _profilesInflate(plan.profiles))) return undefined;
  plan.idat = skeleton.idat;
  return new _StreamSource(file, plan);
}

/**
 * The file's chunks up to IEND with every IDAT body left out (its length
 * field 0), and the IDAT bodies as parts of the file; null where a chunk
 * runs past the end or no IEND comes.
 */
async function _skeleton(file: Blob): Promise<{ bytes: Uint8Array; idat: _Part[] } | null> {
  const reader = new _FileReader(file);
  const pieces: Uint8Array[] = [await reader.read(0, 8)];
  const idat: _Part[] = [];
  for (let at = 8; at + 12 <= file.size; ) {
    const head = await reader.read(at, 8);
    const length = readU32(head, 0);
    if (length > file.size - at - 12) return null;
    const type = String.fromCharCode(head[4]!, head[5]!, head[6]!, head[7]!);
    if (type === 'IDAT') {
      // What the walk has read of the pixel data already is not read again.
      const start = reader.cached(at + 8, length);
      if (start.length > 0) idat.push(start);
      if (start.length < length) idat.push(file.slice(at + 8 + start.length, at + 8 + length));
      pieces.push(Uint8Array.of(0, 0, 0, 0, head[4]!, head[5]!, head[6]!, head[7]!, 0, 0, 0, 0));
    } else {
      pieces.push(await reader.read(at, 12 + length));
    }
    if (type === 'IEND') {
      return { bytes: joinBytes(pieces), idat };
    }
    at += 12 + length;
  }
  return null;
}

/** Reads ranges of a file through one cached block, so walking many small chunks does not read a slice for each. */
class _FileReader {
  private block = new Uint8Array(0);
  private blockAt = 0;

  constructor(private readonly file: Blob) {}

  async read(at: number, length: number): Promise<Uint8Array> {
    if (at < this.blockAt || at + length > this.blockAt + this.block.length) {
      if (length > _fileBlock) return new Uint8Array(await this.file.slice(at, at + length).arrayBuffer());
      this.blockAt = at;
      this.block = new Uint8Array(await this.file.slice(at, at + _fileBlock).arrayBuffer());
    }
    return this.block.slice(at - this.blockAt, at - this.blockAt + length);
  }

  /** As much of `length` bytes from `at` on as the cached block holds (a copy). */
  cached(at: number, length: number): Uint8Array {
    const from = at - this.blockAt;
    if (from < 0 || from >= this.block.length) return new Uint8Array(0);
    return this.block.slice(from, Math.min(this.block.length, from + length));
  }
}

const _fileBlock = 64 * 1024;
/** Pixel data read from a file a slice at a time, as fast as the inflater takes it. */
const _fileSlice = _slice;

function _partLength(part: _Part): number {
  return part instanceof Uint8Array ? part.length : part.size;
}

/**
 * The picture's plan from one walk over the chunks, read as fast-png reads
 * them; null where the file is not plain, 'empty' for a zero-sized picture.
 */
function _plan(file: Uint8Array): _Plan | null | 'empty' {
  let plan: _Plan | null = null;
  for (const { type, length, body, whole } of pngChunks(file)) {
    if (!whole) return null; // fast-png reads past the end
    if (type === 'IHDR') {
      if (plan || length !== 13) return null;
      const header = readIhdr(body);
      const { depth, colourType, compression, filter, interlace } = header;
      if (!depthAllowed(colourType, depth) || compression !== 0 || filter !== 0 || interlace !== 0) return null;
      plan = { ...header, idat: [], plte: null, trns: null, profiles: [] };
      continue;
    }
    if (!plan) return null;
    switch (type) {
      case 'IDAT':
        plan.idat.push(body);
        break;
      case 'PLTE':
        if (plan.plte || length % 3 !== 0) return null;
        plan.plte = body;
        break;
      case 'tRNS': {
        if (plan.trns) return null;
        const { colourType } = plan;
        if (colourType === 3) {
          if (!plan.plte || length > plan.plte.length / 3) return null;
        } else if (colourType === 0 || colourType === 2) {
          if (length % 2 !== 0 || length / 2 > plan.width * plan.height) return null;
        } else {
          return null;
        }
        plan.trns = body;
        break;
      }
      case 'pHYs':
        if (length !== 9) return null;
        break;
      case 'tEXt':
        if (_keywordEnd(body) < 0) return null;
        break;
      case 'iCCP': {
        const end = _keywordEnd(body);
        if (end < 0 || end + 1 >= length || body[end + 1] !== 0) return null;
        plan.profiles.push(body.subarray(end + 2));
        break;
      }
      case 'IEND':
        if (length !== 0) return null;
        if (plan.width === 0 || plan.height === 0) return 'empty';
        if (plan.idat.length === 0 || (plan.colourType === 3 && !plan.plte)) return null;
        return plan;
      default:
        break;
    }
  }
  return null; // no IEND: fast-png reads past the end
}

/** Where a chunk's keyword ends (its NUL), or −1 where fast-png would refuse the keyword. */
function _keywordEnd(body: Uint8Array): number {
  const end = body.indexOf(0);
  return end >= 1 && end <= 79 ? end : -1;
}

/** fast-png unpacks each ICC profile and fails on a broken one; check them the same way up front. */
async function _profilesInflate(profiles: Uint8Array[]): Promise<boolean> {
  for (const profile of profiles) {
    const inflater = new _Inflater([profile]);
    try {
      while ((await inflater.read()) !== null);
    } catch {
      return false;
    }
  }
  return true;
}

/** The platform's zlib inflater over the given pieces, read chunk by chunk. */
class _Inflater {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private cancelled = false;

  constructor(parts: _Part[]) {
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
class _ScanlineReader {
  /** Samples of the current and the previous row. */
  private current: ScanLine;
  private previous: ScanLine;
  private readonly filterByte = new Uint8Array(1);
  private chunk: Uint8Array = new Uint8Array(0);
  private at = 0;
  private total = 0;
  private readonly inflater: _Inflater;
  private readonly allowed: number;
  private readonly guarded: boolean;
  private readonly bpp: number;
  /** The next row to come out. */
  row = 0;

  constructor(
    plan: _Plan,
    private readonly stride: number,
  ) {
    this.inflater = new _Inflater(plan.idat);
    this.current = scanLine(stride);
    this.previous = scanLine(stride);
    this.bpp = filterStep(plan.depth * channelsOf(plan.colourType)!);
    // Past the limit the reference refuses the data where the compressed
    // data could get there at all, and otherwise judges the file itself.
    const limit = dataLimit(plan, plan.idat.reduce((sum, part) => sum + _partLength(part), 0))!;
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
    if (this.at === this.chunk.length && !(await this.refill())) throw _askReference;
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
    if (!unfilter(filter, this.current, this.previous, this.stride, this.bpp)) throw _askReference;
    this.row++;
    return line;
  }

  /** Reads the rows left and the end of the stream, checking only what could fail. */
  async drain(height: number): Promise<void> {
    for (; this.row < height; this.row++) {
      await this.take(this.filterByte);
      if (this.filterByte[0]! > 4) throw _askReference;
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
      if (this.at === this.chunk.length && !(await this.refill())) throw _askReference;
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
      throw _askReference;
    }
    if (next === null) return false;
    this.total += next.length;
    if (this.total > this.allowed) {
      this.inflater.cancel();
      if (this.guarded) throw new UserError('pngTooLong');
      throw _askReference;
    }
    this.chunk = next;
    this.at = 0;
    return true;
  }
}

/** Rows handed out a band at a time, read on from the stream; the reference decoder takes over where it must. */
class _StreamSource implements RgbaSource {
  readonly width: number;
  readonly height: number;
  readonly band: number;
  private readonly stride: number;
  private readonly convert: RowConverter;
  private rows: _ScanlineReader | null = null;
  private out: Uint8Array;
  private bandStart = 0;
  private bandEnd = 0;
  private reference: RgbaSource | null = null;
  private finished = false;

  constructor(
    private readonly file: Uint8Array | Blob,
    private readonly plan: _Plan,
  ) {
    this.width = plan.width;
    this.height = plan.height;
    // As the reference's bands, so it can answer any request made of this source.
    this.band = bandRows(plan.width, plan.height);
    this.stride = lineBytes(plan.width, plan.depth * channelsOf(plan.colourType)!);
    this.convert = rowConverter(rowLayout(plan, plan.plte, plan.trns));
    this.out = new Uint8Array(this.band * plan.width * 4);
  }

  async readRows(y0: number, count: number): Promise<Uint8Array | Uint8ClampedArray> {
    if (this.reference) return this.reference.readRows(y0, count);
    const rowBytes = this.width * 4;
    if (y0 < this.bandStart || y0 + count > this.bandEnd) {
      try {
        await this.decodeBand(y0, count);
      } catch (error) {
        if (error !== _askReference) throw error;
        return (await this.toReference()).readRows(y0, count);
      }
    }
    const from = (y0 - this.bandStart) * rowBytes;
    return this.out.subarray(from, from + count * rowBytes);
  }

  /** Reads the rest of the file, so damaged data fails here as a full decode would. */
  async finish(): Promise<void> {
    if (this.reference || this.finished) return;
    this.finished = true;
    try {
      if (!this.rows) this.rows = new _ScanlineReader(this.plan, this.stride);
      await this.rows.drain(this.height);
    } catch (error) {
      if (error !== _askReference) throw error;
      await this.toReference();
    }
  }

  close(): void {
    this.rows?.cancel();
    this.rows = null;
    this.reference?.close?.();
    this.out = new Uint8Array(0);
  }

  /**
   * Decodes rows y0 .. y0 + count − 1, starting the stream over if it is
   * already past y0; no further, so a caller that needs a carrier's first
   * rows inflates no more than those.
   */
  private async decodeBand(y0: number, count: number): Promise<void> {
    if (!this.rows || this.finished || this.rows.row > y0) {
      this.rows?.cancel();
      this.rows = new _ScanlineReader(this.plan, this.stride);
      this.finished = false;
    }
    const rows = this.rows;
    this.bandStart = this.bandEnd = 0;
    while (rows.row < y0) await rows.next();
    const end = Math.min(this.height, y0 + Math.min(count, this.band));
    const rowBytes = this.width * 4;
    for (let y = y0; y < end; y++) this.convert(await rows.next(), this.out, (y - y0) * rowBytes);
    this.bandStart = y0;
    this.bandEnd = end;
  }

  private async toReference(): Promise<RgbaSource> {
    this.rows?.cancel();
    this.rows = null;
    this.out = new Uint8Array(0);
    const reference = await _referenceDecode(this.file);
    if (!reference) throw new UserError('pngUnreadable');
    this.reference = reference;
    return reference;
  }
}
