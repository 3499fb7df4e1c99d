// The picture decoders under the stego codec (fast-png with its inflater,
// jpeg-js, the platform's DecompressionStream and image decoder, DataView
// reads past a file's end) fail with their own English texts, such as
// "Error while decompressing the data" or "Unsupported filter: undefined".
// At the codec's edge each such failure becomes one PictureError whose
// message says in German what is wrong with the picture.
import type { RgbaSource } from './rgba_source';

/** A picture that cannot be read: its data is damaged, or it needs more memory than there is. One German message. */
export class PictureError extends Error {
  override name = 'PictureError';
}

const _damaged = 'Das Bild ist beschädigt oder unvollständig.';
const _noMemory = 'Für dieses Bild reicht der Arbeitsspeicher nicht.';

// The decoders' own German messages all start so; they name the fault more precisely than _damaged.
const _ownPrefix = 'PNG: ';

// V8's failed allocations, and jpeg-js's own memory guard.
const _outOfMemory = /allocation failed|invalid (typed )?array( buffer)? length|out of memory|maxMemoryUsageInMB/i;

/**
 * The PictureError that a decoder's failure stands for: a PictureError as it
 * is, a decoder's own German "PNG: …" message with its text unchanged, a
 * failed allocation as the memory message, anything else as a damaged picture.
 */
export function pictureError(error: unknown): PictureError {
  if (error instanceof PictureError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (message.startsWith(_ownPrefix)) return new PictureError(message, { cause: error });
  if (_outOfMemory.test(message)) return new PictureError(_noMemory, { cause: error });
  return new PictureError(_damaged, { cause: error });
}

/**
 * `source` with every failure of its reads turned into a PictureError, except
 * those that `passes` lets through as they are.
 */
export function translatedSource(source: RgbaSource, passes: (error: unknown) => boolean): RgbaSource {
  const translate = (error: unknown): never => {
    throw passes(error) ? error : pictureError(error);
  };
  const { finish, close } = source;
  return {
    width: source.width,
    height: source.height,
    band: source.band,
    readRows(y0, count) {
      try {
        const rows = source.readRows(y0, count);
        return rows instanceof Promise ? rows.catch(translate) : rows;
      } catch (error) {
        return translate(error);
      }
    },
    ...(finish ? { finish: () => finish.call(source).catch(translate) } : {}),
    ...(close ? { close: () => close.call(source) } : {}),
  };
}

/**
 * Runs a decoder and gives what it gives; a failure comes out as a PictureError,
 * except those that `passes` lets through as they are.
 */
export async function decoding<T>(run: () => Promise<T>, passes: (error: unknown) => boolean): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw passes(error) ? error : pictureError(error);
  }
}
