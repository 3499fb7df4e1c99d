/** A held screen wake lock; the browser may let go of it itself (then `released` turns true). */
export interface WakeLockHold {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The Screen Wake Lock: `request` gives a pending lock, or null where the browser has none. */
export interface WakeLockService {
  request(): Promise<WakeLockHold> | null;
}

interface _WakeLock {
  request(type: 'screen'): Promise<WakeLockHold>;
}

export const browserWakeLock: WakeLockService = {
  request() {
    const wakeLock = (navigator as { wakeLock?: _WakeLock }).wakeLock;
    return wakeLock ? wakeLock.request('screen') : null;
  },
};
