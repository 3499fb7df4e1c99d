// The picture decoders under the stego codec (fast-png with its inflater,
// jpeg-js, the platform's DecompressionStream and image decoder, DataView
// reads past a file's end) fail with their own English texts, such as
// "Error while decompressing the data" or "Unsupported filter: undefined".
// At the codec's edge each such failure becomes one UserError: a damaged
// file ("Datei ist leer oder defekt."), or a picture too large for the
// memory left. Our own decoders throw UserErrors themselves; those pass as
// they are.
import { UserError } from '../errors';
import type { RgbaSource } from './rgba_source';

// V8's failed allocations, and jpeg-js's own memory guard.
const _outOfMemory = /allocation failed|invalid (typed )?array( buffer)? length|out of memory|maxMemoryUsageInMB/i;

/**
 * The UserError that a decoder's failure stands for: a UserError as it is, a
 * failed allocation as the memory message, anything else as a damaged file.
 */
export function pictureError(error: unknown): UserError {
  if (error instanceof UserError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (_outOfMemory.test(message)) return new UserError('pictureNoMemory', {}, { cause: error });
  return new UserError('fileEmpty', {}, { cause: error });
}

/** `source` with every failure of its reads turned into a UserError. */
export function translatedSource(source: RgbaSource): RgbaSource {
  const translate = (error: unknown): never => {
    throw pictureError(error);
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

/** Runs a decoder and gives what it gives; a failure comes out as a UserError. */
export async function decoding<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw pictureError(error);
  }
}
