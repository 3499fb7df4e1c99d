// PNG to exact 8-bit RGBA. fast-png does the container, inflate and
// unfiltering; this file brings every colour type and depth to RGBA and
// covers what fast-png cannot read: Adam7-interlaced pictures below 8 bits.
// Never a canvas: it would premultiply alpha and colour-manage the values.
import { decode as fastPngDecode } from 'fast-png';
import { Unzlib, unzlibSync } from 'fflate';
import type { RgbaSource } from './image_codecs';

interface _PngHeader {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlace: number;
  idat: Uint8Array[];
  plte?: Uint8Array;
  trns?: Uint8Array;
}

interface _PngSamples {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  /** Samples row by row; below 8 bits packed, each row starting on a byte. */
  data: Uint8Array | Uint8ClampedArray | Uint16Array;
  palette?: number[][];
  transparency?: Uint16Array;
}

const _bandBytes = 1 << 20;

/** Decodes a PNG to an RGBA source; null when it declares no picture; fast-png's errors pass on. */
export async function decodePngRgba(file: Uint8Array): Promise<RgbaSource | null> {
  const header = _scanHeader(file);
  if (!header || header.width === 0 || header.height === 0) return null;
  let samples: _PngSamples;
  if (header.interlace === 1 && header.depth < 8) {
    samples = _decodeAdam7Packed(header);
  } else {
    await _refuseOverlongData(header);
    const png = fastPngDecode(file);
    samples = {
      width: png.width,
      height: png.height,
      depth: png.depth,
      colourType: header.colourType,
      data: png.data,
      palette: png.palette,
      transparency: png.transparency,
    };
  }
  if (samples.width === 0 || samples.height === 0) return null;
  return _rgbaSource(samples);
}

/** The last IHDR (as fast-png reads it) and the IDAT payloads, from a walk over the chunks. */
function _scanHeader(file: Uint8Array): _PngHeader | null {
  let header: _PngHeader | null = null;
  const idat: Uint8Array[] = [];
  let at = 8;
  while (at + 8 <= file.length) {
    const length = ((file[at]! << 24) | (file[at + 1]! << 16) | (file[at + 2]! << 8) | file[at + 3]!) >>> 0;
    const type = String.fromCharCode(file[at + 4]!, file[at + 5]!, file[at + 6]!, file[at + 7]!);
    const body = file.subarray(at + 8, Math.min(file.length, at + 8 + length));
    if (type === 'IHDR' && body.length >= 13) {
      const view = new DataView(body.buffer, body.byteOffset, body.length);
      header = {
        width: view.getUint32(0),
        height: view.getUint32(4),
        depth: body[8]!,
        colourType: body[9]!,
        interlace: body[12]!,
        idat,
      };
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'PLTE' && header) {
      header.plte = body;
    } else if (type === 'tRNS' && header) {
      header.trns = body;
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  return header;
}

const _channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * fast-png inflates all the pixel data there is before it looks at the
 * picture's size, so a 2 MB file of a 1 × 1 picture could unpack to
 * gigabytes. Where the compressed data could unpack to more than the picture
 * needs, unpack it once here, counting, and stop as soon as it is too much.
 */
async function _refuseOverlongData(header: _PngHeader): Promise<void> {
  const channels = _channels[header.colourType];
  if (channels === undefined) return; // fast-png refuses the colour type before unpacking anything
  const needed = _rawSize(header.width, header.height, header.depth * channels, header.interlace === 1);
  const allowed = needed + (1 << 20);
  const compressed = header.idat.reduce((sum, part) => sum + part.length, 0);
  // Deflate expands at most about 1032 : 1.
  if (compressed * 1032 <= allowed) return;
  const tooLong = new Error('PNG: Die Bilddaten sind länger, als das Bild groß ist.');
  if (typeof DecompressionStream !== 'function') {
    let total = 0;
    const inflater = new Unzlib((chunk) => {
      total += chunk.length;
      if (total > allowed) throw tooLong;
    });
    for (const part of header.idat) {
      for (let at = 0; at < part.length; at += 1 << 16) inflater.push(part.subarray(at, at + (1 << 16)));
    }
    return;
  }
  // The platform's inflater is several times faster than fflate's.
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const writing = (async () => {
    for (const part of header.idat) {
      await writer.ready;
      await writer.write(part as Uint8Array<ArrayBuffer>);
    }
    await writer.close();
  })().catch(() => {
    // A damaged stream is fast-png's to report.
  });
  let total = 0;
  let exceeded = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > allowed) {
        exceeded = true;
        break;
      }
    }
  } catch {
    // As above: only the size is judged here.
  }
  if (exceeded) await reader.cancel().catch(() => {});
  await writing;
  if (exceeded) throw tooLong;
}

