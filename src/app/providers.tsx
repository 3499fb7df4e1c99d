import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { KitProvider } from '../ui/kit';
import { buildTheme } from '../ui/theme';
import { ServicesProvider, type AppServices } from '../services/services';

const theme = buildTheme();

/**
 * Everything the screens stand on: the one light theme, the browser services
 * (the real ones unless `services` replaces some) and the kit's dialog and notices.
 */
export function AppProviders({ services, children }: { services?: Partial<AppServices>; children: ReactNode }) {
  return (
    <ThemeProvider theme={theme} defaultMode="light">
      <CssBaseline />
      <ServicesProvider services={services}>
        <KitProvider>{children}</KitProvider>
      </ServicesProvider>
    </ThemeProvider>
  );
}
