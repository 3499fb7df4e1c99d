import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { animatedCodeParts, type AnimatedCodeParts } from '../platform/animated_code';
import { base64WorkerRunner } from '../platform/base64_runner';
import { browserCameraScanner, type CameraScanner } from '../platform/camera_scanner';
import { cipherWorkerRunner } from '../platform/cipher_runner';
import { browserClipboard, type ClipboardService } from '../platform/clipboard';
import { browserPickImage, type PickImage } from '../platform/image_picker';
import { qrPictureFile, type QrPicture } from '../platform/qr_picture';
import { browserShareFile, type ShareFile } from '../platform/share_file';
import { browserShareText, type ShareTextService } from '../platform/share_text';
import { stegoWorkerRunner } from '../platform/stego_runner';
import { browserWakeLock, type WakeLockService } from '../platform/wake_lock';

/** The browser services behind the screens, each one small interface; tests hand in fakes. */
export interface AppServices {
  readonly clipboard: ClipboardService;
  readonly pickImage: PickImage;
  readonly shareFile: ShareFile;
  readonly shareText: ShareTextService;
  readonly cameraScanner: CameraScanner;
  readonly cipherRunner: typeof cipherWorkerRunner;
  readonly stegoRunner: typeof stegoWorkerRunner;
  readonly base64Runner: typeof base64WorkerRunner;
  readonly wakeLock: WakeLockService;
  /** A QR symbol's modules as the PNG file "qr-code.png". */
  readonly qrPicture: QrPicture;
  /** The parts of a text that one QR code cannot hold, for an animated code. */
  readonly animatedCodeParts: AnimatedCodeParts;
}

/** The real services: clipboard, picker, share sheet, camera, the two job workers, the wake lock and the QR picture. */
const browserServices: AppServices = {
  clipboard: browserClipboard,
  pickImage: browserPickImage,
  shareFile: browserShareFile,
  shareText: browserShareText,
  cameraScanner: browserCameraScanner,
  cipherRunner: cipherWorkerRunner,
  stegoRunner: stegoWorkerRunner,
  base64Runner: base64WorkerRunner,
  wakeLock: browserWakeLock,
  qrPicture: qrPictureFile,
  animatedCodeParts,
};

const ServicesContext = createContext<AppServices>(browserServices);

/** Hands the services to everything below it: the real ones, except those that `services` replaces. */
export function ServicesProvider({ services, children }: { services?: Partial<AppServices>; children: ReactNode }) {
  const value = useMemo(() => ({ ...browserServices, ...services }), [services]);
  return <ServicesContext value={value}>{children}</ServicesContext>;
}

/** The services of the calling component. */
export function useServices(): AppServices {
  return useContext(ServicesContext);
}
