import { StrictMode, useEffect, useRef } from 'react';
import { CacheProvider, type EmotionCache } from '@emotion/react';
import { AppProviders } from './app/providers';
import { KorvaneShell } from './shell';

/** The application frame: the theme, the browser services and the kit around the shell. */
export function KorvaneApp({ launchUrl }: { launchUrl?: string }) {
  return (
    <AppProviders>
      <KorvaneShell launchUrl={launchUrl} />
    </AppProviders>
  );
}

/** Calls `onStarted` once, after every effect of the app before it has run. */
function Started({ onStarted }: { onStarted: () => void }) {
  const called = useRef(false);
  useEffect(() => {
    if (called.current) return;
    called.current = true;
    onStarted();
  }, [onStarted]);
  return null;
}

/**
 * The whole tree as the page mounts it and as the build prerenders it: one
 * definition, so the markup in index.html and the page's first render agree.
 * `onStarted` runs once the app has taken over the page.
 */
export function AppRoot({
  styleCache,
  launchUrl,
  onStarted,
}: {
  styleCache: EmotionCache;
  launchUrl?: string;
  onStarted?: () => void;
}) {
  return (
    <StrictMode>
      <CacheProvider value={styleCache}>
        <KorvaneApp launchUrl={launchUrl} />
        {onStarted ? <Started onStarted={onStarted} /> : null}
      </CacheProvider>
    </StrictMode>
  );
}
