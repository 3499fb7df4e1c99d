/*
 * Boots the page: the restored-page guard and the browser service checks run before `startApp`,
 * preloading and offline setup after it.
 */
import { preloadQrDialog } from './ui/kit';
import { startApp } from './start';
import { probeBrowserServices } from './platform/probe';
import { registerServiceWorker } from './platform/offline_copy';
import { startEmptyWhenRestored } from './platform/restored_page';

function main(): void {
  document.title = 'Korvane';
  document.documentElement.lang = 'de';
  startEmptyWhenRestored();
  probeBrowserServices();
  startApp(document.getElementById('root')!);
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 500));
  idle(() => preloadQrDialog());
  // Registration waits for the window's load event, so this must run before that event fires.
  registerServiceWorker();
}

main();
