import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FieldIconButton, SecretField } from '../../src/ui/fields';
import { renderWithKit } from './render_app';

describe('fields', () => {
  it('a secret field is never a password field, masks while hidden and keeps its text out of the clipboard', () => {
    const view = renderWithKit(
      <SecretField id="s" value="geheim" hidden onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="done" />,
    );
    const field = document.getElementById('s') as HTMLInputElement;
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    expect(field).toHaveAttribute('data-1p-ignore');
    expect(field).toHaveAttribute('data-secret', 'hidden');
    expect(fireEvent.copy(field)).toBe(false);
    expect(fireEvent.cut(field)).toBe(false);
    expect(fireEvent.dragStart(field)).toBe(false);
    view.rerender(
      <SecretField id="s" value="geheim" hidden={false} onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="done" />,
    );
    expect(field).toHaveAttribute('data-secret', 'shown');
    expect(fireEvent.copy(field)).toBe(true);
    expect(fireEvent.dragStart(field)).toBe(true);
  });

  it('the action key moves on to the next field, or closes the keyboard on the last, and submits nothing', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    renderWithKit(
      <form onSubmit={submitted}>
        <SecretField id="a" value="" hidden onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="next" nextFieldId="b" />
        <SecretField id="b" value="" hidden onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="done" />
      </form>,
    );
    await user.click(document.getElementById('a')!);
    await user.keyboard('{Enter}');
    expect(document.getElementById('b')).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(document.body).toHaveFocus();
    expect(submitted).not.toHaveBeenCalled();
  });

  it('a field icon button acts without taking focus from its field', async () => {
    const user = userEvent.setup();
    const toggled = vi.fn();
    renderWithKit(
      <>
        <input aria-label="Feld" />
        <FieldIconButton label="Anzeigen" onPressed={toggled}>
          <span />
        </FieldIconButton>
      </>,
    );
    await user.click(screen.getByLabelText('Feld'));
    await user.click(screen.getByRole('button', { name: 'Anzeigen' }));
    expect(toggled).toHaveBeenCalledOnce();
    expect(screen.getByLabelText('Feld')).toHaveFocus();
  });

  it('a secret field owns its eye: open while hidden, crossed out while shown, and the extra buttons follow it', async () => {
    const user = userEvent.setup();
    const toggled = vi.fn();
    const field = (hidden: boolean) => (
      <SecretField
        id="s"
        value="geheim"
        hidden={hidden}
        onChange={() => undefined}
        onToggleHidden={toggled}
        moreButtons={
          <FieldIconButton label="Feld leeren" onPressed={() => undefined}>
            <span />
          </FieldIconButton>
        }
        enterKeyHint="done"
      />
    );
    const view = renderWithKit(field(true));
    const buttons = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(buttons()).toEqual(['Anzeigen', 'Feld leeren']);
    expect(screen.getByRole('button', { name: 'Anzeigen' }).querySelector('[data-testid="VisibilityOutlinedIcon"]')).not.toBeNull();
    await user.click(document.getElementById('s')!);
    await user.click(screen.getByRole('button', { name: 'Anzeigen' }));
    expect(toggled).toHaveBeenCalledOnce();
    expect(document.getElementById('s')).toHaveFocus();
    view.rerender(field(false));
    expect(buttons()).toEqual(['Verbergen', 'Feld leeren']);
    expect(screen.getByRole('button', { name: 'Verbergen' }).querySelector('[data-testid="VisibilityOffOutlinedIcon"]')).not.toBeNull();
  });
});
