// PNG to exact 8-bit RGBA with the platform's inflater (DecompressionStream),
// row by row: only the previous and the current scanline and one band of RGBA
// rows exist at a time. It gives the same pixels and the same failures as
// decodePngRgba: a file it does not take as plain (interlaced, odd chunks,
// anything fast-png would refuse while reading the chunks), and data the
// platform's inflater or the row reader cannot take, are handed to that
// decoder, so every verdict on a damaged file stays the reference's.
import type { RgbaSource } from './image_codecs';

interface _Plan {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  idat: Uint8Array[];
  /** Colour key at the picture's own depth (−1 where tRNS gives none). */
  key: [number, number, number];
  palette: Uint8Array | null;
  alphas: Uint8Array | null;
  profiles: Uint8Array[];
}

const _bandBytes = 1 << 20;
/** Input slices for the inflater: deflate expands at most about 1032 : 1, so one slice stays near 16 MB. */
const _slice = 1 << 14;
const _tooLongMessage = 'PNG: Die Bilddaten sind länger, als das Bild groß ist.';

/** Thrown inside the row reader where the reference decoder must decide. */
const _askReference = Symbol('askReference');

/** Decodes a PNG to RGBA bands; null when it declares no picture; errors as decodePngRgba gives them. */
export async function decodePngStream(file: Uint8Array): Promise<RgbaSource | null> {
  const plan = _plan(file);
  if (plan === 'empty') return null;
  if (plan === null || !(await _profilesInflate(plan.profiles))) return _referenceDecode(file);
  return new _StreamSource(file, plan);
}

async function _referenceDecode(file: Uint8Array): Promise<RgbaSource | null> {
  const { decodePngRgba } = await import('./png_decode');
  return decodePngRgba(file);
}

const _depths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
const _channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The picture's plan from one walk over the chunks, read as fast-png reads
 * them; null where the file is not plain, 'empty' for a zero-sized picture.
 */
