// Hides a UTF-8 text in the lowest bit of the red, green and blue values of a
// picture and reads it back. The carrier layout ("SGV1", length, CRC-32,
// payload; bits MSB first over red, green, blue, rows from the top) is an
// interchange format: every step here is exact.
import { declaredPixels } from './declared_pixels';
import { hasJpegMagic, pureImageCodecs, type DeflateSink, type ImageCodecs, type RgbaSource } from './image_codecs';
import type { JobRunner } from './jobs';
import { hasPngMagic, hasPngSignature } from './png_chunks';
import { crc32Update } from './png_crc';
import { carrierPngFile, flattenPixel, newRgbRows, paethFilterRow, scanlineBytes, type RgbRows } from './png_write';
import { carrierCapacity, readPictureHeader } from './picture_header';
import { decoding, translatedSource } from './picture_errors';
import { scaledSource, sizeWithin } from './picture_scale';
import { maxPixels } from './rgba_source';

export type { ImageCodecs, RgbaSource } from './image_codecs';

/** The codec's own failure: one German message and nothing else. */
export class StegoException extends Error {
  override name = 'StegoException';
}

/** What a background entry point gives back: a value or a message, never both. */
export interface JobResultPair<T> {
  value: T | null;
  message: string | null;
}

/** A picture's file as bytes, or as a Blob (a picked File), which a worker gets without a copy of its bytes. */
export type PictureInput = Uint8Array | Blob;

const _maxFileBytes = 2 * 1024 * 1024;
/** Carriers of large photos are larger than a picture to embed into may be, so a PNG to read from may be too. */
const _maxCarrierFileBytes = 256 * 1024 * 1024;
/** The size above which other programs may refuse a carrier, and the most a scaled carrier may have. */
export const carrierSizeLimit = _maxFileBytes;
const _magic = [0x53, 0x47, 0x56, 0x31]; // "SGV1"
const _headerBytes = 12;
const _utf8 = new TextEncoder();

/**
 * Hides `text` in the picture and gives the carrier's PNG bytes.
 * Throws StegoException, or the image decoder's own errors.
 */
export async function embedText(
  image: PictureInput,
  text: string,
  codecs: ImageCodecs = pureImageCodecs,
): Promise<Uint8Array> {
  if (text.length === 0) throw new StegoException('Bitte einen Text zum Einbetten angeben.');
  const source = await _decodePicture(image, codecs, 'embed');
  try {
    const message = _message(text);
    await _checkCapacity(source, message, source.width, source.height);
    // The decoded picture is let go as soon as its last rows are read, before the carrier's file is put together.
    return await _encodeCarrier(source, message, codecs, () => source.close?.());
  } finally {
    source.close?.();
  }
}

/**
 * Hides `text` in the picture scaled down (same aspect ratio, area
 * averaging of the flattened picture) so that the carrier's file has at most
 * 2,097,152 bytes; a picture whose carrier fits as it is keeps its size and
 * pixels. Takes a file of up to 256 MB. `carrierBytes`, the size of the
 * full-size carrier where it is known, saves a trial.
 * Throws StegoException, or the image decoder's own errors.
 */
