// PNG to exact 8-bit RGBA with the platform's inflater (DecompressionStream),
// row by row: only the previous and the current scanline and one band of RGBA
// rows exist at a time. It gives the same pixels and the same failures as
// decodePngRgba: a file it does not take as plain (interlaced, odd chunks,
// anything fast-png would refuse while reading the chunks), and data the
// platform's inflater or the row reader cannot take, are handed to that
// decoder, so every verdict on a damaged file stays the reference's.
import { joinBytes, readU32 } from '../bytes';
import { UserError } from '../errors';
import { hasSignature } from './formats';
import { pngChunks, readIhdr } from './png_chunks';
import { askReference, ScanlineReader, type PngPart, type ScanPlan } from './png_inflate';
import { channelsOf, depthAllowed, lineBytes, rowConverter, rowLayout, type RowConverter } from './png_rows';
import { bandRows, type RgbaSource } from './rgba_source';

interface _Plan extends ScanPlan {
  plte: Uint8Array | null;
  trns: Uint8Array | null;
}

/** Decodes a PNG to RGBA bands; null when it declares no picture; errors as decodePngRgba gives them. */
export async function decodePngStream(file: Uint8Array): Promise<RgbaSource | null> {
  const plan = hasSignature('png', file) ? _plan(file) : null;
  if (plan === 'empty') return null;
  if (plan === null) return _referenceDecode(file);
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
  if (!skeleton || !hasSignature('png', skeleton.bytes)) return undefined;
  const plan = _plan(skeleton.bytes);
  if (plan === null || plan === 'empty' || plan.width * plan.height > maxPixels) return undefined;
  plan.idat = skeleton.idat;
  return new _StreamSource(file, plan);
}

/** The chunks whose bodies the plan reads; a pHYs or tEXt it only checks, any other it skips. */
const _planChunks = new Set(['IHDR', 'PLTE', 'tRNS', 'IEND']);

/**
 * The file's chunks up to IEND that the plan reads, with one IDAT stub (its
 * length field 0) where the pixel data starts, and the IDAT bodies as parts
 * of the file; null where a chunk runs past the end, no IEND comes, or a
 * chunk fails its check. Skipped chunks leave nothing behind, so a file of
 * millions of tiny chunks costs one pass over it and no memory for them.
 */
async function _skeleton(file: Blob): Promise<{ bytes: Uint8Array; idat: PngPart[] } | null> {
  const reader = new _FileReader(file);
  const pieces: Uint8Array[] = [await reader.read(0, 8)];
  const idat: PngPart[] = [];
  let sawIdat = false;
  for (let at = 8; at + 12 <= file.size; ) {
    const head = reader.peek(at, 8) ?? (await reader.read(at, 8));
    const length = readU32(head, 0);
    if (length > file.size - at - 12) return null;
    const type = String.fromCharCode(head[4]!, head[5]!, head[6]!, head[7]!);
    // The plan takes nothing before the header as plain.
    if ((at === 8) !== (type === 'IHDR')) return null;
    if (type === 'IDAT') {
      // What the walk has read of the pixel data already is not read again.
      const start = reader.cached(at + 8, length);
      if (start.length > 0) idat.push(start);
      if (start.length < length) idat.push(file.slice(at + 8 + start.length, at + 8 + length));
      if (!sawIdat) pieces.push(Uint8Array.of(0, 0, 0, 0, 0x49, 0x44, 0x41, 0x54, 0, 0, 0, 0));
      sawIdat = true;
    } else if (_planChunks.has(type)) {
      pieces.push(await reader.read(at, 12 + length));
    } else if (type === 'pHYs' || type === 'tEXt') {
      const start = Math.min(length, 80);
      if (!_passes(type, length, reader.peek(at + 8, start) ?? (await reader.read(at + 8, start)))) return null;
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
  private blockSize = _firstBlock;

  constructor(private readonly file: Blob) {}

  async read(at: number, length: number): Promise<Uint8Array> {
    if (at < this.blockAt || at + length > this.blockAt + this.block.length) {
      if (length > _lastBlock) return new Uint8Array(await this.file.slice(at, at + length).arrayBuffer());
      // A walk that reads on where the last block ended takes larger and larger blocks; a jump starts small again.
      const onward = at >= this.blockAt && at <= this.blockAt + this.block.length;
      this.blockSize = onward ? Math.min(_lastBlock, 2 * this.blockSize) : _firstBlock;
      this.blockAt = at;
      this.block = new Uint8Array(await this.file.slice(at, at + Math.max(length, this.blockSize)).arrayBuffer());
    }
    return this.block.slice(at - this.blockAt, at - this.blockAt + length);
  }

  /** The `length` bytes from `at` on where the cached block holds them all (a view, valid until the next read), else null. */
  peek(at: number, length: number): Uint8Array | null {
    const from = at - this.blockAt;
    if (from < 0 || from + length > this.block.length) return null;
    return this.block.subarray(from, from + length);
  }

  /** As much of `length` bytes from `at` on as the cached block holds (a copy). */
  cached(at: number, length: number): Uint8Array {
    const from = at - this.blockAt;
    if (from < 0 || from >= this.block.length) return new Uint8Array(0);
    return this.block.slice(from, Math.min(this.block.length, from + length));
  }
}

// Each read of a picked file is a round trip to the browser's file store, which
// costs far more than the walk over a block: a file of millions of tiny chunks
// is read in few, large blocks, while a plain file is read little beyond its
// chunk headers.
const _firstBlock = 64 * 1024;
const _lastBlock = 4 * 1024 * 1024;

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
      plan = { ...header, idat: [], plte: null, trns: null };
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
      case 'tEXt':
        if (!_passes(type, length, body)) return null;
        break;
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

/**
 * Whether a pHYs or tEXt chunk passes as fast-png reads it: a pHYs of 9
 * bytes, a tEXt keyword of 1 to 79 bytes before its NUL (which the first 80
 * bytes of the body tell). A colour profile is not judged: neither decoder
 * reads it, since the carrier does not need it.
 */
function _passes(type: 'pHYs' | 'tEXt', length: number, body: Uint8Array): boolean {
  if (type === 'pHYs') return length === 9;
  const end = body.subarray(0, 80).indexOf(0);
  return end >= 1 && end <= 79;
}

/** Rows handed out a band at a time, read on from the stream; the reference decoder takes over where it must. */
class _StreamSource implements RgbaSource {
  readonly width: number;
  readonly height: number;
  readonly band: number;
  private readonly stride: number;
  private readonly convert: RowConverter;
  private rows: ScanlineReader | null = null;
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
        if (error !== askReference) throw error;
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
      if (!this.rows) this.rows = new ScanlineReader(this.plan, this.stride);
      await this.rows.drain(this.height);
    } catch (error) {
      if (error !== askReference) throw error;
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
      this.rows = new ScanlineReader(this.plan, this.stride);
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
    if (!reference) throw new UserError('fileEmpty');
    this.reference = reference;
    return reference;
  }
}
