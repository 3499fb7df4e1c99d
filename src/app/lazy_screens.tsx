import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A screen whose code comes in a chunk of its own. Once `loaded`, `Screen`
 * renders at once, without suspending; before, it suspends until a load has
 * brought the code (the shell renders it then only over its prerendered markup).
 */
export interface ScreenChunk<P extends object> {
  /** Whether the screen's code is here. */
  readonly loaded: boolean;
  /** Fetches the chunk, once; a failed fetch may be tried again. */
  load(): Promise<void>;
  readonly Screen: LazyExoticComponent<ComponentType<P>>;
}

/**
 * A screen in a chunk of its own, fetched by `importScreen` on the first `load()`.
 * Rendered before then, it waits for that load without starting it: a prerendered
 * screen is taken over when its code comes (at idle, or on its tap), not as soon
 * as the page is.
 */
export function screenChunk<P extends object>(importScreen: () => Promise<ComponentType<P>>): ScreenChunk<P> {
  let screen: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const load = (): Promise<void> => {
    loading ??= importScreen().then(
      (code) => {
        screen = code;
        arrive();
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // React.lazy calls `then` on what the factory gives; once the chunk is here this
  // answers in the same call, so the first render of the screen does not suspend.
  const module = {
    then(resolve: (value: { default: ComponentType<P> }) => void) {
      if (screen !== null) resolve({ default: screen });
      else void arrived.then(() => resolve({ default: screen! }));
    },
  };
  return {
    get loaded() {
      return screen !== null;
    },
    load,
    Screen: lazy(() => module as unknown as Promise<{ default: ComponentType<P> }>),
  };
}

/**
 * Calls `loadAll` once the browser is idle after the start, or after `timeout`
 * ms at the latest; gives a function that cancels it if it has not run yet.
 */
export function whenIdle(loadAll: () => void, timeout = 1500): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(loadAll, { timeout });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(loadAll, 0);
  return () => window.clearTimeout(handle);
}