export async function embedTextScaled(
  image: PictureInput,
  text: string,
  codecs: ImageCodecs = pureImageCodecs,
  carrierBytes?: number,
): Promise<Uint8Array> {
  if (text.length === 0) throw new StegoException('Bitte einen Text zum Einbetten angeben.');
  const source = await _decodePicture(image, codecs, 'scale');
  try {
    const message = _message(text);
    const { width, height } = source;
    const full = width * height;
    const fullFits = _sizeOf(image) <= _maxFileBytes;
    // Carriers take about a byte per pixel for a photo, far less for flat
    // graphics: the first trial goes by the known size, or by a photo's rate.
    let pixels = full;
    let bytes = carrierBytes ?? (fullFits ? undefined : full * 1.15);
    let best: { png: Uint8Array; pixels: number } | null = null;
    for (let trial = 0; trial < _scaleTrials; trial++) {
      if (bytes !== undefined) pixels = Math.min(full, Math.floor((pixels * _scaleAim * _maxFileBytes) / bytes));
      const size = sizeWithin(width, height, pixels);
      pixels = size.width * size.height;
      if (best && pixels <= best.pixels) break;
      await _checkCapacity(source, message, size.width, size.height);
      const scaled = pixels === full ? source : scaledSource(source, size.width, size.height);
      const png = await _encodeCarrier(scaled, message, codecs);
      bytes = png.length;
      if (png.length <= _maxFileBytes) {
        best = { png, pixels };
        // Close enough to the limit, or the picture as it is.
        if (pixels === full || png.length >= _scaleGoodEnough * _maxFileBytes) break;
      } else if (best) {
        break;
      }
    }
    // Each trial aims below the limit; should all of them have missed it, halve until one fits.
    for (let trial = 0; !best && trial < 16; trial++) {
      pixels = Math.max(1, Math.floor(pixels / 2));
      const size = sizeWithin(width, height, pixels);
      await _checkCapacity(source, message, size.width, size.height);
      const png = await _encodeCarrier(scaledSource(source, size.width, size.height), message, codecs);
      if (png.length <= _maxFileBytes) best = { png, pixels };
    }
    if (!best) throw new StegoException('Bild hat nicht genug Kapazität für die Nutzdaten.');
    return best.png;
  } finally {
    source.close?.();
  }
}

const _scaleTrials = 4;
/** The share of the limit a trial aims at: carrier sizes do not follow the pixel count exactly. */
const _scaleAim = 0.95;
const _scaleGoodEnough = 0.8;

/** "SGV1", the payload's length and CRC-32, and the payload: the text's UTF-8. */
function _message(text: string): Uint8Array {
  // An unpaired surrogate becomes U+FFFD (TextEncoder's rule).
  const payload = _utf8.encode(text);
  const message = new Uint8Array(_headerBytes + payload.length);
  message.set(_magic, 0);
  message.set(_u32(payload.length), 4);
  message.set(_u32(crc32(payload)), 8);
  message.set(payload, _headerBytes);
  return message;
}

/** Refuses a message that a width × height carrier cannot hold, after the decoder's verdict on the whole file. */
async function _checkCapacity(source: RgbaSource, message: Uint8Array, width: number, height: number): Promise<void> {
  // Both stay below 2^53: the picture is at most 50 MP and N below 2^32.
  const neededBits = 8 * message.length;
  const availableBits = 3 * width * height;
  if (neededBits <= availableBits) return;
  // The decoder's verdict on the whole file comes first, as it would if
  // the carrier were made before this test.
  for (let y0 = 0; y0 < source.height; y0 += source.band) {
    await source.readRows(y0, Math.min(source.band, source.height - y0));
  }
  await source.finish?.();
  throw new StegoException(
    `Zu wenig Kapazität. Benötigt: ${neededBits} Bits (~${Math.floor((neededBits + 2) / 3)} Pixel). ` +
      `Vorhanden: ${availableBits} Bits.`,
  );
}

/**
 * Flattens the picture a band of rows at a time, writes the message bits into
 * it and filters and deflates each band as it is made, so neither the RGB
 * carrier nor its scanlines ever exist whole (unless the deflater needs them
 * joined): the same bytes as flattening, writing, filtering and deflating
 * the whole carrier one step after the other.
 */
