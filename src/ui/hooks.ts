import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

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
 * Calls `leave` once the calling component is gone for good. React's strict
 * mode unmounts and mounts a component again at once, in one go; that trial
 * must not call off the work the component has started.
 */
function useOnLeave(leave: () => void): void {
  const mounted = useMounted();
  const leaveRef = useLatest(leave);
  useEffect(
    () => () =>
      queueMicrotask(() => {
        if (!mounted.current) leaveRef.current();
      }),
    [mounted, leaveRef],
  );
}

/** One job at a time for the calling component, whose outcome lands only while the component is still mounted. */
export interface JobGuard {
  /** Whether a job started here has not ended yet. */
  running(): boolean;
  /**
   * Starts `work` unless a job of this guard is running, and gives whether it
   * started. What it gives goes to `done`, what it throws to `failed`; neither
   * is called once the component is gone or the job was called off. The guard
   * is free again before they run. `work` gets the signal that calls it off.
   */
  start<T>(work: (signal: AbortSignal) => Promise<T>, done: (value: T) => void, failed: (error: unknown) => void): boolean;
  /** Calls off the running job (its worker is ended) and gives whether one was running; leaving the component does so too. */
  cancel(): boolean;
}

/**
 * The job guard of the calling component. It is set on the tap that starts a
 * job, so a second tap before the busy state is drawn starts nothing.
 */
export function useJob(): JobGuard {
  const mounted = useMounted();
  const current = useRef<AbortController | null>(null);
  useOnLeave(() => current.current?.abort());
  return useMemo<JobGuard>(
    () => ({
      running: () => current.current !== null,
      start<T>(work: (signal: AbortSignal) => Promise<T>, done: (value: T) => void, failed: (error: unknown) => void) {
        if (current.current) return false;
        const controller = new AbortController();
        current.current = controller;
        let job: Promise<T>;
        try {
          job = work(controller.signal);
        } catch (error) {
          job = Promise.reject(error);
        }
        const settle = (land: () => void) => {
          if (current.current === controller) current.current = null;
          if (mounted.current && !controller.signal.aborted) land();
        };
        job.then(
          (value) => settle(() => done(value)),
          (error: unknown) => settle(() => failed(error)),
        );
        return true;
      },
      cancel() {
        const controller = current.current;
        if (!controller) return false;
        current.current = null;
        controller.abort();
        return true;
      },
    }),
    [mounted],
  );
}

/** Work of which only the latest counts, such as the check of the file picked last. */
export interface LatestWork {
  /** The signal for new work; it calls off the work started before. */
  start(): AbortSignal;
  /** Calls off the work that runs. */
  cancel(): void;
}

/** Latest-only work for the calling component; leaving the component calls off what runs. */
export function useLatestWork(): LatestWork {
  const current = useRef<AbortController | null>(null);
  useOnLeave(() => current.current?.abort());
  return useMemo<LatestWork>(
    () => ({
      start() {
        current.current?.abort();
        current.current = new AbortController();
        return current.current.signal;
      },
      cancel() {
        current.current?.abort();
        current.current = null;
      },
    }),
    [],
  );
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
 * null without bytes. With `beforePaint` the URL is made before the browser
 * paints the commit that brought the bytes, so both are in the same frame (at
 * the cost of a render of the caller before that paint); otherwise it comes with
 * a render of its own after it.
 */
export function useObjectUrl(bytes: Uint8Array | Blob | null, type: string, beforePaint = false): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => (beforePaint ? undefined : _showUrl(bytes, type, setUrl)), [bytes, type, beforePaint]);
  useLayoutEffect(() => (beforePaint ? _showUrl(bytes, type, setUrl) : undefined), [bytes, type, beforePaint]);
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
