import { StrictMode } from 'react';
import { CacheProvider, type EmotionCache } from '@emotion/react';
import { AppProviders } from './app/providers';
import { KorvaneShell } from './shell';

/** The application frame: the theme, the browser services and the kit around the shell. */
export function KorvaneApp({ launchUrl, prerendered, onStarted }: { launchUrl?: string; prerendered?: boolean; onStarted?: () => void }) {
  return (
    <AppProviders>
      <KorvaneShell launchUrl={launchUrl} prerendered={prerendered} onStarted={onStarted} />
    </AppProviders>
  );
}

/**
 * The whole tree as the page mounts it and as the build prerenders it: one
 * definition, so the markup in index.html and the page's first render agree.
 * `onStarted` runs once the app has taken over the shell and the screen on show; `prerendered` says that the
 * page holds every screen as the build drew it (see the shell).
 */
export function AppRoot({
  styleCache,
  launchUrl,
  prerendered,
  onStarted,
}: {
  styleCache: EmotionCache;
  launchUrl?: string;
  prerendered?: boolean;
  onStarted?: () => void;
}) {
  return (
    <StrictMode>
      <CacheProvider value={styleCache}>
        <KorvaneApp launchUrl={launchUrl} prerendered={prerendered} onStarted={onStarted} />
      </CacheProvider>
    </StrictMode>
  );
}
