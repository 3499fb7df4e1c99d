// Reads the text hidden in a carrier.
import { UserError } from '../errors';
import type { ProgressReport } from '../jobs';
import { flattenedRows } from '../picture/flatten';
import { pureImageCodecs, type ImageCodecs } from '../picture/image_codecs';
import type { RgbaSource } from '../picture/rgba_source';
import { decodePicture, sizeOf, withinEmbedLimit, type PictureInput } from './admission';
import { crc32, headerBytes, headerFields, payloadText, readBits, rowsFor, startsWithMagic } from './format';

/** The steps of a reading, as its progress names them: the picture decoded, the text read from its rows. */
export type ExtractStep = 'read' | 'extract';

/** The share of a reading that decoding the picture takes; the rest is reading the rows. */
const _readShare = 0.3;

/**
 * Reads the text hidden in a carrier; `progress` hears how far it has come.
 * Throws UserError, the image decoder's own errors, or a TypeError for a payload that is not UTF-8.
 */
export async function extractText(
  image: PictureInput,
  codecs: ImageCodecs = pureImageCodecs,
  progress?: ProgressReport,
): Promise<string> {
  return (await extractPayload(image, codecs, progress)).text;
}

/** What a carrier holds: its text, and the text's UTF-8 as the carrier holds it. */
export interface CarrierPayload {
  readonly text: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** `extractText`, with the payload's bytes beside the text they are (checked to be UTF-8). */
export async function extractPayload(
  image: PictureInput,
  codecs: ImageCodecs = pureImageCodecs,
  progress?: ProgressReport,
): Promise<CarrierPayload> {
  progress?.({ step: 'read' satisfies ExtractStep, done: 0 });
  const decoded = await decodePicture(image, codecs, 'extract');
  const source = progress ? _rowsTold(decoded, progress) : decoded;
  // A file within the embedding limit is read to its end, so that a damaged
  // rest fails as a full decode would, before any verdict on the hidden
  // data. A larger carrier is read only as far as the text lies: its text
  // is checked by its CRC-32, and the rest may be many megabytes.
  const whole = withinEmbedLimit(sizeOf(image));
  try {
    const text = await _readText(source).catch(async (error: unknown) => {
      if (whole) await source.finish?.();
      throw error;
    });
    if (whole) await source.finish?.();
    return text;
  } finally {
    decoded.close?.();
  }
}

/** The source, telling `progress` of every band it hands out, by its last row among the picture's. */
function _rowsTold(source: RgbaSource, progress: ProgressReport): RgbaSource {
  const tell = (last: number) =>
    progress({ step: 'extract' satisfies ExtractStep, done: _readShare + ((1 - _readShare) * last) / source.height });
  tell(0);
  return {
    width: source.width,
    height: source.height,
    band: source.band,
    readRows(y0, count) {
      const rows = source.readRows(y0, count);
      tell(y0 + count);
      return rows;
    },
    ...(source.finish ? { finish: () => source.finish!() } : {}),
  };
}

async function _readText(source: RgbaSource): Promise<CarrierPayload> {
  // Only the rows that hold message bits are flattened: the bits read are
  // the same as after flattening the whole picture.
  const { width, height } = source;
  const header = readBits(await flattenedRows(source, rowsFor(headerBytes, width, height)), headerBytes);
  if (!startsWithMagic(header)) throw new UserError('noMark');
  const { length, crc } = headerFields(header);
  const capacityBytes = Math.floor((3 * width * height) / 8);
  if (length + headerBytes > capacityBytes) throw new UserError('lengthInconsistent');
  const messageBytes = length + headerBytes;
  const message = readBits(await flattenedRows(source, rowsFor(messageBytes, width, height)), messageBytes);
  const payload = message.subarray(headerBytes);
  if (crc32(payload) !== crc) throw new UserError('crcMismatch');
  return { text: payloadText(payload), bytes: payload as Uint8Array<ArrayBuffer> };
}
