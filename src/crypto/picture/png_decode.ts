// PNG to exact 8-bit RGBA with fast-png, which does the container, inflate
// and unfiltering; the rows then go through the shared row converters. This
// file also covers what fast-png cannot read: Adam7-interlaced pictures
// below 8 bits. Never a canvas: it would premultiply alpha and colour-manage
// the values.
import { decode as fastPngDecode } from 'fast-png';
import { Unzlib, unzlibSync } from 'fflate';
import { joinBytes } from '../bytes';
import { UserError } from '../errors';
import { pngChunks, readIhdr, type PngHeader } from './png_chunks';
import {
  adam7Passes,
  channelsOf,
  dataLimit,
  depthAllowed,
  filterStep,
  lineBytes,
  rawSize,
  rowConverter,
  rowLayout,
  scanLine,
  unfilter,
} from './png_rows';
import { bandedSource, type RgbaSource } from './rgba_source';

interface _Scan extends PngHeader {
  idat: Uint8Array[];
  plte?: Uint8Array;
  trns?: Uint8Array;
}

/** A decoded picture before its conversion to RGBA. */
interface _Picture {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  /** Samples row by row; below 8 bits packed, each row starting on a byte. */
  data: Uint8Array | Uint16Array;
  plte: Uint8Array | null;
  trns: Uint8Array | null;
}

/** Decodes a PNG to an RGBA source; null when it declares no picture; fast-png's errors pass on. */
export async function decodePngRgba(file: Uint8Array): Promise<RgbaSource | null> {
  const scan = _scan(file);
  if (!scan || scan.width === 0 || scan.height === 0) return null;
  let picture: _Picture;
  if (scan.interlace === 1 && scan.depth < 8) {
    picture = _decodeAdam7Packed(scan);
  } else {
    await _refuseOverlongData(scan);
    picture = _fromFastPng(fastPngDecode(_withoutProfiles(file)), scan.colourType);
  }
  if (picture.width === 0 || picture.height === 0) return null;
  return _rgbaSource(picture);
}

/**
 * The file with each iCCP chunk renamed to a type that fast-png skips: it
 * would unpack a colour profile whole, and a file of 1 MB can hold one of a
 * gigabyte. The carrier does not need it. The file itself where it has none.
 */
function _withoutProfiles(file: Uint8Array): Uint8Array {
  let copy: Uint8Array | null = null;
  for (const { type, at } of pngChunks(file)) {
    if (type !== 'iCCP') continue;
    copy ??= file.slice();
    copy[at + 7] = 0x70; // "iCCp": ancillary, private, unknown to every decoder
  }
  return copy ?? file;
}

/** The last IHDR (as fast-png reads it) with the PLTE and tRNS after it, and all the IDAT payloads. */
function _scan(file: Uint8Array): _Scan | null {
  let scan: _Scan | null = null;
  const idat: Uint8Array[] = [];
  for (const { type, body } of pngChunks(file)) {
    if (type === 'IHDR' && body.length >= 13) {
      scan = { ...readIhdr(body), idat };
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'PLTE' && scan) {
      scan.plte = body;
    } else if (type === 'tRNS' && scan) {
      scan.trns = body;
    }
  }
  return scan;
}

/** fast-png's picture, with its palette and transparency given back as PLTE and tRNS bodies. */
function _fromFastPng(png: ReturnType<typeof fastPngDecode>, colourType: number): _Picture {
  const { width, height, depth, data, palette, transparency } = png;
  let plte: Uint8Array | null = null;
  let trns: Uint8Array | null = null;
  if (palette) {
    // Each entry is [r, g, b], or [r, g, b, a] for all of them once tRNS is present.
    plte = Uint8Array.from(palette.flatMap((entry) => [entry[0]!, entry[1]!, entry[2]!]));
    if (colourType === 3) trns = Uint8Array.from(palette, (entry) => entry[3] ?? 255);
  }
  if (transparency && colourType !== 3) trns = Uint8Array.from([...transparency].flatMap((v) => [v >> 8, v & 0xff]));
  // fast-png's decoder gives Uint8Array or Uint16Array (16 bits), never the clamped kind.
  return { width, height, depth, colourType, data: data as Uint8Array | Uint16Array, plte, trns };
}

/**
 * fast-png inflates all the pixel data there is before it looks at the
 * picture's size, so a 2 MB file of a 1 × 1 picture could unpack to
 * gigabytes. Where the compressed data could unpack to more than the picture
 * may have, unpack it once here, counting, and stop as soon as it is too much.
 */
