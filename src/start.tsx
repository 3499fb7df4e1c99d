import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { takeEarlyTaps } from './app/early_taps';
import { createStyleCache } from './app/style_cache';
import { toolFromUrl, toolList } from './app/tools';
import { AppRoot } from './root';
import { loadLaunchTool } from './shell';
import { onCaughtError } from './ui/tool_fault';

/** The attribute that the app's container carries once the app has taken over the page. */
export const startedAttribute = 'data-started';

/**
 * Mounts the app into `container`. The markup that the build wrote there shows a
 * plain start with every screen drawn, so the app takes it over as it is (hydration),
 * each screen but the first once its code has come; a start on another tool builds
 * afresh. What the user did before then is handed over: text typed into the
 * prerendered fields, and the latest tap on the navigation.
 */
export function startApp(container: HTMLElement): void {
  const hydrate = container.firstElementChild !== null && _opensOnFirstTool(window.location.href);
  // What was typed into a prerendered screen is handed over by the shell as it takes that screen over.
  const onStarted = () => {
    _replayEarlyTap(container);
    container.setAttribute(startedAttribute, '');
  };
  const app = <AppRoot styleCache={createStyleCache()} prerendered={hydrate} onStarted={onStarted} />;
  // As a transition, React takes the page over in slices between which the browser
  // can paint and take input; a tap meanwhile has its part taken over at once.
  if (hydrate) {
    // The first screen's code comes beside the takeover of the shell; that screen is taken over once it is here.
    loadLaunchTool(window.location.href).catch(() => undefined);
    startTransition(() => {
      hydrateRoot(container, app, { onCaughtError });
    });
    return;
  }
  // The prerendered first screen stays until the launch tool's code is here (a failed
  // fetch is told by the shell when it tries again).
  const render = () => startTransition(() => createRoot(container, { onCaughtError }).render(app));
  loadLaunchTool(window.location.href).then(render, render);
}

function _opensOnFirstTool(address: string): boolean {
  const first = toolList[0].name;
  return (toolFromUrl(address) ?? first) === first;
}

/** The latest tap before the start goes to its button again. */
function _replayEarlyTap(container: HTMLElement): void {
  const label = takeEarlyTaps().at(-1);
  if (label === undefined) return;
  const button = [...container.querySelectorAll<HTMLElement>('nav button')].find((b) => b.textContent?.trim() === label);
  button?.click();
}
