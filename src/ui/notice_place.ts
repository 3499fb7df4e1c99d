// Where a snack-bar notice stands: clear of every button of the card it is about.

/** The edge of the window a notice stands at. */
export type NoticeSide = 'top' | 'bottom';

/** Room kept between a notice and the bar it stands by. */
export const noticeGap = 8;
// A button's touch area reaches this far around a 40-high button.
const _touchReach = 4;

interface Span {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The card a notice is about: the card that holds `origin` (the control that asked for it), or null. */
export function noticeCard(origin: Element | null): HTMLElement | null {
  return origin?.closest<HTMLElement>('[data-result-card], [data-input-card]') ?? null;
}

/** The bottom of the app bar, where a notice at the top begins (less its gap). */
export function noticeTop(): number {
  return document.querySelector('header')?.getBoundingClientRect().bottom ?? 0;
}

/** The top of the navigation bar, or of the keyboard while the bar is away. */
function _bottomEdge(): number {
  const viewport = window.visualViewport;
  let edge = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
  const nav = document.querySelector('nav');
  const box = nav?.getBoundingClientRect();
  if (box && box.height > 0) edge = Math.min(edge, box.top);
  return edge;
}

function _buttons(card: HTMLElement): Span[] {
  return Array.from(card.querySelectorAll<HTMLElement>('button, [role="button"]'))
    .map((button) => button.getBoundingClientRect())
    .filter((box) => box.width > 0 && box.height > 0)
    .map((box) => ({
      top: box.top - _touchReach,
      bottom: box.bottom + _touchReach,
      left: box.left,
      right: box.right,
    }));
}

const _overlaps = (a: Span, b: Span) => a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

/** Where the notice `root` would stand at each side, at its current size. */
function _spans(root: HTMLElement): Record<NoticeSide, Span> {
  const box = root.getBoundingClientRect();
  const height = root.offsetHeight;
  const top = noticeTop() + noticeGap;
  const bottom = _bottomEdge() - noticeGap;
  return {
    top: { top, bottom: top + height, left: box.left, right: box.right },
    bottom: { top: bottom - height, bottom, left: box.left, right: box.right },
  };
}

/**
 * The side where the notice `root` covers no button of `card`: the top (under
 * the app bar) where it can, else the bottom (above the navigation bar or the
 * keyboard). Where both would cover one, gives the top and the distance to
 * scroll the card down by so that its buttons clear the notice.
 */
export function placeNotice(root: HTMLElement, card: HTMLElement | null): { side: NoticeSide; scrollBy: number } {
  if (card === null) return { side: 'top', scrollBy: 0 };
  const buttons = _buttons(card);
  const spans = _spans(root);
  for (const side of ['top', 'bottom'] as const) {
    if (!buttons.some((button) => _overlaps(button, spans[side]))) return { side, scrollBy: 0 };
  }
  const highest = Math.min(...buttons.filter((button) => _overlaps(button, spans.top)).map((button) => button.top));
  return { side: 'top', scrollBy: highest - (spans.top.bottom + noticeGap) };
}
