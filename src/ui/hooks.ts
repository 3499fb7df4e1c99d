import { useEffect, useLayoutEffect, useMemo, useRef, useState, type Dispatch, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { jobGuard, type JobGuard } from './job_guard';

export type { JobGuard } from './job_guard';

/** A ref that is true while the calling component is mounted; a late result checks it before it dispatches. */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * A ref that always holds the latest `value`, for listeners that outlive a
 * render; it is up to date before the browser paints, so a tap on what a
 * render drew finds the value of that render.
 */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}

/**
 * A signal that aborts once the calling component is gone for good. React's
 * strict mode unmounts and mounts a component again at once, in one go; that
 * trial must not call off the work the component has started.
 */
export function useLifetime(): AbortSignal {
  const mounted = useMounted();
  const [lifetime] = useState(() => new AbortController());
  useEffect(
    () => () =>
      queueMicrotask(() => {
        if (!mounted.current) lifetime.abort();
      }),
    [mounted, lifetime],
  );
  return lifetime.signal;
}

/** The job guard of the calling component; leaving the component calls its job off. */
export function useJob(): JobGuard {
  const lifetime = useLifetime();
  return useMemo(() => jobGuard(lifetime), [lifetime]);
}

/** What a screen hands its actions. */
export interface ScreenStore<S, A> {
  /** The state as the screen last drew it. */
  state(): S;
  dispatch(action: A): void;
  /** Dispatches and draws the change in the task that brought it, not in a task of its own after a frame. */
  land(action: A): void;
}

/**
 * The calling screen's actions, made once by `make` from its store and the
 * signal that ends with the screen (whatever `make` closes over is that of the
 * first render).
 */
export function useScreenActions<S, A, T>(
  state: S,
  dispatch: Dispatch<A>,
  make: (store: ScreenStore<S, A>, lifetime: AbortSignal) => T,
): T {
  const latest = useLatest(state);
  const lifetime = useLifetime();
  const [actions] = useState(() =>
    make(
      {
        state: () => latest.current,
        dispatch,
        land: (action) => flushSync(() => dispatch(action)),
      },
      lifetime,
    ),
  );
  return actions;
}

/** Hands `show` the URL of `bytes` (null without), and gives what revokes it. */
function _showUrl(bytes: Uint8Array | Blob | null, type: string, show: (url: string | null) => void): (() => void) | undefined {
  if (bytes === null) {
    show(null);
    return undefined;
  }
  // A Blob made of another shares its bytes; only the type is new.
  const blob = new Blob([bytes as Blob | Uint8Array<ArrayBuffer>], { type });
  const url = URL.createObjectURL(blob);
  show(url);
  return () => URL.revokeObjectURL(url);
}

/**
 * A blob: URL of type `type` for `bytes` (or a file's bytes, whatever type it
 * came with) while they are shown, revoked when they change or the screen goes;
 * null without bytes.
 */
export function useObjectUrl(bytes: Uint8Array | Blob | null, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => _showUrl(bytes, type, setUrl), [bytes, type]);
  return url;
}

// Our own history.back() calls whose popstate has not arrived yet.
let _ownBacks: Promise<void> = Promise.resolve();

function _popOwnEntry(): void {
  _ownBacks = new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(fallback);
      resolve();
    };
    // A traversal that never reports must not hold back every later entry.
    const fallback = setTimeout(done, 1000);
    window.addEventListener('popstate', done);
    history.back();
  });
}

/**
 * While `open`, gives an overlay a history entry of its own (its state is
 * `{ [tag]: true }`), so the system back action calls `onBack` instead of
 * leaving the app. Closing it any other way takes the entry away again.
 */
export function useHistoryEntry(open: boolean, onBack: () => void, tag: string): void {
  const onBackRef = useLatest(onBack);
  useEffect(() => {
    if (!open) return;
    let entered = false;
    let gone = false;
    const onPopState = () => {
      entered = false;
      window.removeEventListener('popstate', onPopState);
      onBackRef.current();
    };
    // Wait for an earlier close's back, or its popstate would close this overlay.
    void _ownBacks.then(() => {
      if (gone) return;
      history.pushState({ [tag]: true }, '');
      entered = true;
      window.addEventListener('popstate', onPopState);
    });
    return () => {
      gone = true;
      window.removeEventListener('popstate', onPopState);
      if (entered) _popOwnEntry();
    };
  }, [open, tag, onBackRef]);
}