async function _encodeCarrier(
  source: RgbaSource,
  message: Uint8Array,
  codecs: ImageCodecs,
  rowsRead?: () => void,
): Promise<Uint8Array> {
  const { width, height } = source;
  const lineBytes = scanlineBytes(width);
  const sink = codecs.deflateSink?.(lineBytes * height) ?? _joinedSink(codecs, lineBytes * height);
  const step = _step(source);
  // Row 0 holds the unfiltered row above the band: zeros above the top row.
  const rows = newRgbRows(width, step + 1);
  const rowWords = rows.pitch >> 2;
  let reused: Uint8Array | null = null;
  let bit = 0;
  try {
    for (let y0 = 0; y0 < height; y0 += step) {
      const count = Math.min(step, height - y0);
      const rgba = await source.readRows(y0, count);
      _flattenInto(rgba, count, rows, 1);
      bit = _writeBits(rows, 1, count, message, bit);
      // A fresh buffer each band where the deflater may still be reading the last one.
      const lines = sink.copies
        ? (reused ??= new Uint8Array(step * lineBytes)).subarray(0, count * lineBytes)
        : new Uint8Array(count * lineBytes);
      for (let r = 0; r < count; r++) paethFilterRow(rows, r + 1, lines, r * lineBytes);
      await sink.write(lines);
      rows.words.copyWithin(0, count * rowWords, (count + 1) * rowWords);
    }
    if (bit < 8 * message.length) throw new StegoException('Bild hat nicht genug Kapazität für die Nutzdaten.');
    await source.finish?.();
    rowsRead?.();
    return carrierPngFile(width, height, await sink.end());
  } catch (error) {
    sink.abort();
    throw error;
  }
}

/** A sink that joins the scanlines and hands them to the codecs' deflate at the end. */
function _joinedSink(codecs: ImageCodecs, length: number): DeflateSink {
  let data = new Uint8Array(length);
  let at = 0;
  return {
    write(piece) {
      data.set(piece, at);
      at += piece.length;
      return Promise.resolve();
    },
    async end() {
      const zlib = await codecs.deflate(data.subarray(0, at));
      data = new Uint8Array(0);
      return zlib;
    },
    abort() {
      data = new Uint8Array(0);
    },
  };
}

/**
 * Reads the text hidden in a carrier.
 * Throws StegoException, the image decoder's own errors, or a TypeError for a payload that is not UTF-8.
 */
export async function extractText(
  image: PictureInput,
  codecs: ImageCodecs = pureImageCodecs,
): Promise<string> {
  const source = await _decodePicture(image, codecs, 'extract');
  // A file within the embedding limit is read to its end, so that a damaged
  // rest fails as a full decode would, before any verdict on the hidden
  // data. A larger carrier is read only as far as the text lies: its text
  // is checked by its CRC-32, and the rest may be many megabytes.
  const whole = _sizeOf(image) <= _maxFileBytes;
  try {
    const text = await _readText(source).catch(async (error: unknown) => {
      if (whole) await source.finish?.();
      throw error;
    });
    if (whole) await source.finish?.();
    return text;
  } finally {
    source.close?.();
  }
}

/** What the picture card shows before a run, read from the file's header without decoding the picture. */
export interface PictureInfo {
  format: 'png' | 'jpeg' | null;
  /** Upright size in pixels; 0 where the header gives none. */
  width: number;
  height: number;
  /** Text bytes the carrier can hold: ⌊3 · W · H / 8⌋ − 12, never below 0. */
  capacity: number;
  /** The message embedding gives before it decodes anything, or null where the file passes. */
  embedProblem: string | null;
  /** The same for reading a text from the file. */
  extractProblem: string | null;
  /** Whether only the file's size keeps it from embedding, so that a scaled copy can take the text. */
  scalable: boolean;
  /** Whether the file is a PNG whose first pixels carry the carrier's "SGV1". */
  carrierMark: boolean;
}

/** The file's format, upright size, capacity and the verdicts of the admission tests; decodes at most a PNG's first rows. */
export async function inspectPicture(image: PictureInput, codecs: ImageCodecs = pureImageCodecs): Promise<PictureInfo> {
  const size = _sizeOf(image);
  // A JPEG's frame header may come after large EXIF and colour profile blocks.
  let head = await _bytesOf(image, 0, Math.min(size, _inspectHeadBytes));
  let header = readPictureHeader(head);
  if (!header && hasJpegMagic(head) && size > head.length && size <= _maxCarrierFileBytes) {
    head = await _bytesOf(image, 0, size);
    header = readPictureHeader(head);
  }
  const isPng = hasPngMagic(head);
  const isJpeg = hasJpegMagic(head);
  const width = header?.width ?? 0;
  const height = header?.height ?? 0;
  const verdict = (limit: number): string | null => {
    const problem = _fileProblem(size, head, limit);
    if (problem !== null) return problem;
    if (!header || width === 0 || height === 0) return 'Bild konnte nicht geladen werden.';
    if (width * height > maxPixels) return _tooLarge;
    return null;
  };
  const extractProblem = verdict(isPng ? _maxCarrierFileBytes : _maxFileBytes);
  let carrierMark = false;
  if (isPng && extractProblem === null) {
    try {
      carrierMark = await _hasMark(image, codecs);
    } catch {
      // A file the decoder refuses carries no mark; reading it says why.
    }
  }
  return {
    format: isPng ? 'png' : isJpeg ? 'jpeg' : null,
    width,
    height,
    capacity: carrierCapacity(width, height),
    embedProblem: verdict(_maxFileBytes),
    extractProblem,
    scalable: size > _maxFileBytes && verdict(_maxCarrierFileBytes) === null,
    carrierMark,
  };
}

