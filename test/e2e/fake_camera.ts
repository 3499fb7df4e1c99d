import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions, type LaunchOptions } from '@playwright/test';
import { test as appTest } from './fixtures';

/**
 * What Chromium's fake camera films: one code on a white 640 × 480 frame, or
 * nothing; or (`qrLoop`) the codes of `frames` one after another, `perSecond`
 * a second (8 unless named), as a screen showing an animated code.
 */
export type FakeCamera =
  | { symbology: 'qr' | 'ean13' | 'none'; data: string }
  | { symbology: 'qrLoop'; frames: readonly string[]; perSecond?: number };

const pad = 'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p';

// Each frame's code is drawn by qrencode at level L; ffmpeg makes them a y4m at the frame rate, which Chromium loops.
function filmLoop(dir: string, frames: readonly string[], perSecond: number): string {
  frames.forEach((data, i) => {
    execFileSync('qrencode', ['-o', join(dir, `frame${String(i).padStart(4, '0')}.png`), '-s', '4', '-m', '4', '-l', 'L', data]);
  });
  const y4m = join(dir, 'loop.y4m');
  const input = ['-framerate', String(perSecond), '-i', join(dir, 'frame%04d.png')];
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...input, '-vf', pad, '-r', String(perSecond), y4m]);
  return y4m;
}

// Debian's qrencode / zint draw the code; ffmpeg pads it to a one-frame y4m that Chromium loops.
function filmCode(dir: string, camera: FakeCamera): string {
  if (camera.symbology === 'qrLoop') return filmLoop(dir, camera.frames, camera.perSecond ?? 8);
  const { symbology, data } = camera;
  const png = join(dir, 'code.png');
  const y4m = join(dir, 'code.y4m');
  if (symbology === 'qr') execFileSync('qrencode', ['-o', png, '-s', '8', '-m', '4', data]);
  else if (symbology === 'ean13') execFileSync('zint', ['-b', '13', '-d', data, '--scale=2', '-o', png]);
  else execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=white:s=64x48', '-frames:v', '1', png]);
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', png, '-vf', pad, '-frames:v', '1', y4m]);
  return y4m;
}

/**
 * Runs `use` with a context of a browser of its own whose camera films `camera`
 * (Chromium takes its fake camera at launch); the browser and its files are gone afterwards.
 */
export async function withFakeCamera(
  camera: FakeCamera,
  launchOptions: LaunchOptions,
  contextOptions: BrowserContextOptions,
  use: (context: BrowserContext) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-fake-camera-'));
  const browser = await chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${filmCode(dir, camera)}`,
    ],
  });
  try {
    await use(await browser.newContext(contextOptions));
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The app's test, in a browser of its own whose fake camera films the `fakeCamera` option. */
export const cameraTest = appTest.extend<{ fakeCamera: FakeCamera }>({
  fakeCamera: [{ symbology: 'none', data: '' }, { option: true }],
  context: async (
    { fakeCamera, launchOptions, baseURL, viewport, permissions, userAgent, isMobile, hasTouch, deviceScaleFactor },
    use,
  ) => {
    const options = { baseURL, viewport, permissions, userAgent, isMobile, hasTouch, deviceScaleFactor };
    await withFakeCamera(fakeCamera, launchOptions, options, use);
  },
});
