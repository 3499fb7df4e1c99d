// The jobs the stego worker serves, over the platform codecs it passes in.
// The page's calls are typed by this same table (as a type only, so the page
// does not carry the codec).
import { isCipherToken } from '../cipher/cipher_token';
import type { ProgressReport } from '../jobs';
import { pureImageCodecs, type ImageCodecs } from '../picture/image_codecs';
import type { PictureInput } from './admission';
import { embedCarrier, embedCarrierScaled, type Carrier, type CarrierSize } from './embed';
import { extractPayload } from './extract';
import { inspectPicture, type PictureInfo } from './inspect';

/**
 * The side of the copy of a large carrier that the page paints while the
 * browser decodes the carrier's file: sharp on a phone's card, about 400 CSS
 * pixels wide at 2.5 device pixels each.
 */
const _previewSide = 1024;

/**
 * A text read from a carrier, as it crosses to the page: its UTF-8 (checked),
 * handed over rather than copied, and whether it is a cipher token that waits
 * for its password, told here so that the page never scans a text of many
 * megabytes for it. A string of many megabytes would be copied into the page
 * in one task; the page decodes the bytes in pieces instead.
 */
export interface ExtractedText {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly token: boolean;
}

/** The stego jobs over the given platform codecs; the worker passes browser-native ones. */
export function stegoJobsWith(codecs: ImageCodecs) {
  return {
    embed: ({ image, text }: { image: PictureInput; text: string }, progress?: ProgressReport): Promise<Carrier> =>
      embedCarrier(image, text, codecs, _previewSide, progress),
    extract: async ({ image }: { image: PictureInput }, progress?: ProgressReport): Promise<ExtractedText> => {
      const { text, bytes } = await extractPayload(image, codecs, progress);
      return { bytes, token: isCipherToken(text) };
    },
    /** `carrierBytes` is the full-size carrier's size where known; `size` the scaled size that inspect found. */
    embedScaled: (
      {
        image,
        text,
        carrierBytes,
        size = null,
      }: {
        image: PictureInput;
        text: string;
        carrierBytes: number | null;
        size?: CarrierSize | null;
      },
      progress?: ProgressReport,
    ): Promise<Carrier> => embedCarrierScaled(image, text, codecs, carrierBytes ?? undefined, _previewSide, progress, size),
    inspect: ({ image }: { image: PictureInput }): Promise<PictureInfo> => inspectPicture(image, codecs),
  };
}

export type StegoJobs = ReturnType<typeof stegoJobsWith>;

/** The stego jobs over the pure codecs, for Node and tests. */
export const stegoJobs: StegoJobs = stegoJobsWith(pureImageCodecs);
