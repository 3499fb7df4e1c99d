// The jobs the stego worker serves, over the platform codecs it passes in.
// The page's calls are typed by this same table (as a type only, so the page
// does not carry the codec).
import { pureImageCodecs, type ImageCodecs } from '../picture/image_codecs';
import type { PictureInput } from './admission';
import { embedText, embedTextScaled } from './embed';
import { extractText } from './extract';
import { inspectPicture, type PictureInfo } from './inspect';

/** The stego jobs over the given platform codecs; the worker passes browser-native ones. */
export function stegoJobsWith(codecs: ImageCodecs) {
  return {
    embed: ({ image, text }: { image: PictureInput; text: string }): Promise<Uint8Array> =>
      embedText(image, text, codecs),
    extract: ({ image }: { image: PictureInput }): Promise<string> => extractText(image, codecs),
    /** `carrierBytes` is the full-size carrier's size where known. */
    embedScaled: ({
      image,
      text,
      carrierBytes,
    }: {
      image: PictureInput;
      text: string;
      carrierBytes: number | null;
    }): Promise<Uint8Array> => embedTextScaled(image, text, codecs, carrierBytes ?? undefined),
    inspect: ({ image }: { image: PictureInput }): Promise<PictureInfo> => inspectPicture(image, codecs),
  };
}

export type StegoJobs = ReturnType<typeof stegoJobsWith>;

/** The stego jobs over the pure codecs, for Node and tests. */
export const stegoJobs: StegoJobs = stegoJobsWith(pureImageCodecs);
