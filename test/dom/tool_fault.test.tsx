import type { ReactNode } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../src/app/providers';
import { KorvaneShell } from '../../src/shell';
import { kitMessages } from '../../src/ui/messages';
import { onCaughtError } from '../../src/ui/tool_fault';
import { testServices } from './render_app';

const secret = 'geheimer Text';

// A fault planted in Base64 alone: its reducer, which runs while the screen is drawn,
// throws on "Encoden" with an error that quotes the field, as the engine's own errors do.
vi.mock('../../src/screens/base64_state', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/screens/base64_state')>();
  return {
    ...real,
    base64Reducer: (state: Parameters<typeof real.base64Reducer>[0], action: Parameters<typeof real.base64Reducer>[1]) => {
      if (action.type === 'encode') throw new SyntaxError(`Unexpected token in "${state.textInput}"`);
      return real.base64Reducer(state, action);
    },
  };
});

const destination = (label: string) => within(screen.getByRole('navigation')).getByRole('button', { name: label });
const tool = (label: string) => within(document.querySelector<HTMLElement>(`[data-tool="${label}"]`)!);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a fault while one tool is drawn', () => {
  it('stays in that tool: it says so there, logged once without the text, and the other three go on with what they hold', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = testServices();
    render(<KorvaneShell launchUrl="http://localhost/" receiveShare={async () => null} />, {
      wrapper: ({ children }: { children: ReactNode }) => <AppProviders services={services}>{children}</AppProviders>,
      onCaughtError,
    });
    const user = userEvent.setup();
    // Pasted rather than typed: the text, not the keys, is what the test is about.
    const fill = async (field: HTMLElement, text: string) => {
      await user.click(field);
      await user.paste(text);
    };
    await fill(await tool('Kennwort').findByLabelText('Seed'), 'mein Seed');
    await user.click(destination('Crypt'));
    await fill(await tool('Crypt').findByRole('textbox', { name: 'String' }), 'meine Notiz');
    await user.click(destination('Stegano'));
    expect(await tool('Stegano').findByRole('button', { name: 'Datei wählen' })).toBeVisible();

    await user.click(destination('Base64'));
    const base64 = tool('Base64');
    await fill(await base64.findByRole('textbox'), secret);
    await user.click(base64.getByRole('button', { name: 'Encoden' }));

    expect(await base64.findByText(kitMessages.toolFault)).toBeVisible();
    expect(base64.getByRole('button', { name: 'Neu laden' })).toBeEnabled();
    expect(base64.queryByRole('textbox')).toBeNull();
    for (const other of ['Kennwort', 'Crypt', 'Stegano']) expect(tool(other).queryByText(kitMessages.toolFault)).toBeNull();
    // Once, by its kind alone: the error's message holds what was typed.
    expect(logged.mock.calls).toEqual([
      ['Korvane: the tool "Base64" failed while it was drawn (SyntaxError); the other tools go on.'],
    ]);

    // The others still hold their text and still work.
    await user.click(destination('Crypt'));
    const crypt = tool('Crypt');
    expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('meine Notiz');
    await user.type(crypt.getByRole('textbox', { name: 'String' }), '!');
    expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('meine Notiz!');
    await user.click(crypt.getAllByRole('button', { name: 'Feld leeren' })[0]!);
    expect(crypt.getByRole('textbox', { name: 'String' })).toHaveValue('');
    await user.click(destination('Kennwort'));
    expect(tool('Kennwort').getByLabelText('Seed')).toHaveValue('mein Seed');
    await user.click(destination('Stegano'));
    expect(tool('Stegano').getByRole('button', { name: 'Datei wählen' })).toBeVisible();
    for (const other of ['Kennwort', 'Crypt', 'Stegano']) expect(tool(other).queryByText(kitMessages.toolFault)).toBeNull();
    expect(logged).toHaveBeenCalledTimes(1);
    // All four tools are built in jsdom here, which on a loaded machine takes long: the limit guards against a hang only.
  }, 120_000);
});
