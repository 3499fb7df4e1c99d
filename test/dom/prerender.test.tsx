/*
 * Checks the markup rendered ahead of time in two ways: what it contains, and whether React can
 * take it over in the browser unchanged. The second test puts the markup into the page, hydrates
 * the app root on it with the same launch URL, and collects whatever React reports.
 */
import { act } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prerenderFirstScreen, prerenderedLaunchUrl } from '../../src/prerender';
import { AppRoot } from '../../src/root';
import { createStyleCache } from '../../src/app/style_cache';

// Set by Testing Library's own render; this file hydrates with React's API directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// Unmounts before emptying the body, so React still finds its nodes. The optional call covers the
// test that hydrates nothing.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the prerendered first screen', () => {
  it('holds the app bar, the navigation bar and the first screen, and nothing of the other screens', () => {
    const container = document.createElement('div');
    container.innerHTML = prerenderFirstScreen().html;
    expect(container.querySelector('header')).toHaveTextContent('Korvane');
    expect(container.querySelector('header')).toHaveTextContent('Kennwort');
    expect([...container.querySelectorAll('nav button')].map((b) => b.textContent)).toEqual(['Kennwort', 'Crypt', 'Base64', 'Stegano']);
    expect(container.querySelector('nav [aria-current="page"]')).toHaveTextContent('Kennwort');
    const first = container.querySelector('[data-tool="Kennwort"]')!;
    expect(first).not.toHaveAttribute('hidden');
    for (const text of ['Seed → Passwort', 'Seed', 'Master-Key', '128-stelliges Passwort erzeugen', 'Alles löschen']) {
      expect(first).toHaveTextContent(text);
    }
    // The places for the other tools exist but are empty.
    for (const label of ['Crypt', 'Base64', 'Stegano']) {
      expect(container.querySelector(`[data-tool="${label}"]`)).toBeEmptyDOMElement();
    }
  });

  it('is what the page renders first: hydration finds nothing to mend and warns of nothing', async () => {
    const { html } = prerenderFirstScreen();
    const container = document.createElement('div');
    container.innerHTML = html;
    document.body.append(container);
    // Read back from the DOM, so both sides of the last comparison have passed through the same
    // serialiser.
    const sent = container.innerHTML;
    // Has to be in place before hydrating, since React reports mismatches through console.error or
    // onRecoverableError.
    const complaints = vi.spyOn(console, 'error');
    const recovered: unknown[] = [];
    await act(async () => {
      root = hydrateRoot(container, <AppRoot styleCache={createStyleCache()} launchUrl={prerenderedLaunchUrl} />, {
        onRecoverableError: (error) => recovered.push(error),
      });
    });
    expect(recovered).toEqual([]);
    expect(complaints).not.toHaveBeenCalled();
    // The first screen stands as it came; the others are built beside it.
    const firstScreen = (markup: string) => {
      const copy = document.createElement('div');
      copy.innerHTML = markup;
      return copy.querySelector('[data-tool="Kennwort"]')!.outerHTML;
    };
    // Compares the first screen alone, as the other screens are filled in after hydration and
    // change the rest of the markup.
    expect(firstScreen(container.innerHTML)).toBe(firstScreen(sent));
  });
});
