// The page's calls of the stego jobs. Only types come from the codec, so the
// page does not carry it; a user error comes back as a rejected UserError.
import type { JobRunner, ProgressReport } from '../crypto/jobs';
import type { PictureInput } from '../crypto/stego/admission';
import type { Carrier, CarrierSize } from '../crypto/stego/embed';
import type { PictureInfo } from '../crypto/stego/inspect';
import type { StegoJobs } from '../crypto/stego/stego_jobs';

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

/** A text read from a carrier, on the page. */
export interface ReadText {
  /** All of it, joined from `pieces` without a copy (the engine copies it when something reads it all). */
  readonly text: string;
  /** The text in the order read, each of them cut after an ASCII character where the bytes allow. */
  readonly pieces: readonly string[];
  /** Whether it is a cipher token, which waits for its password. */
  readonly token: boolean;
}

/**
 * Extracts on the background worker; gives the hidden text and whether it is a cipher token.
 * A `signal` calls it off and ends the worker; `onProgress` hears how far it has come, and
 * `onPiece` gets each piece of the text in the task that decoded it.
 */
export async function extractTextAway(
  image: PictureInput,
  runner: JobRunner<StegoJobs>,
  signal?: AbortSignal,
  onProgress?: ProgressReport,
  onPiece?: (piece: string) => void,
): Promise<ReadText> {
  const { bytes, token } = await runner.run('extract', { image }, signal, onProgress);
  const pieces = await decodedPieces(bytes, signal, onPiece);
  let text = '';
  for (const piece of pieces) text += piece;
  return { text, pieces, token };
}

/** The bytes a piece of text is decoded from at a time: a few milliseconds on a slow phone. */
export const pieceBytes = 1 << 20;
/** How far back from a piece's end an ASCII byte is looked for to end it after. */
const _asciiSearch = 4096;

/**
 * UTF-8 `bytes` (well-formed) as text, decoded a piece at a time with a task
 * of the page's between two pieces, so that a text of many megabytes never
 * holds the page for long; `signal` calls it off between pieces, and `onPiece`
 * gets each one in the task that decoded it. A piece ends
 * after an ASCII character where one stands near its end, so that no
 * character, and no sequence of joiners or tags, is cut in two.
 */
export async function decodedPieces(
  bytes: Uint8Array,
  signal?: AbortSignal,
  onPiece?: (piece: string) => void,
): Promise<string[]> {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length || pieces.length === 0; ) {
    const end = _pieceEnd(bytes, at);
    const piece = decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length });
    pieces.push(piece);
    onPiece?.(piece);
    at = end;
    if (at >= bytes.length) break;
    await new Promise((resolve) => setTimeout(resolve, 0));
    signal?.throwIfAborted();
  }
  return pieces;
}

function _pieceEnd(bytes: Uint8Array, at: number): number {
  const end = at + pieceBytes;
  if (end >= bytes.length) return bytes.length;
  for (let i = end - 1; i > end - _asciiSearch; i--) if (bytes[i]! < 0x80) return i + 1;
  // No ASCII near the end: cut before a character's first byte (the decoder would join a cut one anyway).
  let cut = end;
  while ((bytes[cut]! & 0xc0) === 0x80) cut--;
  return cut;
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
