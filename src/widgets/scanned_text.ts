// What a scanned text means to the scan page: a text to take as it is, the
// text of an animated code (whole in one part, or once all its parts are in),
// or a line to show instead.
import { animatedCodeReader, looksLikeUr, type AnimatedCodeReader } from '../platform/animated_code';
import type { ScannedCode } from '../platform/camera_scanner';
import { filledIn } from '../ui/format';
import { kitMessages } from '../ui/messages';

// Never 100 % before the text is whole: the page closes then.
const _partsReceived = (progress: number) => filledIn(kitMessages.partsReceived, { percent: Math.min(99, Math.floor(progress * 100)) });

/** The first barcode of a frame with a non-empty raw text, or null. */
export function firstScannedText(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    if (code.rawValue) return code.rawValue;
  }
  return null;
}

/** What a scanned text asks of the page: take a text, or say something. */
export type Scanned = { readonly text: string } | { readonly notice: string };

/** Gives the one reader that collects the parts of an animated code. */
export type CodeReaderSource = () => Promise<AnimatedCodeReader>;

/** The reader of `load`, fetched once; a failed fetch is tried again on the next call. */
export function codeReaderSource(load: () => Promise<AnimatedCodeReader> = animatedCodeReader): CodeReaderSource {
  let reader: Promise<AnimatedCodeReader> | null = null;
  return () =>
    (reader ??= load().catch((error: unknown) => {
      reader = null;
      throw error;
    }));
}

/**
 * Sorts what the camera or a picture gave: a plain text is taken as it is; a
 * UR of bytes gives its text when it is whole in itself; the parts of an
 * animated code are collected (from the camera) until the text is whole.
 */
export async function sortScanned(scanned: string, reader: CodeReaderSource, fromPicture: boolean): Promise<Scanned> {
  if (!looksLikeUr(scanned)) return { text: scanned };
  let codes: AnimatedCodeReader;
  try {
    codes = await reader();
  } catch {
    return { notice: kitMessages.readerMissing };
  }
  const reading = codes.read(scanned);
  switch (reading.kind) {
    case 'plain':
      return { text: scanned };
    case 'text':
      return { text: reading.text };
    case 'broken':
      return { notice: kitMessages.animatedUnreadable };
    case 'part': {
      if (fromPicture) return { notice: kitMessages.onlyOnePart };
      const collected = codes.collect(reading);
      if (collected.kind === 'text') return { text: collected.text };
      return { notice: collected.kind === 'broken' ? kitMessages.animatedUnreadable : _partsReceived(collected.progress) };
    }
  }
}
