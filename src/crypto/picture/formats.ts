// Every picture format the app knows, one record each: the bytes a file of it
// starts with, its type and file extension, how its header tells its size,
// and whether the carrier codec takes it. Every test of a file's format by
// its first bytes goes through here; a new format is a new record.
// With extensions: the build's config reads this file too, and a config is loaded without a bundler's guessing.
import { bmpPixels, gifPixels, icoPixels, webpPixels } from './header_sizes.ts';
import { jpegSize } from './jpeg_segments.ts';
import { pngDataStartsWithin, pngSignature, pngSize } from './png_chunks.ts';
import { maxPixels } from './rgba_source.ts';

/** What a file's headers say of its size, read without decoding a pixel. */
export interface HeaderSize {
  /** The upright size a decoder gives (an EXIF orientation of 5 to 8 swaps a JPEG's); 0 × 0 where the header gives none. */
  readonly width: number;
  readonly height: number;
  /** Width × height of the largest picture any of its headers declares, which is what a decoder may allocate. */
  readonly declaredPixels: number;
}

interface _FormatRecord {
  readonly mimeType: string;
  /** The file extension of a file saved in it, without the dot. */
  readonly extension: string;
  /** The bytes at `at` that name the format; a file shorter than `minLength` is never taken for one. */
  readonly magic: {
    readonly at: number;
    readonly bytes: readonly number[];
    readonly minLength: number;
    /** What else a file of it must show in its first bytes. */
    readonly also?: (file: Uint8Array) => boolean;
  };
  /** The whole start that its decoder insists on, where that is more than the magic. */
  readonly signature?: readonly number[];
  /** The size its headers declare; null where the bytes hold none. */
  readonly size: (file: Uint8Array) => HeaderSize | null;
  /** Its size header may come after metadata blocks of any length, so a file's start without one is no verdict. */
  readonly sizeMayLieFar: boolean;
  /** Whether the start of a file shows that the page can draw it soon; every file where it is not given. */
  readonly drawsSoon?: (head: Uint8Array) => boolean;
  /** Whether the carrier codec decodes it and embeds into it. */
  readonly carrier: boolean;
  /** Whether Base64 takes it for a picture (a format every browser shows). */
  readonly webPicture: boolean;
}

const _ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

// "\x89PNG": the other four bytes of the signature are left to the decoder.
const _pngMagic: _FormatRecord['magic'] = { at: 0, bytes: pngSignature.slice(0, 4), minLength: 8 };

/** A format whose upright size is not read here: only what it declares counts. */
const _pixelsOnly =
  (read: (file: Uint8Array) => number | null) =>
  (file: Uint8Array): HeaderSize | null => {
    const pixels = read(file);
    return pixels === null ? null : { width: 0, height: 0, declaredPixels: pixels };
  };

/** The records, in the order a file's start is tested against them: the first that matches names its format. */
export const pictureFormats = {
  png: {
    mimeType: 'image/png',
    extension: 'png',
    magic: _pngMagic,
    signature: pngSignature,
    size: pngSize,
    sizeMayLieFar: false,
    // Pixel data behind millions of other chunks would hold the page up for seconds.
    drawsSoon: pngDataStartsWithin,
    carrier: true,
    webPicture: true,
  },
  jpeg: {
    mimeType: 'image/jpeg',
    extension: 'jpg',
    // SOI and the next marker's FF.
    magic: { at: 0, bytes: [0xff, 0xd8, 0xff], minLength: 3 },
    size: jpegSize,
    sizeMayLieFar: true,
    carrier: true,
    webPicture: true,
  },
  gif: {
    mimeType: 'image/gif',
    extension: 'gif',
    // "GIF", and room for the version after it.
    magic: { at: 0, bytes: _ascii('GIF'), minLength: 6 },
    size: _pixelsOnly(gifPixels),
    sizeMayLieFar: false,
    carrier: false,
    webPicture: true,
  },
  webp: {
    mimeType: 'image/webp',
    extension: 'webp',
    // "WEBP" after the RIFF header; the "RIFF" tag itself is not looked at.
    magic: { at: 8, bytes: _ascii('WEBP'), minLength: 12 },
    size: _pixelsOnly(webpPixels),
    sizeMayLieFar: false,
    carrier: false,
    webPicture: true,
  },
  bmp: {
    mimeType: 'image/bmp',
    extension: 'bmp',
    magic: { at: 0, bytes: _ascii('BM'), minLength: 2 },
    size: _pixelsOnly(bmpPixels),
    sizeMayLieFar: false,
    carrier: false,
    webPicture: false,
  },
  ico: {
    mimeType: 'image/x-icon',
    extension: 'ico',
    // A reserved 0, then type 1 (icon) or 2 (cursor) and at least one entry.
    magic: { at: 0, bytes: [0, 0], minLength: 6, also: (file) => (file[2] === 1 || file[2] === 2) && file[3] === 0 && (file[4]! | file[5]!) > 0 },
    // An entry's image is a PNG or a bitmap without its file header.
    size: _pixelsOnly((file) => icoPixels(file, (image) => (_hasMagic(_pngMagic, image) ? (pngSize(image)?.declaredPixels ?? null) : undefined))),
    sizeMayLieFar: false,
    carrier: false,
    webPicture: false,
  },
} as const satisfies Record<string, _FormatRecord>;

