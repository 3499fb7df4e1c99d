import { startEmptyWhenRestored } from './platform/restored_page';

/** Gives the browser a turn between two parts of the start: a frame to paint, a tap to answer. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The app's code is evaluated in parts, each in a task of its own (React, the toolkit's
 * style engine with the theme, the app's frame, the shell; the first screen follows in
 * a chunk of its own), rather than in one long task: the prerendered page is on screen
 * meanwhile, and its navigation answers taps by a script of its own.
 */
async function main(): Promise<void> {
  document.title = 'Korvane';
  document.documentElement.lang = 'de';
  startEmptyWhenRestored();
  await import('react-dom/client');
  await nextTask();
  await import('./ui/theme');
  await nextTask();
  await import('./app/providers');
  await nextTask();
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
