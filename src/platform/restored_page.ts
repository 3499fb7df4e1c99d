/** The parts of a window that a restored page needs. */
export interface RestorableWindow {
  addEventListener(type: 'pagehide' | 'pageshow', listener: (event: PageTransitionEvent) => void): void;
  readonly document: { readonly documentElement: { readonly style: { visibility: string } } };
  readonly location: { reload(): void };
}

/**
 * Makes a page that the browser brings back from its back/forward cache start
 * empty, as a reload does: when it was left, its fields may have held a seed,
 * a master key or a key.
 */
export function startEmptyWhenRestored(target: RestorableWindow = window): void {
  target.addEventListener('pagehide', (event) => {
    // Kept for a return: hide it now, so that the restored page shows none of it, not even for a frame.
    if (event.persisted) target.document.documentElement.style.visibility = 'hidden';
  });
  target.addEventListener('pageshow', (event) => {
    if (event.persisted) target.location.reload();
  });
}
