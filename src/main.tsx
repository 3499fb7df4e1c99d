import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadQrGenerator } from './ui/qr_code';
import { AppProviders } from './app/providers';
import { KorvaneShell } from './shell';
import { probeBrowserServices } from './platform/probe';
import { registerServiceWorker } from './platform/offline_copy';
import { startEmptyWhenRestored } from './platform/restored_page';

function main(): void {
  document.title = 'Korvane';
  document.documentElement.lang = 'de';
  startEmptyWhenRestored();
  probeBrowserServices();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppProviders>
        <KorvaneShell />
      </AppProviders>
    </StrictMode>,
  );
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 500));
  idle(() => preloadQrGenerator());
  registerServiceWorker();
}

main();
