// The page's calls of the stego jobs. Only types come from the codec, so the
// page does not carry it; a user error comes back as a rejected UserError.
import type { JobRunner, ProgressReport } from '../crypto/jobs';
import type { PictureInput } from '../crypto/stego/admission';
import type { Carrier, CarrierSize } from '../crypto/stego/embed';
import type { PictureInfo } from '../crypto/stego/inspect';
import type { ExtractedText, StegoJobs } from '../crypto/stego/stego_jobs';

/**
 * Embeds on the background worker; gives the carrier's PNG bytes, and a small copy of a large one.
 * A `signal` calls it off and ends the worker; `onProgress` hears how far it has come.
 */
export function embedTextAway(
  image: PictureInput,
  text: string,
  runner: JobRunner<StegoJobs>,
  signal?: AbortSignal,
  onProgress?: ProgressReport,
): Promise<Carrier> {
  return runner.run('embed', { image, text }, signal, onProgress);
}

/**
 * Extracts on the background worker; gives the hidden text and whether it is a cipher token.
 * A `signal` calls it off and ends the worker; `onProgress` hears how far it has come.
 */
export function extractTextAway(
  image: PictureInput,
  runner: JobRunner<StegoJobs>,
  signal?: AbortSignal,
  onProgress?: ProgressReport,
): Promise<ExtractedText> {
  return runner.run('extract', { image }, signal, onProgress);
}

/**
 * Embeds into the picture scaled down so that the carrier has at most 2 MB, on the background worker;
 * `carrierBytes` is the full-size carrier's size where known, `size` the scaled size that the
 * picture's inspection found, which the carrier then has.
 */
export function embedTextScaledAway(
  image: PictureInput,
  text: string,
  carrierBytes: number | null,
  runner: JobRunner<StegoJobs>,
  signal?: AbortSignal,
  onProgress?: ProgressReport,
  size: CarrierSize | null = null,
): Promise<Carrier> {
  return runner.run('embedScaled', { image, text, carrierBytes, size }, signal, onProgress);
}

/**
 * Reads the picture card's facts (size, capacity, verdicts, carrier mark) on the background worker.
 * A `signal` calls it off and ends the worker.
 */
export function inspectPictureAway(image: PictureInput, runner: JobRunner<StegoJobs>, signal?: AbortSignal): Promise<PictureInfo> {
  return runner.run('inspect', { image }, signal);
}