/** Bytes of filtered scanlines a picture needs, filter bytes included. */
function _rawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const line = (w: number) => 1 + Math.ceil((w * bitsPerPixel) / 8);
  if (!interlaced) return height * line(width);
  let size = 0;
  for (const [x0, y0, dx, dy] of _adam7) {
    const pw = Math.ceil((width - x0) / dx);
    const ph = Math.ceil((height - y0) / dy);
    if (pw > 0 && ph > 0) size += ph * line(pw);
  }
  return size;
}

const _adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Interlaced 1-, 2- and 4-bit pictures (grey or palette: one sample per pixel) to packed rows. */
function _decodeAdam7Packed(header: _PngHeader): _PngSamples {
  const { width, height, depth, colourType } = header;
  if (colourType !== 0 && colourType !== 3) throw new Error(`PNG: Farbtyp ${colourType} mit ${depth} Bit ist ungültig.`);
  if (depth !== 1 && depth !== 2 && depth !== 4) throw new Error(`PNG: ungültige Bittiefe ${depth}.`);
  const expected = _rawSize(width, height, depth, true);
  const compressed = new Uint8Array(header.idat.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of header.idat) {
    compressed.set(part, offset);
    offset += part.length;
  }
  // A sized output buffer also caps what a hostile stream can inflate to.
  const raw = unzlibSync(compressed, { out: new Uint8Array(expected) });
  if (raw.length < expected) throw new Error('PNG: Bilddaten sind unvollständig.');

  const rowBytes = Math.ceil((width * depth) / 8);
  const data = new Uint8Array(rowBytes * height);
  const mask = (1 << depth) - 1;
  let at = 0;
  for (const [x0, y0, dx, dy] of _adam7) {
    const pw = Math.ceil((width - x0) / dx);
    const ph = Math.ceil((height - y0) / dy);
    if (pw <= 0 || ph <= 0) continue;
    const lineBytes = Math.ceil((pw * depth) / 8);
    let prev = new Uint8Array(lineBytes);
    for (let py = 0; py < ph; py++) {
      const filter = raw[at]!;
      const line = raw.slice(at + 1, at + 1 + lineBytes);
      at += 1 + lineBytes;
      _unfilter(filter, line, prev, 1);
      const y = y0 + py * dy;
      for (let px = 0; px < pw; px++) {
        const bit = px * depth;
        const sample = (line[bit >> 3]! >> (8 - depth - (bit & 7))) & mask;
        const outBit = (x0 + px * dx) * depth;
        data[y * rowBytes + (outBit >> 3)]! |= sample << (8 - depth - (outBit & 7));
      }
      prev = line;
    }
  }
  const { plte, trns } = header;
  let palette: number[][] | undefined;
  let transparency: Uint16Array | undefined;
  if (plte) {
    // fast-png's form: [r, g, b], or [r, g, b, a] for every entry once tRNS is present.
    palette = [];
    for (let i = 0; i + 2 < plte.length; i += 3) {
      const entry = [plte[i]!, plte[i + 1]!, plte[i + 2]!];
      if (trns && colourType === 3) entry.push(trns[i / 3] ?? 255);
      palette.push(entry);
    }
  }
  if (trns && colourType === 0 && trns.length >= 2) transparency = Uint16Array.of((trns[0]! << 8) | trns[1]!);
  return { width, height, depth, colourType, data, palette, transparency };
}

function _unfilter(filter: number, line: Uint8Array, prev: Uint8Array, bpp: number): void {
  const n = line.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = bpp; i < n; i++) line[i] = (line[i]! + line[i - bpp]!) & 0xff;
      return;
    case 2:
      for (let i = 0; i < n; i++) line[i] = (line[i]! + prev[i]!) & 0xff;
      return;
    case 3:
      for (let i = 0; i < n; i++) line[i] = (line[i]! + (((i >= bpp ? line[i - bpp]! : 0) + prev[i]!) >> 1)) & 0xff;
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? line[i - bpp]! : 0;
        const b = prev[i]!;
        const c = i >= bpp ? prev[i - bpp]! : 0;
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        line[i] = (line[i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 0xff;
      }
      return;
    default:
      throw new Error(`PNG: unbekannter Zeilenfilter ${filter}.`);
  }
}