function _plan(file: Uint8Array): _Plan | null | 'empty' {
  const u32 = (at: number) => ((file[at]! << 24) | (file[at + 1]! << 16) | (file[at + 2]! << 8) | file[at + 3]!) >>> 0;
  let plan: _Plan | null = null;
  let sawTrns = false;
  for (let at = 8; ; ) {
    if (at + 12 > file.length) return null; // no IEND: fast-png reads past the end
    const length = u32(at);
    const type = String.fromCharCode(file[at + 4]!, file[at + 5]!, file[at + 6]!, file[at + 7]!);
    if (length > file.length - at - 12) return null;
    const bodyAt = at + 8;
    const body = file.subarray(bodyAt, bodyAt + length);
    at += 12 + length;
    if (type === 'IHDR') {
      if (plan || length !== 13) return null;
      const [depth, colourType, compression, filter, interlace] = body.subarray(8);
      if (!_depths[colourType!]?.includes(depth!) || compression !== 0 || filter !== 0 || interlace !== 0) return null;
      plan = {
        width: u32(bodyAt),
        height: u32(bodyAt + 4),
        depth: depth!,
        colourType: colourType!,
        idat: [],
        key: [-1, -1, -1],
        palette: null,
        alphas: null,
        profiles: [],
      };
      continue;
    }
    if (!plan) return null;
    switch (type) {
      case 'IDAT':
        plan.idat.push(body);
        break;
      case 'PLTE':
        if (plan.palette || length % 3 !== 0) return null;
        plan.palette = body;
        break;
      case 'tRNS': {
        if (sawTrns) return null;
        sawTrns = true;
        const { colourType } = plan;
        if (colourType === 3) {
          if (!plan.palette || length > plan.palette.length / 3) return null;
          plan.alphas = body;
        } else if (colourType === 0 || colourType === 2) {
          if (length % 2 !== 0 || length / 2 > plan.width * plan.height) return null;
          for (let i = 0; i < 3 && 2 * i + 1 < length; i++) plan.key[i] = (body[2 * i]! << 8) | body[2 * i + 1]!;
          if (colourType === 0) plan.key = [plan.key[0], -1, -1];
        } else {
          return null;
        }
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
        if (plan.idat.length === 0 || (plan.colourType === 3 && !plan.palette)) return null;
        return plan;
      default:
        break;
    }
  }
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

  constructor(parts: Uint8Array[]) {
    const stream = new DecompressionStream('deflate');
    const writer = stream.writable.getWriter();
    this.reader = stream.readable.getReader();
    // Each slice waits for the reader, so a stream that expands hugely is
    // refused before much of it exists.
    void (async () => {
      for (const part of parts) {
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
    this.reader.cancel().catch(() => {});
  }
}

/** Unfilters scanlines as the inflater hands out their bytes. */
class _ScanlineReader {
  /** Samples of the current and the previous row, each padded to whole 32-bit words. */
  private current: _Line;
  private previous: _Line;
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
    this.current = _line(stride);
    this.previous = _line(stride);
    this.bpp = Math.max(1, ((plan.depth * _channels[plan.colourType]!) / 8) | 0);
    // The reference refuses data beyond the picture's need plus 1 MiB only
    // where the compressed data could unpack to that much.
    const needed = plan.height * (stride + 1);
    this.allowed = needed + (1 << 20);
    this.guarded = plan.idat.reduce((sum, part) => sum + part.length, 0) * 1032 > this.allowed;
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
    _unfilter(filter, this.current, this.previous, this.stride, this.bpp);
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
      if (this.guarded) throw new Error(_tooLongMessage);
      throw _askReference;
    }
    this.chunk = next;
    this.at = 0;
    return true;
  }
}

interface _Line {
  bytes: Uint8Array;
  words: Uint32Array;
}

function _line(stride: number): _Line {
  const words = new Uint32Array(Math.ceil(stride / 4));
  return { bytes: new Uint8Array(words.buffer), words };
}

/** Adds four bytes to four bytes, each on its own, without carries between them. */
const _addBytes = (a: number, b: number) => (((a & 0x7f7f7f7f) + (b & 0x7f7f7f7f)) ^ ((a ^ b) & 0x80808080)) >>> 0;

/** Unfilters the first `n` bytes of `line` in place. Up, and Sub on whole 32-bit pixels, go four bytes at a time. */
function _unfilter(filter: number, line: _Line, previous: _Line, n: number, bpp: number): void {
  const dst = line.bytes;
  const prev = previous.bytes;
  switch (filter) {
    case 0:
      return;
    case 1: {
      if (bpp === 4) {
        const words = line.words;
        for (let i = 1, m = n >> 2; i < m; i++) words[i] = _addBytes(words[i]!, words[i - 1]!);
        return;
      }
      for (let i = bpp; i < n; i++) dst[i] = dst[i]! + dst[i - bpp]!;
      return;
    }
    case 2: {
      const words = line.words;
      const above = previous.words;
      for (let i = 0, m = words.length; i < m; i++) words[i] = _addBytes(words[i]!, above[i]!);
      return;
    }
    case 3: {
      let i = 0;
      for (; i < bpp; i++) dst[i] = dst[i]! + (prev[i]! >> 1);
      for (; i < n; i++) dst[i] = dst[i]! + ((dst[i - bpp]! + prev[i]!) >> 1);
      return;
    }
    case 4: {
      let i = 0;
      for (; i < bpp; i++) dst[i] = dst[i]! + prev[i]!;
      for (; i < n; i++) {
        const a = dst[i - bpp]!;
        const b = prev[i]!;
        const c = prev[i - bpp]!;
        const pa = b > c ? b - c : c - b;
        const pb = a > c ? a - c : c - a;
        const p = a + b - c - c;
        const pc = p < 0 ? -p : p;
        dst[i] = dst[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      return;
    }
    default:
      throw _askReference;
  }
}

/** Rows handed out a band at a time, read on from the stream; the reference decoder takes over where it must. */
class _StreamSource implements RgbaSource {
  readonly width: number;
  readonly height: number;
  readonly band: number;
  private readonly stride: number;
  private readonly convert: _RowConverter;
  private rows: _ScanlineReader | null = null;
  private out: Uint8Array;
  private bandStart = 0;
  private bandEnd = 0;
  private reference: RgbaSource | null = null;
  private finished = false;

  constructor(
    private readonly file: Uint8Array,
    private readonly plan: _Plan,
  ) {
    this.width = plan.width;
    this.height = plan.height;
    // As the reference's bands, so it can answer any request made of this source.
    this.band = Math.max(1, Math.min(plan.height, Math.floor(_bandBytes / (plan.width * 4))));
    this.stride = Math.ceil((plan.width * plan.depth * _channels[plan.colourType]!) / 8);
    this.convert = _rowConverter(plan);
    this.out = new Uint8Array(this.band * plan.width * 4);
  }

  async readRows(y0: number, count: number): Promise<Uint8Array | Uint8ClampedArray> {
    if (this.reference) return this.reference.readRows(y0, count);
    const rowBytes = this.width * 4;
    if (y0 < this.bandStart || y0 + count > this.bandEnd) {
      try {
        await this.decodeBand(y0);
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

  /** Decodes the band of rows from y0 on, starting the stream over if it is already past y0. */
  private async decodeBand(y0: number): Promise<void> {
    if (!this.rows || this.finished || this.rows.row > y0) {
      this.rows?.cancel();
      this.rows = new _ScanlineReader(this.plan, this.stride);
      this.finished = false;
    }
    const rows = this.rows;
    this.bandStart = this.bandEnd = 0;
    while (rows.row < y0) await rows.next();
    const end = Math.min(this.height, y0 + this.band);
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
    if (!reference) throw new Error('PNG: Bild konnte nicht gelesen werden.');
    this.reference = reference;
    return reference;
  }
}

type _RowConverter = (line: Uint8Array, out: Uint8Array, at: number) => void;

// As decodePngRgba: 16-bit samples keep their high byte (v >> 8); a tRNS
// colour key is compared at the picture's own depth; a palette index beyond
// the palette shows as opaque black.
function _rowConverter(plan: _Plan): _RowConverter {
  const { width, depth, colourType } = plan;
  const wide = depth === 16;
  const [kr, kg, kb] = plan.key;
  switch (colourType) {
    case 6:
      if (!wide) return (line, out, at) => out.set(line, at);
      return (line, out, at) => {
        for (let i = 0, n = width * 4; i < n; i++) out[at + i] = line[2 * i]!;
      };
    case 4: {
      const step = wide ? 4 : 2;
      const alpha = wide ? 2 : 1;
      return (line, out, at) => {
        for (let s = 0, n = width * step; s < n; s += step, at += 4) {
          const v = line[s]!;
          out[at] = v;
          out[at + 1] = v;
          out[at + 2] = v;
          out[at + 3] = line[s + alpha]!;
        }
      };
    }
    case 2:
      if (!wide) {
        return (line, out, at) => {
          for (let s = 0, n = width * 3; s < n; s += 3, at += 4) {
            const r = line[s]!;
            const g = line[s + 1]!;
            const b = line[s + 2]!;
            out[at] = r;
            out[at + 1] = g;
            out[at + 2] = b;
            out[at + 3] = r === kr && g === kg && b === kb ? 0 : 255;
          }
        };
      }
      return (line, out, at) => {
        for (let s = 0, n = width * 6; s < n; s += 6, at += 4) {
          out[at] = line[s]!;
          out[at + 1] = line[s + 2]!;
          out[at + 2] = line[s + 4]!;
          const keyed =
            ((line[s]! << 8) | line[s + 1]!) === kr &&
            ((line[s + 2]! << 8) | line[s + 3]!) === kg &&
            ((line[s + 4]! << 8) | line[s + 5]!) === kb;
          out[at + 3] = keyed ? 0 : 255;
        }
      };
    case 0: {
      const step = wide ? 2 : 1;
      if (depth >= 8) {
        return (line, out, at) => {
          for (let s = 0, n = width * step; s < n; s += step, at += 4) {
            const v = line[s]!;
            const raw = wide ? (v << 8) | line[s + 1]! : v;
            out[at] = v;
            out[at + 1] = v;
            out[at + 2] = v;
            out[at + 3] = raw === kr ? 0 : 255;
          }
        };
      }
      const mask = (1 << depth) - 1;
      const scale = 255 / mask;
      return (line, out, at) => {
        for (let x = 0; x < width; x++, at += 4) {
          const bit = x * depth;
          const raw = (line[bit >> 3]! >> (8 - depth - (bit & 7))) & mask;
          const v = raw * scale;
          out[at] = v;
          out[at + 1] = v;
          out[at + 2] = v;
          out[at + 3] = raw === kr ? 0 : 255;
        }
      };
    }
    default: {
      const table = new Uint8Array(256 * 4);
      const palette = plan.palette!;
      const alphas = plan.alphas;
      for (let i = 0; i < 256; i++) {
        if (3 * i + 2 < palette.length) {
          table.set(palette.subarray(3 * i, 3 * i + 3), 4 * i);
          table[4 * i + 3] = alphas && i < alphas.length ? alphas[i]! : 255;
        } else {
          table.set([0, 0, 0, 255], 4 * i);
        }
      }
      const mask = (1 << depth) - 1;
      return (line, out, at) => {
        for (let x = 0; x < width; x++, at += 4) {
          const bit = x * depth;
          const index = depth === 8 ? line[x]! : (line[bit >> 3]! >> (8 - depth - (bit & 7))) & mask;
          const t = index * 4;
          out[at] = table[t]!;
          out[at + 1] = table[t + 1]!;
          out[at + 2] = table[t + 2]!;
          out[at + 3] = table[t + 3]!;
        }
      };
    }
  }
}
