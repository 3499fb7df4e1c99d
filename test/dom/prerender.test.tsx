/*
 * Checks the markup that prerenderFirstScreen returns, first as plain HTML with no React running
 * on it, then by hydrating it with AppRoot. The first test reads which screen is shown and which
 * stand hidden. The second keeps the markup as it was before hydration and compares it with what
 * React leaves behind. Both depend on the clipboard stub, which has to be in place before the
 * app's modules load.
 */
import { within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prerenderFirstScreen, prerenderedLaunchUrl } from '../../src/prerender';
import { AppRoot } from '../../src/root';
import { createStyleCache } from '../../src/app/style_cache';
import { hydrated } from './hydrate';

// A browser that reads the clipboard, as the prerender takes it to be (read when the clipboard adapter loads).
vi.hoisted(() => {
  // vi.hoisted runs ahead of the imports; a beforeEach hook would come too late for an adapter
  // that looks once on loading.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText: async () => '', writeText: async () => undefined } });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the prerendered first screen', () => {
  it('holds the app bar, the navigation bar, the first screen shown and the other screens hidden beside it', async () => {
    const container = document.createElement('div');
    container.innerHTML = (await prerenderFirstScreen()).html;
    document.body.append(container);
    expect(container.querySelector('header')).toHaveTextContent('Korvane');
    expect(within(container.querySelector('header')!).getByText('Kennwort')).toBeVisible();
    // Text matchers also see hidden text, so the selector leaves out hidden subtitles and proves
    // that exactly one is shown.
    expect([...container.querySelectorAll('header [data-subtitle]:not([hidden])')].map((s) => s.textContent)).toEqual(['Kennwort']);
    expect([...container.querySelectorAll('nav button')].map((b) => b.textContent)).toEqual(['Kennwort', 'Crypt', 'Base64', 'Stegano']);
    expect(container.querySelector('nav [aria-current="page"]')).toHaveTextContent('Kennwort');
    const first = container.querySelector('[data-tool="Kennwort"]')!;
    expect(first).not.toHaveAttribute('hidden');
    for (const text of ['Seed → Passwort', 'Seed', 'Master-Key', '128-stelliges Passwort erzeugen', 'Alles löschen']) {
      expect(first).toHaveTextContent(text);
    }
    // Each with its fields and buttons, so that a tap shows it whole before its code has come.
    const others: [string, string][] = [
      ['Crypt', 'Verschlüsseln'],
      ['Base64', 'Encoden'],
      ['Stegano', 'Datei wählen'],
    ];
    for (const [label, button] of others) {
      const slot = container.querySelector<HTMLElement>(`[data-tool="${label}"]`)!;
      expect(slot).toHaveAttribute('hidden');
      // Role queries skip what is hidden from assistive technology, so a button in a hidden slot
      // is found only with hidden: true.
      expect(within(slot).getByRole('button', { name: button, hidden: true })).toBeInTheDocument();
    }
    // Crypt's "String" and Base64's text.
    expect(container.querySelectorAll('[data-tool="Crypt"] textarea, [data-tool="Base64"] textarea')).toHaveLength(2);
  });

  it('is what the page renders first: hydration finds nothing to mend and warns of nothing', async () => {
    const { html } = await prerenderFirstScreen();
    const container = document.createElement('div');
    container.innerHTML = html;
    document.body.append(container);
    // Read back from the container rather than taken from html, so both sides of the comparison
    // below were serialised by the DOM.
    const sent = container.innerHTML;
    const complaints = vi.spyOn(console, 'error');
    const recovered: unknown[] = [];
    await hydrated(container, <AppRoot styleCache={createStyleCache()} launchUrl={prerenderedLaunchUrl} prerendered />, (error) =>
      recovered.push(error),
    );
    expect(recovered).toEqual([]);
    expect(complaints).not.toHaveBeenCalled();
    // Every screen stands as it came, and so do the app bar and the navigation bar.
    const parts = (markup: string) => {
      // Parses the markup into a detached copy and keeps the matching elements alone, so a change
      // elsewhere in the container does not fail the comparison.
      const copy = document.createElement('div');
      copy.innerHTML = markup;
      return [...copy.querySelectorAll('header, nav, [data-tool]')].map((part) => part.outerHTML);
    };
    expect(parts(container.innerHTML)).toEqual(parts(sent));
  });
});