const _inspectHeadBytes = 256 * 1024;

/** Whether the flattened first pixels' lowest bits start with "SGV1"; decodes only the rows that hold them. */
async function _hasMark(image: PictureInput, codecs: ImageCodecs): Promise<boolean> {
  let source: RgbaSource | null | undefined =
    image instanceof Blob && codecs.decodePngFile ? await codecs.decodePngFile(image) : undefined;
  if (source === undefined) {
    const bytes = await _bytesOf(image, 0, _sizeOf(image));
    source = hasPngSignature(bytes) ? await _decodePng(bytes, codecs) : null;
  }
  if (!source) return false;
  try {
    const { width, height } = source;
    if (3 * width * height < 8 * _magic.length) return false;
    const rows = _rowsFor(_magic.length, width, height);
    return _startsWithMagic(_readBits(await _flatten(source, rows), _magic.length));
  } finally {
    source.close?.();
  }
}

function _startsWithMagic(bits: Uint8Array): boolean {
  return _magic.every((byte, i) => bits[i] === byte);
}

async function _readText(source: RgbaSource): Promise<string> {
  // Only the rows that hold message bits are flattened: the bits read are
  // the same as after flattening the whole picture.
  const { width, height } = source;
  const header = _readBits(await _flatten(source, _rowsFor(_headerBytes, width, height)), _headerBytes);
  if (!_startsWithMagic(header)) {
    throw new StegoException('Keine eingebetteten Daten (MAGIC nicht gefunden).');
  }
  const length = _u32Of(header, 4);
  const expectedCrc = _u32Of(header, 8);
  const capacityBytes = Math.floor((3 * width * height) / 8);
  if (length + _headerBytes > capacityBytes) throw new StegoException('Länge inkonsistent (Teilmenge gelesen).');
  const messageBytes = length + _headerBytes;
  const message = _readBits(await _flatten(source, _rowsFor(messageBytes, width, height)), messageBytes);
  const payload = message.subarray(_headerBytes);
  if (crc32(payload) !== expectedCrc) {
    throw new StegoException('CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?');
  }
  return _strictUtf8(payload);
}

/** One pixel composited onto white on a 7-bit transparency scale (0 opaque, 127 transparent). */
export function compositeOnWhite(r: number, g: number, b: number, a: number): [number, number, number] {
  const t = Math.min(127, Math.max(0, 127 - (a >> 1)));
  if (t === 0) return [r, g, b];
  if (t === 127) return [255, 255, 255];
  const keep = 127 - t;
  const white = 255 * t;
  return [Math.trunc((r * keep + white) / 127), Math.trunc((g * keep + white) / 127), Math.trunc((b * keep + white) / 127)];
}

/** The CRC-32 of zlib and PNG, unsigned (0xCBF43926 for "123456789"). */
export function crc32(bytes: Uint8Array): number {
  return crc32Update(0, bytes);
}

/**
 * Admission, then the platform decoder: the picture as RGBA bands. Embedding
 * takes files of up to 2 MB; reading a text takes a PNG of up to 256 MB and
 * any other file of up to 2 MB; scaled embedding takes files of up to 256 MB.
 */
