import { useEffect, useRef } from 'react';
import { useLatest } from './hooks';

/** Something handed to a screen from outside the app, such as a share: a new object for every hand-over. */
export interface Incoming<T> {
  readonly value: T;
}

/**
 * Calls `take` once for each new `incoming` object, after the commit that put it
 * on screen; the same object never twice, also when effects run again.
 */
export function useIncoming<T>(incoming: Incoming<T> | null | undefined, take: (value: T) => void): void {
  const taken = useRef<Incoming<T> | null>(null);
  const takeRef = useLatest(take);
  useEffect(() => {
    if (!incoming || taken.current === incoming) return;
    taken.current = incoming;
    takeRef.current(incoming.value);
  }, [incoming, takeRef]);
}
