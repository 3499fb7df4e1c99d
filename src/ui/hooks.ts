import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';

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

/** A ref that always holds the latest `value`, for listeners that outlive a render. */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}

/** One job at a time for the calling component, whose outcome lands only while the component is still mounted. */
export interface JobGuard {
  /** Whether a job started here has not ended yet. */
  running(): boolean;
  /**
   * Starts `work` unless a job of this guard is running, and gives whether it
   * started. What it gives goes to `done`, what it throws to `failed`; neither
   * is called once the component is gone. The guard is free again before they run.
   */
  start<T>(work: () => Promise<T>, done: (value: T) => void, failed: (error: unknown) => void): boolean;
}

/**
 * The job guard of the calling component. It is set on the tap that starts a
 * job, so a second tap before the busy state is drawn starts nothing.
 */
export function useJob(): JobGuard {
  const mounted = useMounted();
  const busy = useRef(false);
  return useMemo<JobGuard>(
    () => ({
      running: () => busy.current,
      start<T>(work: () => Promise<T>, done: (value: T) => void, failed: (error: unknown) => void) {
        if (busy.current) return false;
        busy.current = true;
        let job: Promise<T>;
        try {
          job = work();
        } catch (error) {
          job = Promise.reject(error);
        }
        job.then(
          (value) => {
            busy.current = false;
            if (mounted.current) done(value);
          },
          (error: unknown) => {
            busy.current = false;
            if (mounted.current) failed(error);
          },
        );
        return true;
      },
    }),
    [mounted],
  );
}

/**
 * A blob: URL for `bytes` (or a file, taken as it is) while they are shown,
 * revoked when they change or the screen goes; null without bytes.
 */
export function useObjectUrl(bytes: Uint8Array | Blob | null, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) {
      setUrl(null);
      return;
    }
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    const next = URL.createObjectURL(blob);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  return url;
}

/** Numbers the picks of one screen, so that a slow pick cannot overwrite what came after it. */
export interface PickOrder {
  /**
   * Starts a pick. Call the returned `lands()` once its outcome is ready: it is
   * true when the outcome may be shown, that is while the screen is mounted, no
   * newer pick has landed and no `reset()` came after this pick started. A pick
   * that ends with nothing (cancelled) never calls it and so overrides nothing.
   */
  begin(): () => boolean;
  /** Makes every pick started so far stale. */
  reset(): void;
}

/** The pick order of the calling screen. */
export function usePickOrder(): PickOrder {
  const mounted = useMounted();
  const started = useRef(0);
  const landed = useRef(0);
  return useMemo<PickOrder>(
    () => ({
      begin() {
        const pick = ++started.current;
        return () => {
          if (!mounted.current || pick <= landed.current) return false;
          landed.current = pick;
          return true;
        };
      },
      reset() {
        landed.current = started.current;
      },
    }),
    [mounted],
  );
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