async function _decodePicture(input: PictureInput, codecs: ImageCodecs, use: 'embed' | 'extract' | 'scale'): Promise<RgbaSource> {
  const size = _sizeOf(input);
  const start = await _bytesOf(input, 0, Math.min(size, 8));
  const limit = use === 'scale' || (use === 'extract' && hasPngMagic(start)) ? _maxCarrierFileBytes : _maxFileBytes;
  const problem = _fileProblem(size, start, limit);
  if (problem !== null) throw new StegoException(problem);
  // A large carrier picked as a file is read only as far as its text lies.
  if (use === 'extract' && size > _maxFileBytes && hasPngSignature(start) && input instanceof Blob) {
    const streamed = await _streamedPng(input, codecs);
    if (streamed) return streamed;
  }
  // Only an admitted file is read whole.
  const image = await _bytesOf(input, 0, size);
  const isJpeg = hasJpegMagic(image);

  // A small file can declare a huge picture; refuse it before any pixel
  // buffer exists (an EXIF rotation keeps the count).
  const declared = declaredPixels(image);
  if (declared !== null && declared > maxPixels) throw new StegoException(_tooLarge);

  // The decoder goes by the content: the full 8-byte signature for PNG.
  // Loaded on first use, so the page that only hands jobs to the worker
  // does not carry the PNG decoder.
  // The decoders' own failures become one German PictureError, here and in every later read of rows.
  const source = await decoding(
    async () => (hasPngSignature(image) ? await _decodePng(image, codecs) : isJpeg ? await codecs.decodeJpeg(image) : null),
    _isStegoException,
  );
  if (!source || source.width <= 0 || source.height <= 0) {
    source?.close?.();
    throw new StegoException('Bild konnte nicht geladen werden.');
  }
  if (source.width * source.height > maxPixels) {
    source.close?.();
    throw new StegoException(_tooLarge);
  }
  return translatedSource(source, _isStegoException);
}

/** A PNG file decoded without reading it whole, where the codecs can and the file is plain; null otherwise. */
async function _streamedPng(file: Blob, codecs: ImageCodecs): Promise<RgbaSource | null> {
  const decodeFile = codecs.decodePngFile;
  if (!decodeFile) return null;
  const source = await decoding(() => decodeFile(file), _isStegoException);
  return source ? translatedSource(source, _isStegoException) : null;
}

function _isStegoException(error: unknown): boolean {
  return error instanceof StegoException;
}

const _tooLarge = 'Bild ist zu groß (mehr als 50 Megapixel).';

/** The admission tests a file's size and first bytes decide, in their order; null where it passes them. */
function _fileProblem(size: number, start: Uint8Array, limit: number): string | null {
  if (size > limit) return _sizeMessage(limit);
  if (size === 0) return 'Datei ist leer oder defekt.';
  if (!hasPngMagic(start) && !hasJpegMagic(start)) return 'Nur PNG oder JPEG sind erlaubt.';
  return null;
}

function _sizeMessage(limit: number): string {
  return limit === _maxFileBytes ? 'Datei ist größer als 2 MB.' : 'Datei ist größer als 256 MB.';
}

async function _decodePng(image: Uint8Array, codecs: ImageCodecs): Promise<RgbaSource | null> {
  return codecs.decodePng ? codecs.decodePng(image) : (await import('./png_decode')).decodePngRgba(image);
}

function _sizeOf(input: PictureInput): number {
  return input instanceof Uint8Array ? input.length : input.size;
}

/** Bytes start .. end − 1 of the file; a Blob is read only as far as asked. */
async function _bytesOf(input: PictureInput, start: number, end: number): Promise<Uint8Array> {
  if (input instanceof Uint8Array) return input.subarray(start, end);
  return new Uint8Array(await input.slice(start, end).arrayBuffer());
}

const _bandBytes = 1 << 20;
const _littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** Rows per band: the source's band, kept near 1 MB of RGBA for a source that hands out more. */
function _step(source: RgbaSource): number {
  return Math.min(source.band, Math.max(1, Math.floor(_bandBytes / (4 * source.width))));
}

/**
 * The opaque RGB carrier of the same width, each pixel composited onto white:
 * the first `rows` rows.
 */
