// Bringing a freshly made result into view on a phone: above the navigation
// bar, above the on-screen keyboard, below the app bar.

/** Marks a bar fixed at the bottom of the window (the navigation bar); a revealed card stays above it. */
export const bottomBarAttribute = 'data-bottom-bar';
/** Marks a card of inputs; the field in focus and the card's main button are kept in view together. */
export const inputCardAttribute = 'data-input-card';
/** Marks a card's main (filled) button. */
export const mainButtonAttribute = 'data-main-button';

// How long after a reveal a card that still grows (a picture loading, the keyboard closing) is revealed again.
const _settleMillis = 1200;
// The longest a smooth scroll takes, for browsers that do not say when it ends.
const _landingMillis = 1500;
// Room kept between the revealed part and the edge it is brought to.
const _margin = 12;
// The touch area of a 40-high button reaches 4 below it.
const _touchOverhang = 4;

function _scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

function _reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The part of the window where a revealed card may stand: between the scroller's top and the nearest bottom edge. */
function _room(scroller: HTMLElement | null): { top: number; bottom: number } {
  const viewport = window.visualViewport;
  let top = viewport ? viewport.offsetTop : 0;
  let bottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
  if (scroller) {
    const box = scroller.getBoundingClientRect();
    top = Math.max(top, box.top);
    bottom = Math.min(bottom, box.bottom);
  }
  for (const bar of document.querySelectorAll<HTMLElement>(`[${bottomBarAttribute}]`)) {
    const box = bar.getBoundingClientRect();
    if (box.height > 0 && box.top > top) bottom = Math.min(bottom, box.top);
  }
  return { top, bottom };
}

/** Scrolls by `delta` unless it is under a pixel; says whether it scrolled. */
function _scrollBy(scroller: HTMLElement | null, delta: number): boolean {
  if (Math.abs(delta) < 1) return false;
  const behavior: ScrollBehavior = _reducedMotion() ? 'auto' : 'smooth';
  if (scroller) scroller.scrollBy({ top: delta, behavior });
  else window.scrollBy({ top: delta, behavior });
  return true;
}

/** How far to scroll so that [top, bottom] stands in `room`; when it cannot, the edge `keep` names wins. */
function _delta(top: number, bottom: number, room: { top: number; bottom: number }, keep: 'top' | 'bottom'): number {
  if (bottom - top > room.bottom - room.top) return keep === 'top' ? top - room.top : bottom - room.bottom;
  if (bottom > room.bottom) return bottom - room.bottom;
  if (top < room.top) return top - room.top;
  return 0;
}

/**
 * With the keyboard up: scrolls so that the text field `field` and the first
 * main button after it in its input card are both in view above the keyboard.
 * When both do not fit, the field wins.
 */
export function revealFieldAndAction(field: HTMLElement): void {
  const card = field.closest<HTMLElement>(`[${inputCardAttribute}]`);
  if (!card) return;
  const action = Array.from(card.querySelectorAll<HTMLElement>(`[${mainButtonAttribute}]`)).find(
    (button) => field.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  if (!action) return;
  const scroller = _scrollParent(field);
  const room = _room(scroller);
  const top = field.getBoundingClientRect().top - _margin;
  const bottom = action.getBoundingClientRect().bottom + _touchOverhang + _margin;
  _scrollBy(scroller, _delta(top, bottom, room, 'top'));
}

/**
 * Scrolls the nearest scrolling ancestor of `card` so that the card's top (its
 * heading) and its first button are fully in view. When both cannot be, the
 * first button wins: it is what the user came for. Does nothing when they are
 * in view already. Says whether it started a scroll.
 */
function _revealInView(card: HTMLElement): boolean {
  const scroller = _scrollParent(card);
  const room = _room(scroller);
  const box = card.getBoundingClientRect();
  const firstButton = card.querySelector<HTMLElement>('button, [role="button"], a[href]');
  const wantTop = box.top - _margin;
  const wantBottom = (firstButton ? firstButton.getBoundingClientRect().bottom + _touchOverhang : box.bottom) + _margin;
  return _scrollBy(scroller, _delta(wantTop, wantBottom, room, 'bottom'));
}

/**
 * Reveals `card` once it is laid out (when its screen is hidden, once it is shown); for a
 * short while after, reveals it again when it or the viewport changes size,
 * until the user scrolls or touches. When its screen is hidden before the
 * scroll has come to rest (the user switched tool in mid-scroll), the reveal is
 * made again on the way back. `onShown` runs once, at the first reveal. Gives
 * the function that stops all of it.
 */
export function revealWhenShown(card: HTMLElement, onShown: () => void): () => void {
  const stops = new Set<() => void>();
  const stopAll = () => {
    for (const stop of [...stops]) stop();
  };
  // A hidden screen's card has no box. Read in a size observer's callback, which runs once the
  // frame's layout is done, so the answer costs no layout of its own.
  const hasBox = (entries: ResizeObserverEntry[]) => {
    const size = entries[entries.length - 1]?.borderBoxSize[0];
    return size !== undefined && (size.inlineSize > 0 || size.blockSize > 0);
  };
  const isShown = () => card.getClientRects().length > 0;
  const watch = (stop: () => void) => {
    const once = () => {
      if (!stops.delete(once)) return;
      stop();
    };
    stops.add(once);
    return once;
  };

  const waitUntilShown = () => {
    // A hidden screen's card has no box; it gets one when the user comes back.
    const waiting = new ResizeObserver((entries) => {
      if (!hasBox(entries)) return;
      stopAll();
      show();
    });
    waiting.observe(card);
    watch(() => waiting.disconnect());
  };

  const settle = () => {
    const again = () => {
      if (isShown()) _revealInView(card);
    };
    const sizes = new ResizeObserver((entries) => {
      if (hasBox(entries)) _revealInView(card);
    });
    sizes.observe(card);
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', again);
    const userMoved = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    const timer = setTimeout(() => stop(), _settleMillis);
    const stop = watch(() => {
      sizes.disconnect();
      viewport?.removeEventListener('resize', again);
      for (const type of userMoved) window.removeEventListener(type, stop, true);
      clearTimeout(timer);
    });
    for (const type of userMoved) window.addEventListener(type, stop, { capture: true, passive: true });
  };

  // A hidden element keeps the scroll position it had when hidden: half way, if it was moving.
  const untilLanded = () => {
    const hidden = new ResizeObserver((entries) => {
      if (hasBox(entries)) return;
      stopAll();
      waitUntilShown();
    });
    hidden.observe(card);
    // Scroll events do not bubble, but a capturing listener hears every scroller's.
    const landed = (event: Event) => {
      const scroller = event.target;
      if (isShown() && (scroller === document || (scroller instanceof Node && scroller.contains(card)))) stop();
    };
    window.addEventListener('scrollend', landed, true);
    const timer = setTimeout(() => stop(), _landingMillis);
    const stop = watch(() => {
      hidden.disconnect();
      window.removeEventListener('scrollend', landed, true);
      clearTimeout(timer);
    });
  };

  let announced = false;
  const show = () => {
    const scrolling = _revealInView(card);
    if (!announced) {
      announced = true;
      onShown();
    }
    if (typeof ResizeObserver === 'undefined') return;
    settle();
    if (scrolling) untilLanded();
  };
  // The first observation comes after the layout of the frame that draws the card.
  if (typeof ResizeObserver === 'undefined') show();
  else waitUntilShown();
  return stopAll;
}
