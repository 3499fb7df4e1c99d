// Hides a UTF-8 text in the lowest bit of the red, green and blue values of a
// picture and reads it back. The carrier layout ("SGV1", length, CRC-32,
// payload; bits MSB first over red, green, blue, rows from the top) is an
// interchange format: every step here is exact.
import { jpegDeclaredPixels, pureImageCodecs, type DeflateSink, type ImageCodecs, type RgbaSource } from './image_codecs';
import type { JobRunner } from './jobs';
import { hasPngMagic, hasPngSignature, pngDeclaredPixels } from './png_chunks';
import { crc32Update } from './png_crc';
import { carrierPngFile, newRgbRows, paethFilterRow, scanlineBytes, type RgbRows } from './png_write';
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

const _maxFileBytes = 2 * 1024 * 1024;
const _magic = [0x53, 0x47, 0x56, 0x31]; // "SGV1"
const _headerBytes = 12;
const _utf8 = new TextEncoder();

/**
 * Hides `text` in the picture and gives the carrier's PNG bytes.
 * Throws StegoException, or the image decoder's own errors.
 */
export async function embedText(
  image: Uint8Array,
  text: string,
  codecs: ImageCodecs = pureImageCodecs,
): Promise<Uint8Array> {
  if (text.length === 0) throw new StegoException('Bitte einen Text zum Einbetten angeben.');
  const source = await _decodePicture(image, codecs);
  try {
    // An unpaired surrogate becomes U+FFFD (TextEncoder's rule).
    const payload = _utf8.encode(text);
    const message = new Uint8Array(_headerBytes + payload.length);
    message.set(_magic, 0);
    message.set(_u32(payload.length), 4);
    message.set(_u32(crc32(payload)), 8);
    message.set(payload, _headerBytes);

    // Both stay below 2^53: the picture is at most 50 MP and N below 2^32.
    const neededBits = 8 * message.length;
    const availableBits = 3 * source.width * source.height;
    if (neededBits > availableBits) {
      // The decoder's verdict on the whole file comes first, as it would if
      // the carrier were made before this test.
      for (let y0 = 0; y0 < source.height; y0 += source.band) {
        await source.readRows(y0, Math.min(source.band, source.height - y0));
      }
      await _finish(source);
      throw new StegoException(
        `Zu wenig Kapazität. Benötigt: ${neededBits} Bits (~${Math.floor((neededBits + 2) / 3)} Pixel). ` +
          `Vorhanden: ${availableBits} Bits.`,
      );
    }
    return await _encodeCarrier(source, message, codecs);
  } finally {
    source.close?.();
  }
}

/**
 * Flattens the picture a band of rows at a time, writes the message bits into
 * it and filters and deflates each band as it is made, so neither the RGB
 * carrier nor its scanlines ever exist whole (unless the deflater needs them
 * joined): the same bytes as flattening, writing, filtering and deflating
 * the whole carrier one step after the other.
 */
