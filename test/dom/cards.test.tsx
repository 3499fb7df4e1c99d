/*
 * Renders the notice banner and the result card and checks what a reader sees and what a screen
 * reader is told. Roles, the stale hint and the text colour are read straight after a render. The
 * announcer's words depend on timers and on the card having a box, so those two tests first run on
 * a faked clock to prove the silence, then return to the real one and wait for the words. The box
 * comes from a spy on getClientRects, in the last test together with a resize observer worked by
 * hand.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MonoResult, NoticeBanner, ResultCard } from '../../src/ui/cards';
import { kitMessages } from '../../src/ui/messages';
import { renderWithKit } from './render_app';

// The timers a card's reveal and the announcer's words wait on.
const fakeClock: ('setTimeout' | 'clearTimeout' | 'requestAnimationFrame' | 'cancelAnimationFrame')[] = [
  'setTimeout',
  'clearTimeout',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];

describe('cards', () => {
  it.each([
    { isError: true, role: 'alert' },
    { isError: false, role: 'status' },
  ])('a notice banner with isError $isError is a $role without an icon', ({ isError, role }) => {
    renderWithKit(<NoticeBanner message="Nachricht" isError={isError} />);
    const banner = screen.getByRole(role);
    expect(banner).toHaveTextContent('Nachricht');
    expect(banner.querySelector('svg')).toBeNull();
  });

  it('a stale result card says so and dims its text; a fresh one does not', () => {
    const card = (stale: boolean) => (
      <ResultCard label="Ergebnis" stale={stale}>
        <MonoResult text="token" dark={false} />
      </ResultCard>
    );
    const view = renderWithKit(card(false));
    const region = screen.getByRole('region', { name: 'Ergebnis' });
    expect(region).not.toHaveTextContent(kitMessages.staleResult);
    // Taken while the card is fresh and compared after the rerender, so the test asks only that
    // the colour differs and names no shade of its own.
    const ink = getComputedStyle(screen.getByText('token')).color;
    view.rerender(card(true));
    expect(region).toHaveTextContent(kitMessages.staleResult);
    // Pinned word for word, because the checks around it compare with the same constant and would
    // follow any change of wording.
    expect(kitMessages.staleResult).toBe('Eingaben geändert – neu erzeugen, um ein passendes Ergebnis zu erhalten.');
    expect(getComputedStyle(screen.getByText('token')).color).not.toBe(ink);
    view.rerender(card(false));
    expect(region).not.toHaveTextContent(kitMessages.staleResult);
  });

  it('a result card tells screen readers each time a new result appears', async () => {
    // A null key means no result to announce; the step from null to 1 further down is what counts
    // as a new one.
    const card = (revealKey: number | null) => (
      <ResultCard label="Erzeugtes Passwort" revealKey={revealKey}>
        <button>Kopieren</button>
      </ResultCard>
    );
    // On a clock of the test's own: the frame that would reveal the card and the words' delay pass at once.
    vi.useFakeTimers({ toFake: fakeClock });
    // Rendered after the clock is faked, so timers set on mount land on it and the ten seconds
    // below run them.
    const view = renderWithKit(card(null));
    const announcer = screen.getByTestId('announcer');
    expect(announcer).toHaveAttribute('aria-live', 'polite');
    act(() => vi.advanceTimersByTime(10_000));
    expect(announcer).toHaveTextContent('');
    vi.useRealTimers();
    // jsdom lays nothing out, so the card looks hidden until it has a box.
    const card1 = screen.getByRole('region', { name: 'Erzeugtes Passwort' });
    vi.spyOn(card1, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    view.rerender(card(1));
    await waitFor(() => expect(announcer).toHaveTextContent('Erzeugtes Passwort'));
  });

  it('a result card on a hidden screen is announced only once its screen is shown', async () => {
    // Each observer built during the test is recorded with its callback, so the test can report
    // sizes itself. The loops below skip an entry that is not live, just as a browser stops
    // reporting after disconnect.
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
      /**
       * Leaves the flag alone, so an observer that only unobserves its target still counts as live
       * here.
       */
      unobserve() {}
      disconnect() {
        this.entry.live = false;
      }
    }
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.useFakeTimers({ toFake: fakeClock });
    try {
      renderWithKit(
        <ResultCard label="Ergebnis" revealKey={1}>
          <button>Kopieren</button>
        </ResultCard>,
      );
      const announcer = screen.getByTestId('announcer');
      // The card mounts with its key already at 1, yet jsdom gives it no box, so these ten seconds
      // must pass without a word.
      act(() => vi.advanceTimersByTime(10_000));
      expect(announcer).toHaveTextContent('');
      vi.useRealTimers();
      // Its observer's first word, while the screen is hidden: no box yet.
      const noBox = { borderBoxSize: [{ inlineSize: 0, blockSize: 0 }] } as unknown as ResizeObserverEntry;
      act(() => {
        for (const { callback, live } of observers) if (live) callback([noBox], {} as ResizeObserver);
      });
      expect(announcer).toHaveTextContent('');
      // The screen is shown: the card gets a box and its observer hears of it.
      const card = screen.getByRole('region', { name: 'Ergebnis' });
      vi.spyOn(card, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
      // The spy is in place before this report goes out, so the card itself and the reported 360
      // by 120 agree, where the first report gave 0 by 0.
      const laidOut = { target: card, borderBoxSize: [{ inlineSize: 360, blockSize: 120 }] } as unknown as ResizeObserverEntry;
      act(() => {
        for (const { callback, live } of observers) if (live) callback([laidOut], {} as ResizeObserver);
      });
      await waitFor(() => expect(announcer).toHaveTextContent('Ergebnis'));
    } finally {
      // Runs after a failed check too, so neither the faked clock nor the stubbed global reaches a
      // later test.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
