/*
 * Checks how BusyCover treats its surroundings: content beside it in the same parent turns inert
 * while it is mounted, taps on it stay with it, and focus is settled once it goes. The tests
 * render a positioned parent that holds the content and the cover. Where the cover comes and goes,
 * it is mounted on a busy flag, which either arrives as a prop through rerender or lives in state
 * that a button sets. The parent stays mounted throughout, so the DOM nodes fetched at the start
 * can be checked again after each change.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BusyCover } from '../../src/ui/busy_cover';
import { renderWithKit } from './render_app';

describe('busy cover', () => {
  it('the busy cover takes what lies under it out of reach of keyboard and screen readers, and gives it back', () => {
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
    // Starting without the cover gives a baseline: the inert attribute seen later can only have
    // come from mounting it.
    const view = renderWithKit(<Screen busy={false} />);
    const content = screen.getByTestId('content');
    expect(content).not.toHaveAttribute('inert');
    view.rerender(<Screen busy />);
    expect(content).toHaveAttribute('inert');
    // The cover is itself a child of the parent whose children it makes inert, so it has to leave
    // itself out or its message would be hidden too.
    expect(screen.getByRole('progressbar', { name: 'Bitte warten' })).not.toHaveAttribute('inert');
    view.rerender(<Screen busy={false} />);
    expect(content).not.toHaveAttribute('inert');
    // This sibling was inert before the cover came, so cleaning up means undoing only what the
    // cover set, not clearing the attribute everywhere.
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
    const cover = screen.getByRole('progressbar', { name: 'Schlüsselableitung läuft 310.000 Runden …' });
    await user.click(cover);
    expect(under).not.toHaveBeenCalled();
  });

  it('gives focus back to the button that started a job once the cover goes', async () => {
    const user = userEvent.setup();
    function Screen() {
      // The starting button is disabled while busy is true, so it can take focus again only after
      // the render that also removes the cover.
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
    await user.click(screen.getByRole('button', { name: 'Los' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The covered content is inert: the job's end comes from outside, as a worker's answer would.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Fertig', hidden: true })));
    // Focus may return a little after the render that removes the cover, hence the waiting.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Los' })).toHaveFocus());
  });

  it('leaves focus where the user put it while the cover was up', async () => {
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
    // Focus starts inside the area to be covered, which gives the cover something it could hand
    // back later.
    screen.getByRole('button', { name: 'Los' }).focus();
    view.rerender(<Screen busy />);
    // This button sits outside the positioned parent, so the cover does not make it inert and the
    // user can move there.
    screen.getByRole('button', { name: 'Anderswo' }).focus();
    view.rerender(<Screen busy={false} />);
    // An empty async act lets pending effects and promises run, so a late focus change would show
    // before the assertion.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Anderswo' })).toHaveFocus();
  });
});
