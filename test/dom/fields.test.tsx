/*
 * Renders the secret field and its icon button and checks how they treat the text, the focus and
 * the keyboard's action key. Each test plays the part of the screen: it receives typed text and
 * taps through the callbacks and answers, where needed, with a rerender that carries a new value
 * or hidden state. Copy, cut, drag and submit are fired directly, and the result of fireEvent
 * tells whether the field stopped them. The focus is read from the document, as it shows whether a
 * phone's keyboard would stay open.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FieldIconButton, SecretField } from '../../src/ui/fields';
import { renderWithKit } from './render_app';

describe('fields', () => {
  it('a hidden secret is a password input whose text is in no attribute, and nothing can be copied out of it', () => {
    const view = renderWithKit(
      <SecretField id="s" value="geheim" hidden onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="done" />,
    );
    // Held on to across the rerender, so the later checks would fail if showing the secret
    // replaced the input by a new one.
    const field = document.getElementById('s') as HTMLInputElement;
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('geheim');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    expect(field).toHaveAttribute('data-1p-ignore');
    expect(field).toHaveAttribute('data-secret', 'hidden');
    // The markup lists attributes and not the live value property, so the secret would turn up
    // here only if it had been written into an attribute.
    expect(view.container.innerHTML).not.toContain('geheim');
    // fireEvent returns false when a handler prevented the default. Here that means the copy was
    // stopped; the true further down means it was let through.
    expect(fireEvent.copy(field)).toBe(false);
    expect(fireEvent.cut(field)).toBe(false);
    expect(fireEvent.dragStart(field)).toBe(false);
    view.rerender(
      <SecretField id="s" value="geheim" hidden={false} onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="done" />,
    );
    expect(field).toHaveAttribute('data-secret', 'shown');
    expect(field).toHaveValue('geheim');
    expect(view.container.innerHTML).not.toContain('geheim');
    expect(fireEvent.copy(field)).toBe(true);
    expect(fireEvent.dragStart(field)).toBe(true);
  });

  it.each([true, false])('a secret field (hidden: %s) has every typing aid off and never asks for a login', (hidden) => {
    renderWithKit(<SecretField id="s" value="" hidden={hidden} onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="done" />);
    const field = document.getElementById('s') as HTMLInputElement;
    expect(field).toHaveAttribute('type', hidden ? 'password' : 'text');
    for (const [name, value] of [
      ['autocomplete', 'off'],
      ['autocorrect', 'off'],
      ['autocapitalize', 'none'],
      ['spellcheck', 'false'],
    ] as const) {
      expect(field).toHaveAttribute(name, value);
    }
    const form = field.closest('form')!;
    expect(form).toHaveAttribute('autocomplete', 'off');
    // Its own form: a field of its own, never paired with another as user name and password.
    expect(form.querySelectorAll('input')).toHaveLength(1);
    // False again means the default was prevented; otherwise the browser would send the form and
    // leave the page.
    expect(fireEvent.submit(form)).toBe(false);
  });

  it('a secret field takes what is typed to its screen and shows what the screen sets', async () => {
    const user = userEvent.setup();
    const typed: string[] = [];
    const view = renderWithKit(
      <SecretField id="s" value="" hidden onChange={(text) => typed.push(text)} onToggleHidden={() => undefined} enterKeyHint="done" />,
    );
    const field = document.getElementById('s') as HTMLInputElement;
    await user.type(field, 'ab');
    // The value prop stays empty between the two keys, yet the second report is 'ab' and not 'b'.
    // The field keeps what was typed and does not fall back to the prop after each key.
    expect(typed).toEqual(['a', 'ab']);
    view.rerender(<SecretField id="s" value="ab" hidden onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="done" />);
    expect(field).toHaveValue('ab');
    // Going from 'ab' back to an empty value must empty the input, as happens when a screen clears
    // its key.
    view.rerender(<SecretField id="s" value="" hidden onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="done" />);
    expect(field).toHaveValue('');
  });

  it('the action key moves on to the next field, or closes the keyboard on the last, and submits nothing', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    // Listening in the capture phase on the wrapper sees a submit from either field, even if a
    // handler further in stops it from bubbling.
    renderWithKit(
      <div onSubmitCapture={submitted}>
        <SecretField id="a" value="" hidden onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="next" nextFieldId="b" />
        <SecretField id="b" value="" hidden onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="done" />
      </div>,
    );
    await user.click(document.getElementById('a')!);
    await user.keyboard('{Enter}');
    expect(document.getElementById('b')).toHaveFocus();
    await user.keyboard('{Enter}');
    // The last field has no next one, so it only loses the focus. The document then reports its
    // body as focused, which is how a closed keyboard shows in a DOM.
    expect(document.body).toHaveFocus();
    expect(submitted).not.toHaveBeenCalled();
  });

  it('"go" closes the keyboard and then runs the action once, and an Enter that composes a character runs nothing', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    const focusedAtGo: (Element | null)[] = [];
    // Notes where the focus is while the action runs; a check made afterwards could not tell
    // whether the blur or the action came first.
    const go = vi.fn(() => void focusedAtGo.push(document.activeElement));
    renderWithKit(
      <div onSubmitCapture={submitted}>
        <SecretField id="g" value="" hidden onChange={() => undefined} onToggleHidden={() => undefined} enterKeyHint="go" onGo={go} />
      </div>,
    );
    const field = document.getElementById('g')!;
    expect(field).toHaveAttribute('enterkeyhint', 'go');
    await user.click(field);
    // Sent by hand so that isComposing is set. During composition Enter accepts a character, so it
    // must not start the action.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    expect(go).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(go).toHaveBeenCalledOnce();
    // One entry, and it is the body: the field had already given up the focus when the action was
    // called.
    expect(focusedAtGo).toEqual([document.body]);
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
    // A click moves the focus on mousedown unless the default is prevented, so the input keeping
    // it shows that the button prevents this.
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
    // Reads the labels in document order, so the comparison covers the place of the eye before the
    // extra button as well as its name.
    const buttons = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(buttons()).toEqual(['Anzeigen', 'Feld leeren']);
    // Material UI's icons carry their own name as a test id, which is how the open eye and the
    // crossed-out one are told apart.
    expect(screen.getByRole('button', { name: 'Anzeigen' }).querySelector('[data-testid="VisibilityOutlinedIcon"]')).not.toBeNull();
    await user.click(document.getElementById('s')!);
    await user.click(screen.getByRole('button', { name: 'Anzeigen' }));
    expect(toggled).toHaveBeenCalledOnce();
    expect(document.getElementById('s')).toHaveFocus();
    // The click above only called onToggleHidden. The eye changes once the parent passes the new
    // hidden state.
    view.rerender(field(false));
    expect(buttons()).toEqual(['Verbergen', 'Feld leeren']);
    expect(screen.getByRole('button', { name: 'Verbergen' }).querySelector('[data-testid="VisibilityOffOutlinedIcon"]')).not.toBeNull();
  });
});