async function _flatten(source: RgbaSource, rows: number): Promise<RgbRows> {
  const carrier = newRgbRows(source.width, rows);
  const step = _step(source);
  for (let y0 = 0; y0 < rows; y0 += step) {
    const count = Math.min(step, rows - y0);
    _flattenInto(await source.readRows(y0, count), count, carrier, y0);
  }
  return carrier;
}

/** Composites `count` RGBA rows onto white into the carrier's rows from `first` on. */
function _flattenInto(rgba: Uint8Array | Uint8ClampedArray, count: number, carrier: RgbRows, first: number): void {
  const { width, pitch, bytes, words } = carrier;
  const pixels =
    _littleEndian && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, count * width) : null;
  for (let r = 0; r < count; r++) {
    const from = r * width;
    const to = (first + r) * pitch;
    if (!pixels) {
      for (let x = 0, s = 4 * from; x < width; x++, s += 4) {
        flattenPixel(rgba[s]!, rgba[s + 1]!, rgba[s + 2]!, rgba[s + 3]!, bytes, to + 3 * x);
      }
      continue;
    }
    // Four opaque pixels (RGBA words, red in the low byte) become three RGB words.
    let x = 0;
    for (let s = from, w = to >> 2; x + 4 <= width; x += 4, s += 4, w += 3) {
      const p0 = pixels[s]!;
      const p1 = pixels[s + 1]!;
      const p2 = pixels[s + 2]!;
      const p3 = pixels[s + 3]!;
      // Alpha 254 and 255 both leave the pixel as it is; their AND is one of them.
      if ((p0 & p1 & p2 & p3) >>> 25 === 127) {
        words[w] = (p0 & 0xffffff) | (p1 << 24);
        words[w + 1] = ((p1 >>> 8) & 0xffff) | (p2 << 16);
        words[w + 2] = ((p2 >>> 16) & 0xff) | (p3 << 8);
      } else {
        const at = to + 3 * x;
        flattenPixel(p0 & 0xff, (p0 >>> 8) & 0xff, (p0 >>> 16) & 0xff, p0 >>> 24, bytes, at);
        flattenPixel(p1 & 0xff, (p1 >>> 8) & 0xff, (p1 >>> 16) & 0xff, p1 >>> 24, bytes, at + 3);
        flattenPixel(p2 & 0xff, (p2 >>> 8) & 0xff, (p2 >>> 16) & 0xff, p2 >>> 24, bytes, at + 6);
        flattenPixel(p3 & 0xff, (p3 >>> 8) & 0xff, (p3 >>> 16) & 0xff, p3 >>> 24, bytes, at + 9);
      }
    }
    for (; x < width; x++) {
      const p = pixels[from + x]!;
      flattenPixel(p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff, p >>> 24, bytes, to + 3 * x);
    }
  }
}

/**
 * Writes message bits from bit index `bit` on into `count` carrier rows from
 * `first` on, MSB first, red, green, blue; gives the index of the next bit.
 */
function _writeBits(carrier: RgbRows, first: number, count: number, message: Uint8Array, bit: number): number {
  const bitCount = message.length * 8;
  const { width, pitch, bytes } = carrier;
  for (let y = first; y < first + count && bit < bitCount; y++) {
    let at = y * pitch;
    const rowEnd = at + 3 * width;
    for (; at < rowEnd && bit < bitCount; at++, bit++) {
      const value = (message[bit >> 3]! >> (7 - (bit & 7))) & 1;
      bytes[at] = (bytes[at]! & 0xfe) | value;
    }
  }
  return bit;
}

/**
 * Reads n bytes from the lowest bits, from pixel 0 on. The carrier may hold
 * only the top rows of the picture, as long as they hold all n bytes or are all of it.
 */
function _readBits(carrier: RgbRows, n: number): Uint8Array {
  const out = new Uint8Array(n);
  const { width, height, pitch, bytes } = carrier;
  let i = 0;
  let bits = 0;
  let acc = 0;
  for (let y = 0; y < height && i < n; y++) {
    let at = y * pitch;
    const rowEnd = at + 3 * width;
    for (; at < rowEnd && i < n; at++) {
      acc = (acc << 1) | (bytes[at]! & 1);
      if (++bits === 8) {
        out[i++] = acc & 0xff;
        bits = 0;
        acc = 0;
      }
    }
  }
  if (i < n) throw new StegoException('Zu wenige Daten für Header.');
  return out;
}

