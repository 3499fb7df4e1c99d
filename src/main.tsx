import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from './ui/theme';
import { KitProvider } from './ui/widgets';
import { preloadQrGenerator } from './ui/qr_code';
import { KorvaneShell } from './shell';
import { probeBrowserServices } from './platform/probe';
import { registerServiceWorker } from './platform/offline_copy';

const theme = buildTheme();

/** The application frame: title, the one light theme, the shell. */
export function KorvaneApp() {
  return (
    <ThemeProvider theme={theme} defaultMode="light">
      <CssBaseline />
      <KitProvider>
        <KorvaneShell />
      </KitProvider>
    </ThemeProvider>
  );
}

function main(): void {
  document.title = 'Korvane';
  document.documentElement.lang = 'de';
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
