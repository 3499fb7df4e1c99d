import type { ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import { cipherJobs } from '../../src/crypto/cipher/cipher_jobs';
import { inProcessRunner } from '../../src/crypto/jobs';
import { base64Jobs } from '../../src/crypto/base64_jobs';
import { stegoJobs } from '../../src/crypto/stego/stego_jobs';
import { animatedCodeParts } from '../../src/platform/animated_code';
import type { CameraScanner } from '../../src/platform/camera_scanner';
import { qrPictureFile } from '../../src/platform/qr_picture';
import type { ShareTextService } from '../../src/platform/share_text';
import { AppProviders } from '../../src/app/providers';
import type { AppServices } from '../../src/services/services';

/** A camera that never starts and pictures without codes: the scan page opens, and nothing is ever seen. */
const idleCamera: CameraScanner = { start: () => () => undefined, readPicture: async () => [] };

/** A browser without a share sheet for texts. */
const noTextSharing: ShareTextService = {
  canShareText: () => false,
  shareText: () => Promise.reject(new Error('no share sheet in this test')),
};

/**
 * Services for a test: nothing reaches the browser's own. The jobs run in
 * process; the clipboard, picker, share sheet, camera and wake lock do nothing unless the
 * test hands in its own fake.
 */
export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  return {
    clipboard: { writeText: async () => undefined },
    pickImage: async () => null,
    shareFile: async () => undefined,
    shareText: noTextSharing,
    cameraScanner: idleCamera,
    cipherRunner: inProcessRunner(cipherJobs),
    stegoRunner: inProcessRunner(stegoJobs),
    base64Runner: inProcessRunner(base64Jobs),
    // A browser without a wake lock; the QR picture and an animated code's parts are made as in the app.
    wakeLock: { request: () => null },
    qrPicture: qrPictureFile,
    animatedCodeParts,
    ...overrides,
  };
}

/**
 * Renders `ui` inside the providers the app mounts (theme, services, kit),
 * with the test's fakes in place of the browser services. A rerender keeps them.
 */
export function renderWithKit(ui: ReactNode, services: Partial<AppServices> = {}): RenderResult {
  const chosen = testServices(services);
  return render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => <AppProviders services={chosen}>{children}</AppProviders>,
  });
}
