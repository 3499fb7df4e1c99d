// A tap on the navigation bar can come while the prerendered page is on screen
// and the app's script is still loading. A tiny script of its own, run before
// the app's, keeps the labels of such taps; the app takes them when it starts.

interface EarlyTapWindow {
  __korvaneEarlyTaps?: () => string[];
}

/**
 * Starts keeping the labels of taps on navigation items. The build writes this
 * function's own source into a script of its own, so it refers to nothing outside itself.
 */
export function keepEarlyTaps(): void {
  const w = window as EarlyTapWindow;
  // The app has started already and takes its taps itself.
  if (w.__korvaneEarlyTaps) return;
  const labels: string[] = [];
  const keep = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest('nav button') : null;
    if (button) labels.push(button.textContent?.trim() ?? '');
  };
  window.addEventListener('click', keep, true);
  w.__korvaneEarlyTaps = () => {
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