export type PictureFormat = keyof typeof pictureFormats;

/** The formats the carrier codec takes. */
export type CarrierFormat = {
  [F in PictureFormat]: (typeof pictureFormats)[F]['carrier'] extends true ? F : never;
}[PictureFormat];

const _names = Object.keys(pictureFormats) as PictureFormat[];

/** The carrier codec's formats, in the records' order. */
export const carrierFormats: readonly CarrierFormat[] = _names.filter((f): f is CarrierFormat => pictureFormats[f].carrier);

/** The format every carrier is written in. */
export const carrierFileFormat: CarrierFormat = 'png';

function _startsWith(file: Uint8Array, at: number, bytes: readonly number[]): boolean {
  return bytes.every((byte, i) => file[at + i] === byte);
}

function _hasMagic({ at, bytes, minLength, also }: _FormatRecord['magic'], file: Uint8Array): boolean {
  return file.length >= minLength && _startsWith(file, at, bytes) && (also === undefined || also(file));
}

function _matches(format: PictureFormat, file: Uint8Array): boolean {
  return _hasMagic(pictureFormats[format].magic, file);
}

/** The format that a file's own first bytes name, whatever type or name it came with; null for none of ours. */
export function formatOf(file: Uint8Array): PictureFormat | null {
  return _names.find((format) => _matches(format, file)) ?? null;
}

/** The file's format where the carrier codec takes it; null for any other file. */
export function carrierFormatOf(file: Uint8Array): CarrierFormat | null {
  const format = formatOf(file);
  return format !== null && pictureFormats[format].carrier ? (format as CarrierFormat) : null;
}

/** The format whose type is `mimeType`; null for a type of none of ours. */
export function formatOfType(mimeType: string | undefined): PictureFormat | null {
  return _names.find((format) => pictureFormats[format].mimeType === mimeType) ?? null;
}

/** Whether the file starts with the whole signature that the decoder of `format` insists on. */
export function hasSignature(format: PictureFormat, file: Uint8Array): boolean {
  const record: _FormatRecord = pictureFormats[format];
  return _matches(format, file) && (record.signature === undefined || (file.length >= record.signature.length && _startsWith(file, 0, record.signature)));
}

/** What a picture's header says: its format and size. */
export interface PictureHeader extends HeaderSize {
  readonly format: PictureFormat;
}

/**
 * How much of a file's start is read for its header: a PNG's IHDR, and a JPEG's
 * frame header, which may come after large EXIF and colour profile blocks.
 */
export const pictureHeadBytes = 256 * 1024;

/**
 * The format and size from the start of a file (for a JPEG, as far as its
 * frame header); null where the start holds no header of a format of ours.
 * A file without its decoder's whole signature gets no upright size.
 */
export function readPictureHeader(head: Uint8Array): PictureHeader | null {
  const format = formatOf(head);
  if (format === null) return null;
  const size = pictureFormats[format].size(head);
  if (size === null) return null;
  return hasSignature(format, head) ? { format, ...size } : { format, width: 0, height: 0, declaredPixels: size.declaredPixels };
}

/**
 * Width × height that a file of one of our formats declares (the largest
 * where it declares several); null for another format or where no size is
 * found. Only the format's own first bytes decide which reader is used.
 */
export function declaredPixels(file: Uint8Array): number | null {
  return readPictureHeader(file)?.declaredPixels ?? null;
}

/** Whether the headers declare more pixels than any picture here may have (a size they do not tell is no verdict). */
export function declaresTooManyPixels(file: Uint8Array): boolean {
  return (declaredPixels(file) ?? 0) > maxPixels;
}

/**
 * Whether a browser may be left to decode a file that starts with `head`:
 * its headers declare a size, and no more than `maxPixels`. A format whose
 * size cannot be read here is never handed to a decoder.
 */
export function mayDecodePicture(head: Uint8Array): boolean {
  const pixels = declaredPixels(head);
  return pixels !== null && pixels > 0 && pixels <= maxPixels;
}

/**
 * The type under which the page may draw a file that starts with `head` as
 * a picture, named by its own first bytes (the type it came with is the
 * sender's word): only where its headers declare a size within the pixel
 * limit and its start shows that it draws soon; null for any other file.
 */
export function drawableType(head: Uint8Array): string | null {
  const format = formatOf(head);
  if (format === null || !mayDecodePicture(head)) return null;
  const { drawsSoon, mimeType }: _FormatRecord = pictureFormats[format];
  return drawsSoon === undefined || drawsSoon(head) ? mimeType : null;
}
