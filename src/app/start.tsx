import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { toolFromUrl } from '../platform/launch_url';
import { tools } from '../shell';
import { takeEarlyTaps } from './early_taps';
import { AppRoot } from './root';
import { createStyleCache } from './style_cache';

/**
 * Mounts the app into `container`. The markup that the build wrote there shows a
 * plain start, so the app takes it over as it is (hydration); a start on another
 * tool builds afresh. A tap on the navigation that came before is then replayed.
 */
export function startApp(container: HTMLElement): void {
  const app = <AppRoot styleCache={createStyleCache()} />;
  if (container.firstElementChild !== null && _opensOnFirstTool(window.location.href)) {
    hydrateRoot(container, app);
  } else {
    const root = createRoot(container);
    // Committed at once, so the replayed tap below finds its button.
    flushSync(() => root.render(app));
  }
  _replayEarlyTap(container);
}

function _opensOnFirstTool(address: string): boolean {
  const first = tools[0]!.name;
  return (toolFromUrl(address) ?? first) === first;
}

/** The latest tap before the start goes to its button again; React hydrates the bar first where it must. */
function _replayEarlyTap(container: HTMLElement): void {
  const label = takeEarlyTaps().at(-1);
  if (label === undefined) return;
  const button = [...container.querySelectorAll<HTMLElement>('nav button')].find((b) => b.textContent?.trim() === label);
  button?.click();
}
