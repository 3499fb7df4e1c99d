import { StrictMode } from 'react';
import { CacheProvider, type EmotionCache } from '@emotion/react';
import { AppProviders, KorvaneShell } from '../shell';

/** The application frame: the theme, the browser services and the kit around the shell. */
export function KorvaneApp({ launchUrl }: { launchUrl?: string }) {
  return (
    <AppProviders>
      <KorvaneShell launchUrl={launchUrl} />
    </AppProviders>
  );
}

/**
 * The whole tree as the page mounts it and as the build prerenders it: one
 * definition, so the markup in index.html and the page's first render agree.
 */
export function AppRoot({ styleCache, launchUrl }: { styleCache: EmotionCache; launchUrl?: string }) {
  return (
    <StrictMode>
      <CacheProvider value={styleCache}>
        <KorvaneApp launchUrl={launchUrl} />
      </CacheProvider>
    </StrictMode>
  );
}
