import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from './hooks';

/** Something handed to a screen from outside the app, such as a share: a new object for every hand-over. */
export interface Incoming<T> {
  readonly value: T;
  /** Taken only when the user says so: it may come from a page of another site. */
  readonly askFirst?: boolean;
}

/**
 * Calls `take` once for each new `incoming` object, after the commit that put it
 * on screen; the same object never twice, also when effects run again. One that
 * asks first is only offered: what this gives is then the action that takes it
 * (for the screen's "übernehmen" button), null once taken or when none waits.
 */
export function useIncoming<T>(incoming: Incoming<T> | null | undefined, take: (value: T) => void): (() => void) | null {
  const taken = useRef<Incoming<T> | null>(null);
  const takeRef = useLatest(take);
  // The offer last taken; a newer one waits again.
  const [accepted, setAccepted] = useState<Incoming<T> | null>(null);
  useEffect(() => {
    if (!incoming || incoming.askFirst || taken.current === incoming) return;
    taken.current = incoming;
    takeRef.current(incoming.value);
  }, [incoming, takeRef]);
  // The same action from render to render, so that a card drawn with it is not drawn again for nothing.
  const accept = useCallback(() => {
    if (!incoming) return;
    setAccepted(incoming);
    takeRef.current(incoming.value);
  }, [incoming, takeRef]);
  return incoming?.askFirst && accepted !== incoming ? accept : null;
}
