/*
 * Runs the same cases on two screens that have a text field and a button to paste into it. What
 * the fake clipboard service offers decides the outcome: a read that resolves fills the field, one
 * that rejects brings a message, and a service without readText leaves no button. Three cases
 * render through renderWithKit. The last builds its own container, because it needs server markup
 * in the document before React takes it over.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ClipboardService } from '../../src/platform/clipboard';
import { Base64Screen } from '../../src/screens/base64_screen';
import { CipherScreen } from '../../src/screens/cipher_screen';
import type { AppServices } from '../../src/services/services';
import { renderWithKit, testServices } from './render_app';

const refused = 'Einfügen nicht möglich – bitte lange tippen und „Einfügen“ wählen.';

/**
 * Both entries hold functions: the element is made anew for each test, and the field is looked up
 * when asked for, since it exists only after rendering.
 */
const fields = [
  { name: 'Crypt', ui: () => <CipherScreen />, field: () => screen.getByRole('textbox', { name: 'String' }) },
  { name: 'Base64', ui: () => <Base64Screen />, field: () => screen.getByRole('textbox', { name: 'Dein Text … oder Base64 …' }) },
] as const;

describe.each(fields)('"Einfügen" on $name', ({ ui, field }) => {
  it('replaces the field’s text with the clipboard’s', async () => {
    const user = userEvent.setup();
    const clipboard: ClipboardService = { writeText: async () => undefined, readText: async () => 'aus der Ablage' };
    renderWithKit(ui(), { clipboard });
    // Old text goes in first, so that replacing can be told from appending, which would leave
    // "altaus der Ablage".
    await user.type(field(), 'alt');
    await user.click(screen.getByRole('button', { name: 'Einfügen' }));
    expect(field()).toHaveValue('aus der Ablage');
  });

  it('says so when the read is refused, and leaves the field as it was', async () => {
    const user = userEvent.setup();
    const clipboard: ClipboardService = {
      writeText: async () => undefined,
      readText: () => Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')),
    };
    renderWithKit(ui(), { clipboard });
    await user.type(field(), 'alt');
    await user.click(screen.getByRole('button', { name: 'Einfügen' }));
    expect(await screen.findByText(refused)).toBeInTheDocument();
    expect(field()).toHaveValue('alt');
  });

  it('is not offered where the browser cannot read the clipboard', () => {
    renderWithKit(ui(), { clipboard: { writeText: async () => undefined } });
    expect(screen.queryByRole('button', { name: 'Einfügen' })).not.toBeInTheDocument();
  });

  it('drawn by the prerender, is taken over and then dropped where the browser cannot read the clipboard', async () => {
    const { renderToString } = await import('react-dom/server');
    const { hydrateRoot } = await import('react-dom/client');
    const { act } = await import('react');
    const { AppProviders } = await import('../../src/app/providers');
    const prerendered = (services: Partial<AppServices>) => <AppProviders services={testServices(services)}>{ui()}</AppProviders>;
    const container = document.createElement('div');
    // The prerender cannot ask, and draws the button.
    container.innerHTML = renderToString(prerendered({ clipboard: { writeText: async () => undefined } }));
    document.body.append(container);
    expect(within(container).getByRole('button', { name: 'Einfügen' })).toBeInTheDocument();
    // Set after renderToString, so the spy hears hydration alone.
    const complaints = vi.spyOn(console, 'error');
    const recovered: unknown[] = [];
    // React's act logs through console.error unless this flag is set, and that would count as a
    // complaint below.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // Both sides get a service without readText, yet the first client render has to draw the
    // button as the markup does. The button can go only in a later update, which act flushes
    // before the checks run.
    const root = await act(async () =>
      hydrateRoot(container, prerendered({ clipboard: { writeText: async () => undefined } }), { onRecoverableError: (e) => recovered.push(e) }),
    );
    expect(recovered).toEqual([]);
    expect(complaints).not.toHaveBeenCalled();
    expect(within(container).queryByRole('button', { name: 'Einfügen' })).not.toBeInTheDocument();
    act(() => root.unmount());
    container.remove();
    complaints.mockRestore();
  });
});