/** Brings any colour type and depth to RGBA bands. */
function _rgbaSource(png: _PngSamples): RgbaSource {
  const { width, height, depth, colourType, data } = png;
  if (colourType === 6 && depth === 8) {
    const rowBytes = width * 4;
    return { width, height, band: height, readRows: (y0, n) => data.subarray(y0 * rowBytes, (y0 + n) * rowBytes) as Uint8Array };
  }
  const band = Math.max(1, Math.min(height, Math.floor(_bandBytes / (width * 4))));
  const out = new Uint8Array(band * width * 4);
  const convertRow = _rowConverter(png);
  return {
    width,
    height,
    band,
    readRows(y0, count) {
      for (let r = 0; r < count; r++) convertRow(y0 + r, out, r * width * 4);
      return out.subarray(0, count * width * 4);
    },
  };
}

type _RowConverter = (y: number, out: Uint8Array, at: number) => void;

// 16-bit samples become 8 bits by dropping the low byte (v >> 8); a tRNS
// colour key is compared at the picture's own depth, before any scaling.
function _rowConverter(png: _PngSamples): _RowConverter {
  const { width, depth, colourType, data, transparency } = png;
  const wide = depth === 16;
  const key = transparency;
  switch (colourType) {
    case 6: {
      const rowSamples = width * 4;
      return (y, out, at) => {
        const base = y * rowSamples;
        for (let i = 0; i < rowSamples; i++) out[at + i] = data[base + i]! >> 8;
      };
    }
    case 2: {
      const rowSamples = width * 3;
      const kr = key?.[0] ?? -1;
      const kg = key?.[1] ?? -1;
      const kb = key?.[2] ?? -1;
      const shift = wide ? 8 : 0;
      return (y, out, at) => {
        let s = y * rowSamples;
        for (let x = 0; x < width; x++, s += 3, at += 4) {
          const r = data[s]!;
          const g = data[s + 1]!;
          const b = data[s + 2]!;
          out[at] = r >> shift;
          out[at + 1] = g >> shift;
          out[at + 2] = b >> shift;
          out[at + 3] = r === kr && g === kg && b === kb ? 0 : 255;
        }
      };
    }
    case 4: {
      const rowSamples = width * 2;
      const shift = wide ? 8 : 0;
      return (y, out, at) => {
        let s = y * rowSamples;
        for (let x = 0; x < width; x++, s += 2, at += 4) {
          const v = data[s]! >> shift;
          out[at] = v;
          out[at + 1] = v;
          out[at + 2] = v;
          out[at + 3] = data[s + 1]! >> shift;
        }
      };
    }
    case 0: {
      const k = key?.[0] ?? -1;
      if (depth >= 8) {
        const shift = wide ? 8 : 0;
        return (y, out, at) => {
          let s = y * width;
          for (let x = 0; x < width; x++, s++, at += 4) {
            const raw = data[s]!;
            const v = raw >> shift;
            out[at] = v;
            out[at + 1] = v;
            out[at + 2] = v;
            out[at + 3] = raw === k ? 0 : 255;
          }
        };
      }
      const mask = (1 << depth) - 1;
      const scale = 255 / mask;
      const rowBytes = Math.ceil((width * depth) / 8);
      return (y, out, at) => {
        const base = y * rowBytes;
        for (let x = 0; x < width; x++, at += 4) {
          const bit = x * depth;
          const raw = (data[base + (bit >> 3)]! >> (8 - depth - (bit & 7))) & mask;
          const v = raw * scale;
          out[at] = v;
          out[at + 1] = v;
          out[at + 2] = v;
          out[at + 3] = raw === k ? 0 : 255;
        }
      };
    }
    case 3: {
      if (!png.palette) throw new Error('PNG: Palettenbild ohne Palette.');
      // Indices beyond the palette show as opaque black, as browsers do.
      const table = new Uint8Array(256 * 4);
      for (let i = 0; i < 256; i++) {
        const entry = png.palette[i];
        table.set(entry ? [entry[0]!, entry[1]!, entry[2]!, entry[3] ?? 255] : [0, 0, 0, 255], i * 4);
      }
      const mask = (1 << depth) - 1;
      const rowBytes = Math.ceil((width * depth) / 8);
      return (y, out, at) => {
        const base = y * rowBytes;
        for (let x = 0; x < width; x++, at += 4) {
          const bit = x * depth;
          const index = depth === 8 ? data[base + x]! : (data[base + (bit >> 3)]! >> (8 - depth - (bit & 7))) & mask;
          const t = index * 4;
          out[at] = table[t]!;
          out[at + 1] = table[t + 1]!;
          out[at + 2] = table[t + 2]!;
          out[at + 3] = table[t + 3]!;
        }
      };
    }
    default:
      throw new Error(`PNG: unbekannter Farbtyp ${colourType}.`);
  }
}
