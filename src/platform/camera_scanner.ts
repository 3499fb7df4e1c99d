import type { JobRunner } from '../crypto/jobs';
import { workerRunner } from './background';
import { cameraControlsOf, type CameraControls } from './camera_controls';
import { loadCodeDetector, type CodeDetector, type ScannedCode } from './worker/code_detector';
import type { codeReaderJobs } from './worker/code_reader';

export type { CodeDetector, ScannedCode } from './worker/code_detector';
export type { CameraControls, ZoomRange } from './camera_controls';

export type ScanFailureKind = 'permissionDenied' | 'unsupported' | 'unexpected';

export interface ScanFailure {
  readonly kind: ScanFailureKind;
  /** The platform's own description, when it gave one. */
  readonly detail: string | null;
}

export interface ScanListener {
  /** The barcodes of one frame, in the detector's order; never empty. */
  onDetect(codes: readonly ScannedCode[]): void;
  onFailure(failure: ScanFailure): void;
  /** The camera picture runs (again), with the torch and zoom of this start where the camera has them. */
  onRunning(camera?: CameraControls | null): void;
}

/** The camera's barcode scanner, and the same detector for a saved picture. */
export interface CameraScanner {
  /** Runs the back camera in `video` and reports what it sees; the returned function stops it for good. */
  start(video: HTMLVideoElement, listener: ScanListener): () => void;
  /**
   * The barcodes in a picture, in the detector's order, every format, read off the page;
   * empty when the picture holds none, cannot be decoded, or its headers declare no size
   * or too large a one. Rejects when no detector can be loaded, and with an `AbortError`
   * once `signal` calls the reading off (which ends the worker that reads it).
   */
  readPicture(picture: Blob, signal?: AbortSignal): Promise<readonly ScannedCode[]>;
}

/** The scanner's own error lines, in English like the platform's. */
export const scanFailureLines: Record<ScanFailureKind, string> = {
  permissionDenied: 'Camera permission denied.',
  unsupported: 'Scanning is not supported on this device.',
  unexpected: 'An unexpected error occurred.',
};

const _detectionPace = 250;
// While a code is in view the next frame is looked at sooner: an animated code
// shows a new part every 125 ms, and each one missed costs time.
const _codeInViewPace = 40;
// How long a code counts as in view after it was last read: a frame between two parts may read as nothing.
const _inViewWhile = 1000;

/** Sorts a failed camera or detector start into the error view's kinds. */
export function classifyScanFailure(error: unknown): ScanFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error ?? '');
  const detail = message.trim() === '' ? null : message;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return { kind: 'permissionDenied', detail };
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'NotSupportedError':
      return { kind: 'unsupported', detail };
    default:
      return { kind: 'unexpected', detail };
  }
}

type _CameraDetector = CodeDetector<HTMLVideoElement>;

let _detector: Promise<_CameraDetector> | null = null;
let _qrDetector: Promise<_CameraDetector> | null = null;

function _sharedDetector(): Promise<_CameraDetector> {
  _detector ??= loadCodeDetector<HTMLVideoElement>().catch((error: unknown) => {
    _detector = null;
    throw new DOMException(error instanceof Error ? error.message : String(error), 'NotSupportedError');
  });
  return _detector;
}

// While a QR code is in view, as an animated code's frames are, only QR codes are looked for:
// the readers of the other formats take most of a frame's time.
function _sharedQrDetector(): Promise<_CameraDetector> {
  _qrDetector ??= loadCodeDetector<HTMLVideoElement>(['qr_code']).catch((error: unknown) => {
    _qrDetector = null;
    throw error;
  });
  return _qrDetector;
}

function _stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** getUserMedia with the back camera, a detector for every format, one detection per 250 ms (every 40 ms, for QR codes only, while one is in view). */
export const browserCameraScanner: CameraScanner = {
  start(video, listener) {
    let closed = false;
    let refused = false;
    let stream: MediaStream | null = null;
    let camera: CameraControls | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Bumped whenever the camera stops, so work of an earlier start ends quietly.
    let generation = 0;

    const stopCamera = () => {
      generation += 1;
      clearTimeout(timer);
      // A torch left on would stay lit after the camera is gone on some phones.
      camera?.torchOff();
      camera = null;
      if (stream) _stopStream(stream);
      stream = null;
      video.pause();
      video.srcObject = null;
    };

    // When the last code, and the last QR code, was seen: for a while after, frames are looked at sooner, and for QR codes only.
    let codeSeenAt = -Infinity;
    let qrSeenAt = -Infinity;

    const detectLoop = async (detector: _CameraDetector, gen: number) => {
      const began = performance.now();
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          const qrOnly = began - qrSeenAt < _inViewWhile;
          const looking = qrOnly ? await _sharedQrDetector().catch(() => detector) : detector;
          const codes = gen === generation ? await looking.detect(video) : [];
          if (gen === generation && codes.length > 0) {
            codeSeenAt = performance.now();
            if (codes.some((code) => code.format === 'qr_code')) qrSeenAt = codeSeenAt;
            listener.onDetect(codes);
          }
        } catch {
          // A frame that fails to decode is no reason to stop scanning.
        }
      }
      if (gen !== generation) return;
      const pace = performance.now() - codeSeenAt < _inViewWhile ? _codeInViewPace : _detectionPace;
      timer = setTimeout(() => void detectLoop(detector, gen), Math.max(0, pace - (performance.now() - began)));
    };

    const startCamera = async () => {
      const gen = ++generation;
      try {
        if (!navigator.mediaDevices?.getUserMedia) {
          throw new DOMException('This browser offers no camera access here.', 'NotSupportedError');
        }
        const opened = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        if (gen !== generation) {
          _stopStream(opened);
          return;
        }
        stream = opened;
        const detector = await _sharedDetector();
        if (gen !== generation) return;
        video.muted = true;
        video.playsInline = true;
        video.srcObject = opened;
        await video.play();
        if (gen !== generation) return;
        camera = cameraControlsOf(opened.getVideoTracks()[0]);
        listener.onRunning(camera);
        void detectLoop(detector, gen);
      } catch (error) {
        if (gen !== generation) return;
        stopCamera();
        const failure = classifyScanFailure(error);
        if (failure.kind === 'permissionDenied') refused = true;
        listener.onFailure(failure);
      }
    };

    const onVisibility = () => {
      if (closed) return;
      if (document.visibilityState === 'hidden') stopCamera();
      else if (!refused && stream === null) void startCamera();
    };

    document.addEventListener('visibilitychange', onVisibility);
    if (document.visibilityState !== 'hidden') void startCamera();

    return () => {
      if (closed) return;
      closed = true;
      document.removeEventListener('visibilitychange', onVisibility);
      stopCamera();
    };
  },

  readPicture(picture, signal) {
    return _codeReader.run('readCodes', picture, signal);
  },
};

// A picture is decoded and read in a worker, so that neither a large photo nor
// a file that declares a giant size holds up the page; each on a fresh one.
const _codeReader: JobRunner<typeof codeReaderJobs> = workerRunner(
  () => new Worker(new URL('./worker/code_reader_worker.ts', import.meta.url), { type: 'module' }),
);
