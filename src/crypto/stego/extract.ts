// Reads the text hidden in a carrier.
import { UserError } from '../errors';
import { flattenedRows } from '../picture/flatten';
import { pureImageCodecs, type ImageCodecs } from '../picture/image_codecs';
import type { RgbaSource } from '../picture/rgba_source';
import { decodePicture, sizeOf, withinEmbedLimit, type PictureInput } from './admission';
import { crc32, headerBytes, headerFields, payloadText, readBits, rowsFor, startsWithMagic } from './format';

/**
 * Reads the text hidden in a carrier.
 * Throws UserError, the image decoder's own errors, or a TypeError for a payload that is not UTF-8.
 */
export async function extractText(image: PictureInput, codecs: ImageCodecs = pureImageCodecs): Promise<string> {
  const source = await decodePicture(image, codecs, 'extract');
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
    source.close?.();
  }
}

async function _readText(source: RgbaSource): Promise<string> {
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
  return payloadText(payload);
}
