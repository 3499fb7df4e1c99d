// A tap on the navigation bar can come while the prerendered page is on screen
// and the app's script is still loading or taking the page over. A tiny script of
// its own, run before the app's, answers such a tap at once: the page holds every
// screen, so it shows the one tapped, with its subtitle and the bar's highlight,
// and keeps the label; the app takes the labels when it starts and chooses the last.

interface EarlyTapWindow {
  __korvaneEarlyTaps?: () => string[];
}

/**
 * The attribute that names the tool of each subtitle in the app bar, as the shell
 * writes it; each screen's slot names its tool in `data-tool`.
 */
export const subtitleAttribute = 'data-subtitle';

/**
 * Starts answering and keeping taps on navigation items. The build writes this
 * function's own source into a script of its own, so it refers to nothing outside
 * itself (the attribute names above are spelt out in it).
 */
export function keepEarlyTaps(): void {
  const w = window as EarlyTapWindow;
  // The app has started already and takes its taps itself.
  if (w.__korvaneEarlyTaps) return;
  const labels: string[] = [];
  const navigationItem = (event: Event) => (event.target instanceof Element ? event.target.closest('nav button') : null);
  // Until the app has started, the navigation's taps are this script's alone: React,
  // once its script is here, would answer one by taking over the whole page at once.
  const hold = (event: Event) => {
    if (navigationItem(event)) event.stopPropagation();
  };
  const show = (button: Element, label: string) => {
    for (const part of document.querySelectorAll<HTMLElement>('[data-tool], [data-subtitle]')) {
      part.hidden = (part.getAttribute('data-tool') ?? part.getAttribute('data-subtitle')) !== label;
    }
    // The highlight moves over by the classes of the item and of its parts; the app
    // sets the same once it has started.
    const current = button.parentElement?.querySelector('[aria-current="page"]');
    if (!current || current === button) return;
    // Part by part (the pill, the label); a part only one of them has (the ripple that the
    // toolkit adds to an item once it has had the focus) keeps its own.
    const from = [current, ...current.children];
    const to = [button, ...button.children];
    for (let index = 0; index < Math.min(from.length, to.length); index++) {
      const [part, other] = [from[index]!, to[index]!];
      if (part.tagName !== other.tagName) continue;
      const className = part.getAttribute('class') ?? '';
      part.setAttribute('class', other.getAttribute('class') ?? '');
      other.setAttribute('class', className);
    }
    current.removeAttribute('aria-current');
    button.setAttribute('aria-current', 'page');
  };
  const keep = (event: Event) => {
    const button = navigationItem(event);
    if (!button) return;
    event.stopPropagation();
    const label = button.textContent?.trim() ?? '';
    labels.push(label);
    show(button, label);
  };
  const held = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'];
  for (const type of held) window.addEventListener(type, hold, true);
  window.addEventListener('click', keep, true);
  w.__korvaneEarlyTaps = () => {
    for (const type of held) window.removeEventListener(type, hold, true);
    window.removeEventListener('click', keep, true);
    return labels;
  };
}

/** The labels tapped before the app started, oldest first; from then on the app takes taps itself. */
export function takeEarlyTaps(): string[] {
  const w = window as EarlyTapWindow;
  const take = w.__korvaneEarlyTaps;
  w.__korvaneEarlyTaps = () => [];
  return take ? take() : [];
}
