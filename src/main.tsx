import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadQrGenerator } from './ui/qr_code';
import { AppProviders, KorvaneShell } from './shell';
import { probeBrowserServices } from './platform/probe';
import { registerServiceWorker } from './platform/offline_copy';
import { startEmptyWhenRestored } from './platform/restored_page';

/** The application frame: the theme, the browser services and the kit around the shell. */
export function KorvaneApp() {
  return (
    <AppProviders>
      <KorvaneShell />
    </AppProviders>
  );
}

function main(): void {
  document.title = 'Korvane';
  document.documentElement.lang = 'de';
  startEmptyWhenRestored();
  probeBrowserServices();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <KorvaneApp />
    </StrictMode>,
  );
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 500));
  idle(() => preloadQrGenerator());
  registerServiceWorker();
}

main();
