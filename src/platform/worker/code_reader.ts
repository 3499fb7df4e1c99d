// Reading the codes in a picture the user picked on the scan page. It runs in
// a worker: decoding a large photo takes seconds, and a file of a few
// kilobytes may declare billions of pixels.
import { mayDecodePicture, pictureHeadBytes } from '../../crypto/picture/formats';
import { loadCodeDetector, type CodeDetector, type ScannedCode } from './code_detector';

let _detector: Promise<CodeDetector> | null = null;

function _sharedDetector(): Promise<CodeDetector> {
  _detector ??= loadCodeDetector<ImageBitmap>().catch((error: unknown) => {
    _detector = null;
    throw new Error(error instanceof Error ? error.message : String(error));
  });
  return _detector;
}

/**
 * The raw texts of the barcodes in a picture, in the detector's order, every
 * format; empty when the picture holds none, cannot be decoded, or does not
 * declare a size that may be decoded (a format whose size is not known here
 * counts as such). Rejects only when no detector can be loaded.
 */
export async function readCodesInPicture(
  picture: Blob,
  detector: () => Promise<CodeDetector> = _sharedDetector,
): Promise<ScannedCode[]> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await picture.slice(0, pictureHeadBytes).arrayBuffer());
  } catch {
    return [];
  }
  if (!mayDecodePicture(head)) return [];
  const reader = await detector();
  let bitmap: ImageBitmap;
  try {
    // The browser decodes every picture format it knows, turned upright as it is shown.
    bitmap = await createImageBitmap(picture);
  } catch {
    return [];
  }
  try {
    // Only the texts cross back to the page.
    return (await reader.detect(bitmap)).map((code) => ({ rawValue: code.rawValue ?? null }));
  } catch {
    // As with a camera frame, a picture the detector cannot read holds no code.
    return [];
  } finally {
    bitmap.close();
  }
}

function _readCodesJob(picture: Blob): Promise<ScannedCode[]> {
  return readCodesInPicture(picture);
}

/** The jobs the code reader's worker serves. */
export const codeReaderJobs = { readCodes: _readCodesJob };
