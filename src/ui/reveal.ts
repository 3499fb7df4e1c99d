// Bringing a freshly made result into view on a phone: above the navigation
// bar, above the on-screen keyboard, below the app bar.

/** Marks a bar fixed at the bottom of the window (the navigation bar); a revealed card stays above it. */
export const bottomBarAttribute = 'data-bottom-bar';
/** Marks a card of inputs; the field in focus and the card's main button are kept in view together. */
export const inputCardAttribute = 'data-input-card';
/** Marks a card's main (filled) button. */
export const mainButtonAttribute = 'data-main-button';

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
export function revealInView(card: HTMLElement): boolean {
  const scroller = _scrollParent(card);
  const room = _room(scroller);
  const box = card.getBoundingClientRect();
  const firstButton = card.querySelector<HTMLElement>('button, [role="button"], a[href]');
  const wantTop = box.top - _margin;
  const wantBottom = (firstButton ? firstButton.getBoundingClientRect().bottom + _touchOverhang : box.bottom) + _margin;
  return _scrollBy(scroller, _delta(wantTop, wantBottom, room, 'bottom'));
}
