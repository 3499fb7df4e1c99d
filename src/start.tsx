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
 * plain start, so the app takes it over as it is (hydration); a start on another
 * tool builds afresh. What the user did before then is handed over: text typed
 * into the prerendered fields, and the latest tap on the navigation.
 */
export function startApp(container: HTMLElement): void {
  const hydrate = container.firstElementChild !== null && _opensOnFirstTool(window.location.href);
  const onStarted = () => {
    if (hydrate) _handOverTypedText(container);
    _replayEarlyTap(container);
    container.setAttribute(startedAttribute, '');
  };
  const app = <AppRoot styleCache={createStyleCache()} onStarted={onStarted} />;
  // As a transition, React takes the page over in slices between which the browser
  // can paint and take input; a tap meanwhile has its part taken over at once.
  if (hydrate) {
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

/**
 * Hydration keeps what was typed into a prerendered field on screen, but the
 * screen's state still holds the empty start. The field reports it as an input:
 * a first event has React take over the field's part of the page where it has
 * not yet; then the value is set back to the start through the element (which
 * React watches) and forward again past it, so React sees one change.
 */
function _handOverTypedText(container: HTMLElement): void {
  for (const field of container.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio' || field.type === 'file')) continue;
    const typed = field.value;
    if (typed === field.defaultValue) continue;
    const prototype = field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.value = field.defaultValue;
    Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(field, typed);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** The latest tap before the start goes to its button again. */
function _replayEarlyTap(container: HTMLElement): void {
  const label = takeEarlyTaps().at(-1);
  if (label === undefined) return;
  const button = [...container.querySelectorAll<HTMLElement>('nav button')].find((b) => b.textContent?.trim() === label);
  button?.click();
}