async function _encodeCarrier(source: RgbaSource, message: Uint8Array, codecs: ImageCodecs): Promise<Uint8Array> {
  const { width, height } = source;
  const lineBytes = scanlineBytes(width);
  const sink = codecs.deflateSink?.() ?? _joinedSink(codecs, lineBytes * height);
  const step = _step(source);
  // Row 0 holds the unfiltered row above the band: zeros above the top row.
  const rows = newRgbRows(width, step + 1);
  const rowWords = rows.pitch >> 2;
  let bit = 0;
  try {
    for (let y0 = 0; y0 < height; y0 += step) {
      const count = Math.min(step, height - y0);
      const rgba = await source.readRows(y0, count);
      _flattenInto(rgba, count, rows, 1);
      bit = _writeBits(rows, 1, count, message, bit);
      // A fresh buffer each band: the deflater may still be reading the last one.
      const lines = new Uint8Array(count * lineBytes);
      for (let r = 0; r < count; r++) paethFilterRow(rows, r + 1, lines, r * lineBytes);
      await sink.write(lines);
      rows.words.copyWithin(0, count * rowWords, (count + 1) * rowWords);
    }
    if (bit < 8 * message.length) throw new StegoException('Bild hat nicht genug Kapazität für die Nutzdaten.');
    await _finish(source);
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
  image: Uint8Array,
  codecs: ImageCodecs = pureImageCodecs,
): Promise<string> {
  const source = await _decodePicture(image, codecs);
  try {
    // A damaged rest of the file fails as a full decode would, before any
    // verdict on the hidden data.
    const text = await _readText(source).catch(async (error: unknown) => {
      await source.finish?.();
      throw error;
    });
    await _finish(source);
    return text;
  } finally {
    source.close?.();
  }
}

async function _readText(source: RgbaSource): Promise<string> {
  // Only the rows that hold message bits are flattened: the bits read are
  // the same as after flattening the whole picture.
  const { width, height } = source;
  const header = _readBits(await _flatten(source, _rowsFor(_headerBytes, width, height)), _headerBytes);
  if (!_magic.every((byte, i) => header[i] === byte)) {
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

async function _finish(source: RgbaSource): Promise<void> {
  await source.finish?.();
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

/** Admission, then the platform decoder: the picture as RGBA bands. */
async function _decodePicture(image: Uint8Array, codecs: ImageCodecs): Promise<RgbaSource> {
  if (image.length > _maxFileBytes) throw new StegoException('Datei ist größer als 2 MB.');
  if (image.length === 0) throw new StegoException('Datei ist leer oder defekt.');
  const isPng = hasPngMagic(image);
  const isJpeg = image.length >= 3 && image[0] === 0xff && image[1] === 0xd8 && image[2] === 0xff;
  if (!isPng && !isJpeg) throw new StegoException('Nur PNG oder JPEG sind erlaubt.');

  // A small file can declare a huge picture; refuse it before any pixel
  // buffer exists (an EXIF rotation keeps the count).
  const declared = isPng ? pngDeclaredPixels(image) : jpegDeclaredPixels(image);
  if (declared !== null && declared > maxPixels) throw new StegoException(_tooLarge);

  // The decoder goes by the content: the full 8-byte signature for PNG.
  // Loaded on first use, so the page that only hands jobs to the worker
  // does not carry the PNG decoder.
  const source = hasPngSignature(image)
    ? await (codecs.decodePng ? codecs.decodePng(image) : (await import('./png_decode')).decodePngRgba(image))
    : isJpeg
      ? await codecs.decodeJpeg(image)
      : null;
  if (!source || source.width <= 0 || source.height <= 0) {
    source?.close?.();
    throw new StegoException('Bild konnte nicht geladen werden.');
  }
  if (source.width * source.height > maxPixels) {
    source.close?.();
    throw new StegoException(_tooLarge);
  }
  return source;
}

const _tooLarge = 'Bild ist zu groß (mehr als 50 Megapixel).';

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
        _flattenPixel(rgba[s]!, rgba[s + 1]!, rgba[s + 2]!, rgba[s + 3]!, bytes, to + 3 * x);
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
        _flattenPixel(p0 & 0xff, (p0 >>> 8) & 0xff, (p0 >>> 16) & 0xff, p0 >>> 24, bytes, at);
        _flattenPixel(p1 & 0xff, (p1 >>> 8) & 0xff, (p1 >>> 16) & 0xff, p1 >>> 24, bytes, at + 3);
        _flattenPixel(p2 & 0xff, (p2 >>> 8) & 0xff, (p2 >>> 16) & 0xff, p2 >>> 24, bytes, at + 6);
        _flattenPixel(p3 & 0xff, (p3 >>> 8) & 0xff, (p3 >>> 16) & 0xff, p3 >>> 24, bytes, at + 9);
      }
    }
    for (; x < width; x++) {
      const p = pixels[from + x]!;
      _flattenPixel(p & 0xff, (p >>> 8) & 0xff, (p >>> 16) & 0xff, p >>> 24, bytes, to + 3 * x);
    }
  }
}

/** compositeOnWhite of one 8-bit pixel, stored at rgb[at]. */
function _flattenPixel(r: number, g: number, b: number, a: number, rgb: Uint8Array, at: number): void {
  // For alpha 0 to 255, t = 127 − (alpha >> 1) needs no clamp.
  const t = 127 - (a >> 1);
  if (t === 0) {
    rgb[at] = r;
    rgb[at + 1] = g;
    rgb[at + 2] = b;
  } else if (t === 127) {
    rgb[at] = 255;
    rgb[at + 1] = 255;
    rgb[at + 2] = 255;
  } else {
    const keep = 127 - t;
    const white = 255 * t;
    rgb[at] = ((r * keep + white) / 127) | 0;
    rgb[at + 1] = ((g * keep + white) / 127) | 0;
    rgb[at + 2] = ((b * keep + white) / 127) | 0;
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

/** The two jobs over the given platform codecs; the worker passes browser-native ones. */
export function stegoJobsWith(codecs: ImageCodecs) {
  return {
    embed: ([image, text]: [Uint8Array, string]): Promise<JobResultPair<Uint8Array>> =>
      _pair(() => embedText(image, text, codecs)),
    extract: (image: Uint8Array): Promise<JobResultPair<string>> => _pair(() => extractText(image, codecs)),
  };
}

function _embedJob([image, text]: [Uint8Array, string]): Promise<JobResultPair<Uint8Array>> {
  return _pair(() => embedText(image, text));
}

function _extractJob(image: Uint8Array): Promise<JobResultPair<string>> {
  return _pair(() => extractText(image));
}

export const stegoJobs = { embed: _embedJob, extract: _extractJob };

/** Embeds on the background worker; a StegoException comes back as the message, other errors reject. */
export function embedTextAway(
  image: Uint8Array,
  text: string,
  runner: JobRunner<typeof stegoJobs>,
): Promise<JobResultPair<Uint8Array>> {
  return runner.run('embed', [image, text]);
}

/** Extracts on the background worker; a StegoException comes back as the message, other errors reject. */
export function extractTextAway(image: Uint8Array, runner: JobRunner<typeof stegoJobs>): Promise<JobResultPair<string>> {
  return runner.run('extract', image);
}
