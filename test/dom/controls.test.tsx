/*
 * Exercises the shared controls in jsdom through renderWithKit: buttons, notice banner, busy
 * cover, result card and secret field. Most tests render a control, then rerender it with changed
 * props and check what a keyboard or screen reader user would get: role, name, focus, inert state
 * or announced text. Elements found before a rerender are used again after it, so these tests also
 * rely on the control keeping its DOM node. jsdom has no layout, so the result card tests supply
 * the box and the resize signal by hand.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  BusyCover,
  FieldIconButton,
  LightButton,
  MonoResult,
  NoticeBanner,
  PrimaryButton,
  ResultCard,
  SecretField,
  staleResultLine,
} from '../../src/ui/controls';
import { renderWithKit } from './render_app';

describe('controls', () => {
  it('a button without an action is disabled and ignores taps', async () => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    // Passing null for onPressed is what disables a button. The third button has a handler and
    // shows that the same component does act when it is given one.
    renderWithKit(
      <>
        <PrimaryButton label="Los" onPressed={null} icon={<span />} />
        <LightButton label="Leeren" onPressed={null} />
        <LightButton label="Aktiv" onPressed={pressed} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Los' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Leeren' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Aktiv' }));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('a light button without an icon shows the cross', () => {
    renderWithKit(<LightButton label="Feld leeren" onPressed={() => undefined} />);
    // The icon is recognised by its test id, because the cross is decoration and adds nothing to
    // the button's accessible name.
    expect(screen.getByRole('button', { name: 'Feld leeren' }).querySelector('[data-testid="ClearIcon"]')).not.toBeNull();
  });

  // The role decides how a screen reader speaks the banner: an alert interrupts, while a status
  // waits for a pause. An error therefore maps to alert, and any other notice to status.
  it.each([
    { isError: true, role: 'alert' },
    { isError: false, role: 'status' },
  ])('a notice banner with isError $isError is a $role without an icon', ({ isError, role }) => {
    renderWithKit(<NoticeBanner message="Nachricht" isError={isError} />);
    const banner = screen.getByRole(role);
    expect(banner).toHaveTextContent('Nachricht');
    expect(banner.querySelector('svg')).toBeNull();
  });

  it('the busy cover takes what lies under it out of reach of keyboard and screen readers, and gives it back', () => {
    // The cover is a sibling of the two blocks it covers. One is normal and one is inert from the
    // start, so the test can tell whether the cover restores the earlier state or simply clears
    // inert everywhere.
    function Screen({ busy }: { busy: boolean }) {
      return (
        <div style={{ position: 'relative' }}>
          <div data-testid="content">
            <input aria-label="Feld" />
          </div>
          <div data-testid="already" inert />
          {busy && <BusyCover message="Bitte warten" />}
        </div>
      );
    }
    const view = renderWithKit(<Screen busy={false} />);
    const content = screen.getByTestId('content');
    expect(content).not.toHaveAttribute('inert');
    view.rerender(<Screen busy />);
    expect(content).toHaveAttribute('inert');
    // The cover must leave itself out when it makes its siblings inert, or the progress message
    // would be lost to screen readers too.
    expect(screen.getByRole('progressbar', { name: 'Bitte warten' })).not.toHaveAttribute('inert');
    view.rerender(<Screen busy={false} />);
    expect(content).not.toHaveAttribute('inert');
    // This block was inert before the cover came, so it must stay inert after the cover has gone.
    // Removing the attribute from every sibling would fail here.
    expect(screen.getByTestId('already')).toHaveAttribute('inert');
  });

  it('the busy cover is a progress bar named by its message and swallows taps', async () => {
    const user = userEvent.setup();
    const under = vi.fn();
    renderWithKit(
      <div style={{ position: 'relative' }}>
        <button onClick={under}>darunter</button>
        <BusyCover message={'Schlüsselableitung läuft\n310.000 Runden …'} />
      </div>,
    );
    // The message holds a line break, but the accessible name is matched with white space
    // collapsed, so the two lines are found as one name with a single space.
    const cover = screen.getByRole('progressbar', { name: 'Schlüsselableitung läuft 310.000 Runden …' });
    await user.click(cover);
    expect(under).not.toHaveBeenCalled();
  });

  it('gives focus back to the button that started a job once the cover goes', async () => {
    const user = userEvent.setup();
    // The start button is disabled while busy and also lies under the cover, so it cannot hold the
    // focus during the job. That is why focus has to be handed back when the cover goes.
    function Screen() {
      const [busy, setBusy] = useState(false);
      return (
        <div style={{ position: 'relative' }}>
          <div>
            <button disabled={busy} onClick={() => setBusy(true)}>
              Los
            </button>
            <button onClick={() => setBusy(false)}>Fertig</button>
          </div>
          {busy && <BusyCover message="Bitte warten" />}
        </div>
      );
    }
    renderWithKit(<Screen />);
    // The click both focuses the button and starts the job, which makes it the element that the
    // cover has to remember.
    await user.click(screen.getByRole('button', { name: 'Los' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The covered content is inert: the job's end comes from outside, as a worker's answer would.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Fertig', hidden: true })));
    // Focus can only land once the button is enabled and its block is no longer inert, and this
    // may come after the render that removes the cover, hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Los' })).toHaveFocus());
  });

  it('leaves focus where the user put it while the cover was up', async () => {
    // The second button lies outside the positioned block that holds the cover, so it stays usable
    // while the cover is up.
    function Screen({ busy }: { busy: boolean }) {
      return (
        <>
          <div style={{ position: 'relative' }}>
            <div>
              <button>Los</button>
            </div>
            {busy && <BusyCover message="Bitte warten" />}
          </div>
          <button>Anderswo</button>
        </>
      );
    }
    const view = renderWithKit(<Screen busy={false} />);
    screen.getByRole('button', { name: 'Los' }).focus();
    view.rerender(<Screen busy />);
    // Focus moves on during the job. Handing it back to the first button afterwards would pull the
    // user away from where they are now working.
    screen.getByRole('button', { name: 'Anderswo' }).focus();
    view.rerender(<Screen busy={false} />);
    // An empty async act lets pending effects and promise callbacks run, so a late return of focus
    // would have happened before the check.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Anderswo' })).toHaveFocus();
  });

  it('a stale result card says so and dims its text; a fresh one does not', () => {
    const card = (stale: boolean) => (
      <ResultCard label="Ergebnis" stale={stale}>
        <MonoResult text="token" dark={false} />
      </ResultCard>
    );
    const view = renderWithKit(card(false));
    const region = screen.getByRole('region', { name: 'Ergebnis' });
    expect(region).not.toHaveTextContent(staleResultLine);
    // The colour of the fresh text is the baseline. Only a difference is checked later, so the
    // theme's colours can change without breaking the test.
    const ink = getComputedStyle(screen.getByText('token')).color;
    view.rerender(card(true));
    expect(region).toHaveTextContent(staleResultLine);
    // The other checks compare with the constant itself and would follow any rewording, so the
    // exact sentence is pinned once here.
    expect(staleResultLine).toBe('Eingaben geändert – neu erzeugen, um ein passendes Ergebnis zu erhalten.');
    expect(getComputedStyle(screen.getByText('token')).color).not.toBe(ink);
    view.rerender(card(false));
    expect(region).not.toHaveTextContent(staleResultLine);
  });

  it('a result card tells screen readers each time a new result appears', async () => {
    // A change of revealKey marks a new result. With null there is none yet, and the announcer has
    // to stay empty.
    const card = (revealKey: number | null) => (
      <ResultCard label="Erzeugtes Passwort" revealKey={revealKey}>
        <button>Kopieren</button>
      </ResultCard>
    );
    const view = renderWithKit(card(null));
    const announcer = screen.getByTestId('announcer');
    expect(announcer).toHaveAttribute('aria-live', 'polite');
    // The wait gives an unwanted announcement time to appear. Checking at once would pass even if
    // one were about to be written.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(announcer).toHaveTextContent('');
    // jsdom lays nothing out, so the card looks hidden until it has a box.
    const card1 = screen.getByRole('region', { name: 'Erzeugtes Passwort' });
    // One entry in the list is enough to count as having a box; the empty object shows that no
    // measurements are needed. The spy must be in place before the rerender that brings the new
    // key.
    vi.spyOn(card1, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    view.rerender(card(1));
    await waitFor(() => expect(announcer).toHaveTextContent('Erzeugtes Passwort'));
  });

  it('a result card on a hidden screen is announced only once its screen is shown', async () => {
    // Every observer created is recorded with its callback and whether it is observing, so the
    // test can play the browser's part and report a resize itself.
    const observers: { callback: ResizeObserverCallback; live: boolean }[] = [];
    class FakeResizeObserver {
      private readonly entry: { callback: ResizeObserverCallback; live: boolean };
      constructor(callback: ResizeObserverCallback) {
        this.entry = { callback, live: false };
        observers.push(this.entry);
      }
      observe() {
        this.entry.live = true;
      }
      unobserve() {}
      /**
       * A disconnected observer must hear nothing more, as in a browser, so the loop below skips
       * entries that are no longer live.
       */
      disconnect() {
        this.entry.live = false;
      }
    }
    // The stub has to be set before rendering, because the card creates its observer from the
    // global while it mounts.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    try {
      renderWithKit(
        <ResultCard label="Ergebnis" revealKey={1}>
          <button>Kopieren</button>
        </ResultCard>,
      );
      const announcer = screen.getByTestId('announcer');
      // revealKey is already 1 here, yet nothing may be said, since the card has no box and so
      // counts as hidden.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
      expect(announcer).toHaveTextContent('');
      // The screen is shown: the card gets a box and its observer hears of it.
      const card = screen.getByRole('region', { name: 'Ergebnis' });
      vi.spyOn(card, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
      act(() => {
        // The callback gets an empty entry list, so the card has to look at its own box again
        // rather than read sizes from the entries.
        for (const { callback, live } of observers) if (live) callback([], {} as ResizeObserver);
      });
      await waitFor(() => expect(announcer).toHaveTextContent('Ergebnis'));
    } finally {
      // Runs even when a check above fails, so the fake observer does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  it('a hidden secret is a password input whose text is in no attribute, and nothing can be copied out of it', () => {
    const view = renderWithKit(
      <SecretField id="s" value="geheim" hidden onChange={() => undefined} suffix={null} enterKeyHint="done" />,
    );
    // The field is fetched by id because a password input has no ARIA role to query by.
    const field = document.getElementById('s') as HTMLInputElement;
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('geheim');
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('enterkeyhint', 'done');
    expect(field).toHaveAttribute('data-1p-ignore');
    expect(field).toHaveAttribute('data-secret', 'hidden');
    // innerHTML contains attributes but not an input's live value. React normally mirrors value
    // into the attribute, which would expose the secret in the markup, so this check fails if the
    // field is turned into an ordinary controlled input.
    expect(view.container.innerHTML).not.toContain('geheim');
    // fireEvent returns false when a handler called preventDefault, so false here means that the
    // copy was blocked.
    expect(fireEvent.copy(field)).toBe(false);
    expect(fireEvent.cut(field)).toBe(false);
    expect(fireEvent.dragStart(field)).toBe(false);
    view.rerender(
      <SecretField id="s" value="geheim" hidden={false} onChange={() => undefined} suffix={null} enterKeyHint="done" />,
    );
    expect(field).toHaveAttribute('data-secret', 'shown');
    expect(field).toHaveValue('geheim');
    // Showing the secret changes the input type only; the text still has to stay out of the
    // markup.
    expect(view.container.innerHTML).not.toContain('geheim');
    expect(fireEvent.copy(field)).toBe(true);
    expect(fireEvent.dragStart(field)).toBe(true);
  });

  it.each([true, false])('a secret field (hidden: %s) has every typing aid off and never asks for a login', (hidden) => {
    renderWithKit(<SecretField id="s" value="" hidden={hidden} onChange={() => undefined} suffix={null} enterKeyHint="done" />);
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
    // False means the submit was cancelled. Otherwise the Enter key could make the browser send
    // the form and load a new page.
    expect(fireEvent.submit(form)).toBe(false);
  });

  it('a secret field takes what is typed to its screen and shows what the screen sets', async () => {
    const user = userEvent.setup();
    const typed: string[] = [];
    const view = renderWithKit(
      <SecretField id="s" value="" hidden onChange={(text) => typed.push(text)} suffix={null} enterKeyHint="done" />,
    );
    const field = document.getElementById('s') as HTMLInputElement;
    await user.type(field, 'ab');
    // The value prop stays empty throughout, yet the second report is "ab" and not "b". The input
    // keeps its own text between renders, where a plain controlled input would be reset after each
    // key.
    expect(typed).toEqual(['a', 'ab']);
    view.rerender(<SecretField id="s" value="ab" hidden onChange={() => undefined} suffix={null} enterKeyHint="done" />);
    expect(field).toHaveValue('ab');
    // Setting the value back to empty must clear the text too, as a screen does when it empties
    // the field.
    view.rerender(<SecretField id="s" value="" hidden onChange={() => undefined} suffix={null} enterKeyHint="done" />);
    expect(field).toHaveValue('');
  });

  it('the action key moves on to the next field, or closes the keyboard on the last, and submits nothing', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    // The capture handler sits above both forms, so it would see a submit event from either field
    // even if the form stopped it from bubbling.
    renderWithKit(
      <div onSubmitCapture={submitted}>
        <SecretField id="a" value="" hidden onChange={() => undefined} suffix={null} enterKeyHint="next" nextFieldId="b" />
        <SecretField id="b" value="" hidden onChange={() => undefined} suffix={null} enterKeyHint="done" />
      </div>,
    );
    await user.click(document.getElementById('a')!);
    await user.keyboard('{Enter}');
    expect(document.getElementById('b')).toHaveFocus();
    await user.keyboard('{Enter}');
    // The last field has no nextFieldId, so Enter blurs it. Focus falls back to the body, which
    // closes the keyboard on a phone.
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
    // Keeping the focus in the input keeps a phone's keyboard open while the button is used.
    expect(screen.getByLabelText('Feld')).toHaveFocus();
  });
});
