import { useEffect, useRef } from 'react';
import { useServices, type AppServices } from '../services/services';

type WakeLockHold = Awaited<NonNullable<ReturnType<AppServices['wakeLock']['request']>>>;

/**
 * Keeps the screen on while `active` (Screen Wake Lock, where the browser has
 * it). The lock goes when the page is hidden and is taken again when it is
 * shown while still `active`; it is released when `active` ends. A refused
 * request calls `onFailure` and rejects nothing.
 */
export function useScreenWakeLock(active: boolean, onFailure: (error: unknown) => void): void {
  const { wakeLock } = useServices();
  const failed = useRef(onFailure);
  useEffect(() => {
    failed.current = onFailure;
  });
  useEffect(() => {
    if (!active) return;
    let ended = false;
    let hold: WakeLockHold | null = null;
    let asking = false;
    const release = () => {
      if (hold !== null && !hold.released) void hold.release().catch(() => undefined);
      hold = null;
    };
    const request = async () => {
      if (asking || document.visibilityState !== 'visible' || (hold !== null && !hold.released)) return;
      const pending = wakeLock.request();
      if (pending === null) return;
      asking = true;
      try {
        const taken = await pending;
        // A lock that arrives after the dialog closed, or once the page was hidden, is let go at once.
        if (ended || document.visibilityState !== 'visible') void taken.release().catch(() => undefined);
        else hold = taken;
      } catch (error) {
        if (!ended) failed.current(error);
      } finally {
        asking = false;
      }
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
  }, [active, wakeLock]);
}
