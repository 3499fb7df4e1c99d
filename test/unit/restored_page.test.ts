/*
 * Fires page events at a fake window to test that a page kept in the back/forward cache is hidden,
 * then reloaded on its return. fakeWindow records the listeners, the reload calls and the style,
 * so no browser is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { startEmptyWhenRestored, type RestorableWindow } from '../../src/platform/restored_page';

function fakeWindow() {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, (event: PageTransitionEvent) => void>();
  const reload = vi.fn();
  const style = { visibility: '' };
  const target: RestorableWindow = {
    addEventListener: (type, listener) => void listeners.set(type, listener),
    document: { documentElement: { style } },
    location: { reload },
  };
  // Throws if nothing was registered for the type, so a missing listener fails the test.
  const fire = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    listeners.get(type)!({ type, persisted } as PageTransitionEvent);
  return { target, fire, reload, style };
}

describe('startEmptyWhenRestored', () => {
  it('reloads a page brought back from the back/forward cache, and hides it while it is kept', () => {
    const page = fakeWindow();
    startEmptyWhenRestored(page.target);
    page.fire('pagehide', true);
    expect(page.style.visibility).toBe('hidden');
    // The reload has to wait for pageshow; at pagehide the page is only hidden.
    expect(page.reload).not.toHaveBeenCalled();
    page.fire('pageshow', true);
    expect(page.reload).toHaveBeenCalledOnce();
  });

  it('leaves a page alone that is shown or left for good', () => {
    const page = fakeWindow();
    startEmptyWhenRestored(page.target);
    page.fire('pageshow', false);
    page.fire('pagehide', false);
    expect(page.style.visibility).toBe('');
    expect(page.reload).not.toHaveBeenCalled();
  });
});
