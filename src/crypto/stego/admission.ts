// Which picture files the stego codec takes, and their decoding. The size
// limits live here alone: embedding takes files of up to 2 MB; reading a
// text takes a PNG of up to 256 MB (carriers of large photos are larger
// than a picture to embed into may be) and any other file of up to 2 MB;
// scaled embedding takes files of up to 256 MB.
import { UserError, type UserErrorCode } from '../errors';
import { carrierFileFormat, carrierFormatOf, declaredPixels, formatOf, hasSignature } from '../picture/formats';
import type { ImageCodecs } from '../picture/image_codecs';
import { decoding, translatedSource } from '../picture/picture_errors';
import { maxPixels, type RgbaSource } from '../picture/rgba_source';

/** A picture's file as bytes, or as a Blob (a picked File), which a worker gets without a copy of its bytes. */
export type PictureInput = Uint8Array | Blob;

/** What a file is taken for: decides its size limit. */
export type PictureUse = 'embed' | 'extract' | 'scale';

const _maxFileBytes = 2 * 1024 * 1024;
const _maxCarrierFileBytes = 256 * 1024 * 1024;

/** The size above which other programs may refuse a carrier, and the most a scaled carrier may have. */
export const carrierSizeLimit = _maxFileBytes;

/** Whether a file is within the limit for embedding as it is (a carrier of that size is read to its end). */
export function withinEmbedLimit(size: number): boolean {
  return size <= _maxFileBytes;
}

/** The size limit of a file for `use`, by its first bytes. */
export function fileLimit(use: PictureUse, start: Uint8Array): number {
  return use === 'scale' || (use === 'extract' && formatOf(start) === carrierFileFormat) ? _maxCarrierFileBytes : _maxFileBytes;
}

/** The admission tests a file's size and first bytes decide, in their order; null where it passes them. */
export function fileProblem(size: number, start: Uint8Array, limit: number): UserErrorCode | null {
  if (size > limit) return limit === _maxFileBytes ? 'fileOver2MB' : 'fileOver256MB';
  if (size === 0) return 'fileEmpty';
  if (carrierFormatOf(start) === null) return 'notPngOrJpeg';
  return null;
}

/** Whether a file is within the largest limit, that of a carrier to read or a picture to scale. */
export function withinCarrierLimit(size: number): boolean {
  return size <= _maxCarrierFileBytes;
}

/** The file's size in bytes. */
export function sizeOf(input: PictureInput): number {
  return input instanceof Uint8Array ? input.length : input.size;
}

/** Bytes start .. end − 1 of the file; a Blob is read only as far as asked. */
export async function bytesOf(input: PictureInput, start: number, end: number): Promise<Uint8Array> {
  if (input instanceof Uint8Array) return input.subarray(start, end);
  return new Uint8Array(await input.slice(start, end).arrayBuffer());
}

/**
 * Admission, then the platform decoder: the picture as RGBA bands, every
 * failure of the decoder (now or in a later read of rows) a UserError.
 */
export async function decodePicture(input: PictureInput, codecs: ImageCodecs, use: PictureUse): Promise<RgbaSource> {
  const size = sizeOf(input);
  const start = await bytesOf(input, 0, Math.min(size, 8));
  const problem = fileProblem(size, start, fileLimit(use, start));
  if (problem !== null) throw new UserError(problem);
  // The decoder goes by the content: the whole signature its format has.
  const format = carrierFormatOf(start);
  const decodable = format !== null && hasSignature(format, start);
  // A large carrier picked as a file is read only as far as its text lies.
  const fileDecoder = decodable ? codecs.fileDecoders[format] : undefined;
  if (use === 'extract' && !withinEmbedLimit(size) && fileDecoder && input instanceof Blob) {
    const streamed = await decoding(() => fileDecoder(input));
    if (streamed) return translatedSource(streamed);
  }
  // Only an admitted file is read whole.
  const image = await bytesOf(input, 0, size);

  // A small file can declare a huge picture; refuse it before any pixel
  // buffer exists (an EXIF rotation keeps the count).
  const declared = declaredPixels(image);
  if (declared !== null && declared > maxPixels) throw new UserError('tooManyPixels');

  const source = await decoding(async () => (decodable ? await codecs.decoders[format](image) : null));
  if (!source || source.width <= 0 || source.height <= 0) {
    source?.close?.();
    throw new UserError('pictureNotLoaded');
  }
  if (source.width * source.height > maxPixels) {
    source.close?.();
    throw new UserError('tooManyPixels');
  }
  return translatedSource(source);
}
