import { useEffect, useRef } from 'react';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function _wakeLock(): WakeLockLike | null {
  return (navigator as { wakeLock?: WakeLockLike }).wakeLock ?? null;
}

/**
 * Keeps the screen on while `active` (Screen Wake Lock, where the browser has
 * it). The lock goes when the page is hidden and is taken again when it is
 * shown while still `active`; it is released when `active` ends. A refused
 * request calls `onFailure` and rejects nothing.
 */
export function useScreenWakeLock(active: boolean, onFailure: (error: unknown) => void): void {
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  useEffect(() => {
    const wakeLock = _wakeLock();
    if (!active || wakeLock === null) return;
    let ended = false;
    let sentinel: WakeLockSentinelLike | null = null;
    let asking = false;
    const request = async () => {
      if (asking || document.visibilityState !== 'visible' || (sentinel !== null && !sentinel.released)) return;
      asking = true;
      try {
        const taken = await wakeLock.request('screen');
        // A lock that arrives after the dialog closed, or once the page was hidden, is let go at once.
        if (ended || document.visibilityState !== 'visible') void taken.release().catch(() => undefined);
        else sentinel = taken;
      } catch (error) {
        if (!ended) failed.current(error);
      } finally {
        asking = false;
      }
    };
    const release = () => {
      if (sentinel !== null && !sentinel.released) void sentinel.release().catch(() => undefined);
      sentinel = null;
    };
    // The browser lets go of a hidden page's lock itself; letting go here as well keeps the two in step.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void request();
      else release();
    };
    document.addEventListener('visibilitychange', onVisibility);
    void request();
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', onVisibility);
      release();
    };
  }, [active]);
}
