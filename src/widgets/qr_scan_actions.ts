// What the scan page does with what the camera and a saved picture give: the
// first text closes the page, once; the parts of an animated code are sorted
// in the order they came; one picture is read at a time.
import { looksLikeUr } from '../platform/animated_code';
import type { CameraControls, ScanFailure, ScanListener, ScannedCode } from '../platform/camera_scanner';
import type { AppServices } from '../services/services';
import { jobGuard } from '../ui/job_guard';
import { kitMessages } from '../ui/messages';
import { codeReaderSource, firstScannedText, sortScanned, type CodeReaderSource, type Scanned } from './scanned_text';

export type ScanPageServices = Pick<AppServices, 'cameraScanner' | 'pickImage'>;

/** Where the page shows what its actions find. */
export interface ScanPageView {
  /** The page's outcome: the scanned text, or null when the user went back; called once at most. */
  close(text: string | null): void;
  /** The line under the page's button: a picture being read, its outcome, or an animated code's progress. */
  notice(line: string): void;
  failed(failure: ScanFailure): void;
  /** The camera picture runs (again), with its torch and zoom where it has them. */
  running(camera: CameraControls | null): void;
}

export interface ScanPageActions {
  /** Fetches the codec of animated codes ahead of the first one. */
  prefetch(): void;
  /** Runs the camera in `video`; the returned function stops it. */
  start(video: HTMLVideoElement): () => void;
  /** "Bild wählen": picks a saved picture and reads it; a second tap while one is read starts nothing. */
  readPicture(): void;
  /** The back button, Escape or the browser's back: the page closes without a text. */
  goBack(): void;
}

/**
 * The page's actions over `view`. Nothing is shown once `lifetime` has ended,
 * and its end calls off the reading of a picture (which ends the worker that
 * reads it).
 */
export function qrScanActions(
  { cameraScanner: scanner, pickImage }: ScanPageServices,
  view: ScanPageView,
  lifetime: AbortSignal,
  codeReader: CodeReaderSource = codeReaderSource(),
): ScanPageActions {
  // Set at once, because reports can arrive before the page is drawn again.
  let accepted = false;
  const accept = (text: string) => {
    if (accepted || text === '' || lifetime.aborted) return;
    accepted = true;
    view.close(text);
  };
  const show = (sorted: Scanned) => {
    if ('text' in sorted) accept(sorted.text);
    else view.notice(sorted.notice);
  };

  // Frames are sorted in the order they came, one after the other.
  let sorting = Promise.resolve();
  const listener: ScanListener = {
    onDetect(codes) {
      const text = firstScannedText(codes);
      if (text === null || accepted) return;
      // A plain code closes the page at once, in the report that brought it.
      if (!looksLikeUr(text)) {
        accept(text);
        return;
      }
      sorting = sorting.then(async () => {
        if (accepted) return;
        const sorted = await sortScanned(text, codeReader, false);
        if (lifetime.aborted || accepted) return;
        show(sorted);
      });
    },
    onFailure(failure) {
      if (!lifetime.aborted) view.failed(failure);
    },
    onRunning(camera) {
      if (!lifetime.aborted) view.running(camera ?? null);
    },
  };

  // What a pick gives: the codes of the picture, null when no detector loaded, or
  // nothing to show when the pick was cancelled or the page has its text already.
  const pickAndRead = async (signal: AbortSignal): Promise<readonly ScannedCode[] | null | 'nothing'> => {
    // A picker that fails is treated as one the user closed.
    const file = await pickImage().catch(() => null);
    if (file === null || lifetime.aborted || accepted) return 'nothing';
    view.notice(kitMessages.readingPicture);
    try {
      return await scanner.readPicture(file, signal);
    } catch {
      return null;
    }
  };

  // A picture's code is sorted as part of its reading, so a second tap waits for that too.
  const pickReadAndSort = async (signal: AbortSignal): Promise<Scanned | 'nothing'> => {
    const codes = await pickAndRead(signal);
    if (codes === 'nothing') return 'nothing';
    const text = codes === null ? null : firstScannedText(codes);
    if (text === null) return { notice: codes === null ? kitMessages.readerMissing : kitMessages.noCodeInPicture };
    return sortScanned(text, codeReader, true);
  };

  const reading = jobGuard(lifetime);
  return {
    prefetch: () => void codeReader().catch(() => undefined),
    start: (video) => scanner.start(video, listener),
    readPicture() {
      reading.start(
        pickReadAndSort,
        (sorted) => {
          if (sorted !== 'nothing' && !accepted) show(sorted);
        },
        () => undefined,
      );
    },
    goBack() {
      if (accepted) return;
      accepted = true;
      view.close(null);
    },
  };
}