async function _refuseOverlongData(scan: _Scan): Promise<void> {
  // An unknown colour type fast-png refuses before unpacking anything.
  const limit = dataLimit(scan, scan.idat.reduce((sum, part) => sum + part.length, 0));
  if (!limit?.reachable) return;
  const { allowed } = limit;
  const tooLong = new UserError('fileEmpty');
  if (typeof DecompressionStream !== 'function') {
    let total = 0;
    const inflater = new Unzlib((chunk) => {
      total += chunk.length;
      if (total > allowed) throw tooLong;
    });
    for (const part of scan.idat) {
      for (let at = 0; at < part.length; at += 1 << 16) inflater.push(part.subarray(at, at + (1 << 16)));
    }
    return;
  }
  // The platform's inflater is several times faster than fflate's.
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const writing = (async () => {
    for (const part of scan.idat) {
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

/** Interlaced 1-, 2- and 4-bit pictures (grey or palette: one sample per pixel) to packed rows. */
function _decodeAdam7Packed(scan: _Scan): _Picture {
  const { width, height, depth, colourType } = scan;
  if (colourType !== 0 && colourType !== 3) throw new UserError('pngBadColourDepth', { colourType, depth });
  if (depth !== 1 && depth !== 2 && depth !== 4) throw new UserError('pngBadDepth', { depth });
  const expected = rawSize(width, height, depth, true);
  const compressed = joinBytes(scan.idat);
  // A sized output buffer also caps what a hostile stream can inflate to.
  const raw = unzlibSync(compressed, { out: new Uint8Array(expected) });
  if (raw.length < expected) throw new UserError('fileEmpty');

  const rowBytes = lineBytes(width, depth);
  const data = new Uint8Array(rowBytes * height);
  const mask = (1 << depth) - 1;
  let at = 0;
  const bpp = filterStep(depth);
  for (const { x0, y0, dx, dy, width: pw, height: ph } of adam7Passes(width, height)) {
    const passBytes = lineBytes(pw, depth);
    let line = scanLine(passBytes);
    let prev = scanLine(passBytes);
    for (let py = 0; py < ph; py++) {
      const filter = raw[at]!;
      line.bytes.set(raw.subarray(at + 1, at + 1 + passBytes));
      at += 1 + passBytes;
      if (!unfilter(filter, line, prev, passBytes, bpp)) {
        throw new UserError('pngBadFilter', { filter });
      }
      const y = y0 + py * dy;
      const bytes = line.bytes;
      for (let px = 0; px < pw; px++) {
        const bit = px * depth;
        const sample = (bytes[bit >> 3]! >> (8 - depth - (bit & 7))) & mask;
        const outBit = (x0 + px * dx) * depth;
        data[y * rowBytes + (outBit >> 3)]! |= sample << (8 - depth - (outBit & 7));
      }
      [line, prev] = [prev, line];
    }
  }
  return { width, height, depth, colourType, data, plte: scan.plte ?? null, trns: scan.trns ?? null };
}

/** Brings any colour type and depth to RGBA bands. */
function _rgbaSource(picture: _Picture): RgbaSource {
  const { width, height, depth, colourType, data } = picture;
  if (colourType === 6 && depth === 8) {
    const rowBytes = width * 4;
    return { width, height, band: height, readRows: (y0, n) => data.subarray(y0 * rowBytes, (y0 + n) * rowBytes) as Uint8Array };
  }
  const convert = rowConverter(rowLayout(picture, picture.plte, picture.trns));
  const rowOf = _rowBytes(picture);
  return bandedSource(width, height, (rows, y0, count) => {
    for (let r = 0; r < count; r++) convert(rowOf(y0 + r), rows, r * width * 4);
  });
}

/** Row y of the samples as the file's big-endian bytes. */
function _rowBytes(picture: _Picture): (y: number) => Uint8Array {
  const { width, depth, colourType, data } = picture;
  const channels = channelsOf(colourType) ?? 1;
  if (data instanceof Uint16Array) {
    const samples = width * channels;
    const row = new Uint8Array(2 * samples);
    return (y) => {
      for (let i = 0, s = y * samples; i < samples; i++, s++) {
        const v = data[s]!;
        row[2 * i] = v >> 8;
        row[2 * i + 1] = v & 0xff;
      }
      return row;
    };
  }
  if (depthAllowed(colourType, depth)) {
    const n = lineBytes(width, depth * channels);
    return (y) => data.subarray(y * n, (y + 1) * n);
  }
  // fast-png also decodes RGB, grey and alpha, and RGBA below 8 bits, which
  // PNG does not have: their bytes are read as 8-bit samples, width ×
  // channels bytes a row, and RGBA ones as transparent black.
  if (colourType === 6) {
    const none = new Uint8Array(width * 4);
    return () => none;
  }
  const n = width * channels;
  return (y) => data.subarray(y * n, (y + 1) * n);
}
