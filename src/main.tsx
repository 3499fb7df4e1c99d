import { startEmptyWhenRestored } from './platform/restored_page';

/** Gives the browser a turn between two parts of the start: a frame to paint, a tap to answer. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The parts of the start that come before the shell, each building on the ones before it.
const _parts = [
  () => import('react-dom/client'),
  () => import('./ui/theme'),
  () => import('./services/services'),
  () => import('./ui/kit'),
  () => import('./app/providers'),
];

/**
 * The app's code is evaluated in parts, each in a task of its own (React, the toolkit's
 * style engine with the theme, the browser services, the kit, the app's frame, then the
 * shell; the first screen follows in a chunk of its own), rather than in one long task:
 * the prerendered page is on screen meanwhile, and its navigation answers taps by a
 * script of its own.
 */
async function main(): Promise<void> {
  document.title = 'Korvane';
  document.documentElement.lang = 'de';
  startEmptyWhenRestored();
  for (const part of _parts) {
    await part();
    await nextTask();
  }
  const [{ startApp }, { preloadQrDialog }, { probeBrowserServices }, { registerServiceWorker }] = await Promise.all([
    import('./start'),
    import('./ui/kit'),
    import('./platform/probe'),
    import('./platform/offline_copy'),
  ]);
  await nextTask();
  probeBrowserServices();
  startApp(document.getElementById('root')!);
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 500));
  idle(() => preloadQrDialog());
  registerServiceWorker();
}

void main();
