import type { JobRunner } from './jobs';

/** The codec's own failure: one German message and nothing else. */
export class StegoException extends Error {
  override name = 'StegoException';
}

/** What a background entry point gives back: a value or a message, never both. */
export interface JobResultPair<T> {
  value: T | null;
  message: string | null;
}

/** Hides `text` in the picture and gives the carrier's PNG bytes; throws StegoException or the decoder's errors. */
export async function embedText(_image: Uint8Array, _text: string): Promise<Uint8Array> {
  throw new StegoException('Noch nicht verfügbar.');
}

/** Reads the text hidden in a carrier; throws StegoException, the decoder's errors or a UTF-8 TypeError. */
export async function extractText(_image: Uint8Array): Promise<string> {
  throw new StegoException('Noch nicht verfügbar.');
}

/** One pixel composited onto white on a 7-bit transparency scale. */
export function compositeOnWhite(r: number, g: number, b: number, _a: number): [number, number, number] {
  return [r, g, b];
}

/** The CRC-32 of zlib and PNG, unsigned. */
export function crc32(_bytes: Uint8Array): number {
  return 0;
}

async function _pair<T>(work: () => Promise<T>): Promise<JobResultPair<T>> {
  try {
    return { value: await work(), message: null };
  } catch (error) {
    if (error instanceof StegoException) return { value: null, message: error.message };
    throw error;
  }
}

function _embedJob([image, text]: [Uint8Array, string]): Promise<JobResultPair<Uint8Array>> {
  return _pair(() => embedText(image, text));
}

function _extractJob(image: Uint8Array): Promise<JobResultPair<string>> {
  return _pair(() => extractText(image));
}

export const stegoJobs = { embed: _embedJob, extract: _extractJob };

/** Embeds on the background worker; a StegoException comes back as the message. */
export function embedTextAway(
  image: Uint8Array,
  text: string,
  runner: JobRunner<typeof stegoJobs>,
): Promise<JobResultPair<Uint8Array>> {
  return runner.run('embed', [image, text]);
}

/** Extracts on the background worker; a StegoException comes back as the message. */
export function extractTextAway(image: Uint8Array, runner: JobRunner<typeof stegoJobs>): Promise<JobResultPair<string>> {
  return runner.run('extract', image);
}
