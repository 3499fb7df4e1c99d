// What the picture card shows before a run, read from the file's header and
// at most a PNG's first rows; for a picture that only a scaled copy can take,
// the size of that copy, found by the same search that embedding runs.
import type { UserErrorCode } from '../errors';
import { flattenedRows } from '../picture/flatten';
import { pureImageCodecs, type ImageCodecs } from '../picture/image_codecs';
import {
  carrierFileFormat,
  carrierFormatOf,
  hasSignature,
  pictureFormats,
  pictureHeadBytes,
  readPictureHeader,
  type CarrierFormat,
} from '../picture/formats';
import { maxPixels, type RgbaSource } from '../picture/rgba_source';
import {
  bytesOf,
  fileLimit,
  fileProblem,
  sizeOf,
  withinCarrierLimit,
  withinEmbedLimit,
  type PictureInput,
  type PictureUse,
} from './admission';
import { scaledCarrierSize } from './embed';
import { carrierCapacity, magic, readBits, rowsFor, startsWithMagic } from './format';

/** What the picture card shows before a run, read from the file's header without decoding the picture. */
export interface PictureInfo {
  format: CarrierFormat | null;
  /** Upright size in pixels; 0 where the header gives none. */
  width: number;
  height: number;
  /** Text bytes the carrier can hold: ⌊3 · W · H / 8⌋ − 12, never below 0. */
  capacity: number;
  /** The user error embedding gives before it decodes anything, by its code (it crosses the worker so), or null where the file passes. */
  embedProblem: UserErrorCode | null;
  /** The same for reading a text from the file. */
  extractProblem: UserErrorCode | null;
  /** Whether only the file's size keeps it from embedding, so that a scaled copy can take the text. */
  scalable: boolean;
  /**
   * The carrier that embedding into a scalable picture writes, with its
   * capacity as `capacity` counts it; null for any other picture, and where
   * the picture could not be decoded to tell (embedding then says why).
   */
  scaled: { width: number; height: number; capacity: number } | null;
  /** Whether the file is a PNG whose first pixels carry the carrier's "SGV1". */
  carrierMark: boolean;
}

/**
 * The file's format, upright size, capacity and the verdicts of the admission
 * tests; decodes at most a PNG's first rows, or the whole of a picture that
 * only a scaled copy can take, to know that copy's size.
 */
export async function inspectPicture(image: PictureInput, codecs: ImageCodecs = pureImageCodecs): Promise<PictureInfo> {
  const size = sizeOf(image);
  let head = await bytesOf(image, 0, Math.min(size, pictureHeadBytes));
  const format = carrierFormatOf(head);
  let header = readPictureHeader(head);
  if (!header && format !== null && pictureFormats[format].sizeMayLieFar && size > head.length && withinCarrierLimit(size)) {
    head = await bytesOf(image, 0, size);
    header = readPictureHeader(head);
  }
  const width = header?.width ?? 0;
  const height = header?.height ?? 0;
  const verdict = (use: PictureUse): UserErrorCode | null => {
    const problem = fileProblem(size, head, fileLimit(use, head));
    if (problem !== null) return problem;
    if (!header || width === 0 || height === 0) return 'pictureNotLoaded';
    if (width * height > maxPixels) return 'tooManyPixels';
    return null;
  };
  const extractProblem = verdict('extract');
  let carrierMark = false;
  if (format === carrierFileFormat && extractProblem === null) {
    try {
      carrierMark = await _hasMark(image, codecs);
    } catch {
      // A file the decoder refuses carries no mark; reading it says why.
    }
  }
  const scalable = !withinEmbedLimit(size) && verdict('scale') === null;
  return {
    format,
    width,
    height,
    capacity: carrierCapacity(width, height),
    embedProblem: verdict('embed'),
    extractProblem,
    scalable,
    // A carrier over 2 MB is read, not embedded into: it is not decoded whole for a size it will not need.
    scaled: scalable && !carrierMark ? await _scaledCarrier(image, codecs) : null,
    carrierMark,
  };
}

async function _scaledCarrier(image: PictureInput, codecs: ImageCodecs): Promise<PictureInfo['scaled']> {
  try {
    const { width, height } = await scaledCarrierSize(image, codecs);
    return { width, height, capacity: carrierCapacity(width, height) };
  } catch {
    return null;
  }
}

/** Whether the flattened first pixels' lowest bits start with "SGV1"; decodes only the rows that hold them. */
async function _hasMark(image: PictureInput, codecs: ImageCodecs): Promise<boolean> {
  const fileDecoder = codecs.fileDecoders[carrierFileFormat];
  let source: RgbaSource | null | undefined = image instanceof Blob && fileDecoder ? await fileDecoder(image) : undefined;
  if (source === undefined) {
    const bytes = await bytesOf(image, 0, sizeOf(image));
    source = hasSignature(carrierFileFormat, bytes) ? await codecs.decoders[carrierFileFormat](bytes) : null;
  }
  if (!source) return false;
  try {
    const { width, height } = source;
    if (3 * width * height < 8 * magic.length) return false;
    const rows = rowsFor(magic.length, width, height);
    return startsWithMagic(readBits(await flattenedRows(source, rows), magic.length));
  } finally {
    source.close?.();
  }
}