/** The top rows of the carrier that hold the first n message bytes (all rows if the picture is smaller). */
function _rowsFor(n: number, width: number, height: number): number {
  return Math.min(height, Math.ceil(Math.ceil((8 * n) / 3) / width));
}

function _u32(value: number): Uint8Array {
  return Uint8Array.of((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function _u32Of(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

function _strictUtf8(payload: Uint8Array): string {
  try {
    // ignoreBOM keeps a leading U+FEFF: it is part of the text.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(payload);
  } catch (cause) {
    throw new TypeError('Der eingebettete Text ist kein gültiges UTF-8.', { cause });
  }
}

async function _pair<T>(work: () => Promise<T>): Promise<JobResultPair<T>> {
  try {
    return { value: await work(), message: null };
  } catch (error) {
    if (error instanceof StegoException) return { value: null, message: error.message };
    throw error;
  }
}

/** The stego jobs over the given platform codecs; the worker passes browser-native ones. */
export function stegoJobsWith(codecs: ImageCodecs) {
  return {
    embed: ([image, text]: [PictureInput, string]): Promise<JobResultPair<Uint8Array>> =>
      _pair(() => embedText(image, text, codecs)),
    extract: (image: PictureInput): Promise<JobResultPair<string>> => _pair(() => extractText(image, codecs)),
    embedScaled: ([image, text, carrierBytes]: [PictureInput, string, number | null]): Promise<JobResultPair<Uint8Array>> =>
      _pair(() => embedTextScaled(image, text, codecs, carrierBytes ?? undefined)),
    inspect: (image: PictureInput): Promise<PictureInfo> => inspectPicture(image, codecs),
  };
}

function _embedJob([image, text]: [PictureInput, string]): Promise<JobResultPair<Uint8Array>> {
  return _pair(() => embedText(image, text));
}

function _extractJob(image: PictureInput): Promise<JobResultPair<string>> {
  return _pair(() => extractText(image));
}

function _embedScaledJob([image, text, carrierBytes]: [PictureInput, string, number | null]): Promise<
  JobResultPair<Uint8Array>
> {
  return _pair(() => embedTextScaled(image, text, pureImageCodecs, carrierBytes ?? undefined));
}

function _inspectJob(image: PictureInput): Promise<PictureInfo> {
  return inspectPicture(image);
}

export const stegoJobs = { embed: _embedJob, extract: _extractJob, embedScaled: _embedScaledJob, inspect: _inspectJob };

/** Embeds on the background worker; a StegoException comes back as the message, other errors reject. */
export function embedTextAway(
  image: PictureInput,
  text: string,
  runner: JobRunner<typeof stegoJobs>,
): Promise<JobResultPair<Uint8Array>> {
  return runner.run('embed', [image, text]);
}

/** Extracts on the background worker; a StegoException comes back as the message, other errors reject. */
export function extractTextAway(image: PictureInput, runner: JobRunner<typeof stegoJobs>): Promise<JobResultPair<string>> {
  return runner.run('extract', image);
}

/**
 * Embeds into the picture scaled down so that the carrier has at most 2 MB, on the background worker;
 * `carrierBytes` is the full-size carrier's size where known. A StegoException comes back as the message.
 */
export function embedTextScaledAway(
  image: PictureInput,
  text: string,
  carrierBytes: number | null,
  runner: JobRunner<typeof stegoJobs>,
): Promise<JobResultPair<Uint8Array>> {
  return runner.run('embedScaled', [image, text, carrierBytes]);
}

/** Reads the picture card's facts (size, capacity, verdicts, carrier mark) on the background worker. */
export function inspectPictureAway(image: PictureInput, runner: JobRunner<typeof stegoJobs>): Promise<PictureInfo> {
  return runner.run('inspect', image);
}
