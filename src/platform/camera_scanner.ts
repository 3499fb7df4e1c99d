import { declaresTooManyPixels } from '../crypto/picture/declared_pixels';
import type { CodeDetector, ScannedCode } from './camera_detector';
import { cameraControlsOf, type CameraControls } from './camera_controls';

export type { CodeDetector, ScannedCode } from './camera_detector';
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
   * The barcodes in a picture, in the detector's order, every format; empty when the
   * picture holds none or cannot be decoded. Rejects only when no detector can be loaded.
   */
  readPicture(picture: Blob): Promise<readonly ScannedCode[]>;
}

/** The scanner's own error lines, in English like the platform's. */
export const scanFailureLines: Record<ScanFailureKind, string> = {
  permissionDenied: 'Camera permission denied.',
  unsupported: 'Scanning is not supported on this device.',
  unexpected: 'An unexpected error occurred.',
};

const _detectionPace = 250;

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

interface NativeDetectorClass {
  new (): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

async function _loadDetector(): Promise<CodeDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      // Some builds expose the class but detect nothing.
      if ((await Native.getSupportedFormats()).length > 0) return new Native();
    } catch {
      // Fall through to ZXing.
    }
  }
  // Loaded only when a scan starts, so the app's first load stays small.
  const { createZxingDetector } = await import('./camera_detector');
  return createZxingDetector();
}

let _detector: Promise<CodeDetector> | null = null;

function _sharedDetector(): Promise<CodeDetector> {
  _detector ??= _loadDetector().catch((error: unknown) => {
    _detector = null;
    throw new DOMException(error instanceof Error ? error.message : String(error), 'NotSupportedError');
  });
  return _detector;
}

function _stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** getUserMedia with the back camera, a detector for every format, one detection per 250 ms. */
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

    const detectLoop = async (detector: CodeDetector, gen: number) => {
      const began = performance.now();
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          const codes = await detector.detect(video);
          if (gen === generation && codes.length > 0) listener.onDetect(codes);
        } catch {
          // A frame that fails to decode is no reason to stop scanning.
        }
      }
      if (gen !== generation) return;
      timer = setTimeout(() => void detectLoop(detector, gen), Math.max(0, _detectionPace - (performance.now() - began)));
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

  async readPicture(picture) {
    const detector = await _sharedDetector();
    // A file of a few kilobytes can declare billions of pixels, and decoding it
    // on the page could take the tab down; such a picture is not decoded.
    if (await _declaresTooMuch(picture)) return [];
    let bitmap: ImageBitmap;
    try {
      // The browser decodes every picture format it knows, turned upright as it is shown.
      bitmap = await createImageBitmap(picture);
    } catch {
      return [];
    }
    try {
      return await detector.detect(bitmap);
    } catch {
      // As with a camera frame, a picture the detector cannot read holds no code.
      return [];
    } finally {
      bitmap.close();
    }
  },
};

/** How much of a picture's start is read for its declared size: its headers are near the front. */
const _headerBytes = 256 * 1024;

async function _declaresTooMuch(picture: Blob): Promise<boolean> {
  try {
    const head = new Uint8Array(await picture.slice(0, _headerBytes).arrayBuffer());
    return declaresTooManyPixels(head);
  } catch {
    // A file that cannot be read fails the decode below as well.
    return false;
  }
}
