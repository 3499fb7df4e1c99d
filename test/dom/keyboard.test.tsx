/*
 * Checks that useKeyboard turns focus and window sizes into an open or closed state. Probe renders
 * that state as text, state() reads it back, and setWindow plays the keyboard by changing the
 * sizes and firing the resize events. The outer setup puts in a fresh viewport, sizes the window
 * to 412 × 915 and then renders, so the tests start from a tall window without focus. The nested
 * group swaps in fake timers to step through the delay after focus has left text entry.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeyboard } from '../../src/ui/keyboard';

/** A visual viewport the test moves by hand, as a phone's keyboard and pinch zoom would. */
class FakeViewport extends EventTarget {
  /**
   * Same height as the window that beforeEach sets up, at no zoom and no offset.
   */
  height = 915;
  scale = 1;
  offsetTop = 0;
}

let viewport: FakeViewport;

/**
 * `visible` is the height on screen before zoom. The viewport reports it in CSS pixels, so it is
 * divided by the scale: 915 at scale 2 gives a height of 457.5, and height times scale is still
 * 915.
 */
function setWindow(width: number, height: number, visible = height, scale = 1) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  viewport.height = visible / scale;
  viewport.scale = scale;
  // Both targets fire, as the sizes of both may have changed; act() flushes the resulting state
  // before the caller's next expect.
  act(() => {
    viewport.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
  });
}

function Probe() {
  const { open } = useKeyboard();
  return (
    <>
      <input aria-label="Feld" />
      <input aria-label="Haken" type="checkbox" />
      <button>Knopf</button>
      <output>{open ? 'offen' : 'zu'}</output>
    </>
  );
}

/**
 * An output element has the implicit role "status", which is how Probe's text is found.
 */
const state = () => screen.getByRole('status').textContent;

describe('useKeyboard', () => {
  beforeEach(() => {
    // The order matters: setWindow writes to `viewport`, and the hook should meet the fake and the
    // full height when Probe mounts.
    viewport = new FakeViewport();
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    setWindow(412, 915);
    render(<Probe />);
  });
  afterEach(() => {
    Reflect.deleteProperty(window, 'visualViewport');
  });

  // Against the starting 915, a height of 500 is 415 less and counts as the keyboard, while 860 is
  // only 55 less and does not. Landscape is 503 lower, but the width changes with it.
  it.each<[string, () => void, string]>([
    ['a text field in focus and the window shrunk by the keyboard', () => setWindow(412, 500), 'offen'],
    ['the same while only the visual viewport shrinks', () => setWindow(412, 915, 500), 'offen'],
    ['a small change, such as the browser bar coming back', () => setWindow(412, 860), 'zu'],
    ['pinch zoom, which shrinks the visual viewport only in CSS pixels', () => setWindow(412, 915, 915, 2), 'zu'],
    ['a turn to landscape, which starts a new tallest height', () => setWindow(915, 412), 'zu'],
  ])('%s: %s', (_name, change, expected) => {
    act(() => screen.getByLabelText('Feld').focus());
    change();
    expect(state()).toBe(expected);
  });

  it('needs a text field in focus to open, and ends when the keyboard goes while the field keeps it', () => {
    // A checkbox is an input too, but takes no text, so the same shrink must not open anything.
    act(() => screen.getByLabelText('Haken').focus());
    setWindow(412, 500);
    expect(state()).toBe('zu');
    act(() => screen.getByLabelText('Feld').focus());
    expect(state()).toBe('offen');
    setWindow(412, 915);
    expect(state()).toBe('zu');
    setWindow(412, 500);
    expect(state()).toBe('offen');
  });

  it('stays open when the focus leaves the field, until the window grows back', async () => {
    act(() => screen.getByLabelText('Feld').focus());
    setWindow(412, 500);
    act(() => screen.getByRole('button', { name: 'Knopf' }).focus());
    // Past the hook's own look at where the focus went, queued during focusout.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(state()).toBe('offen');
    setWindow(412, 915);
    expect(state()).toBe('zu');
  });

  it('holds still while a finger is down, and changes after its click', async () => {
    act(() => screen.getByLabelText('Feld').focus());
    setWindow(412, 500);
    const button = screen.getByRole('button', { name: 'Knopf' });
    // The press and the focus it moves share one act(), so the finger is already down when the
    // window grows back.
    act(() => {
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 7 }));
      button.focus();
    });
    setWindow(412, 915);
    expect(state()).toBe('offen');
    act(() => {
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 7 }));
    });
    // Lifting the finger is not enough: the change waits for the click, which dispatched pointer
    // events do not bring about by themselves.
    expect(state()).toBe('offen');
    act(() => button.click());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(state()).toBe('zu');
  });

  describe('a short window without the keyboard', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('lets the bar back a while after the focus left text entry, when the window never grew', () => {
      act(() => screen.getByLabelText('Feld').focus());
      setWindow(412, 500);
      act(() => screen.getByRole('button', { name: 'Knopf' }).focus());
      act(() => vi.advanceTimersByTime(1000));
      expect(state()).toBe('offen');
      // Now 1,600 ms after the blur. Open at 1,000 and closed here, so the delay lies between the
      // two.
      act(() => vi.advanceTimersByTime(600));
      expect(state()).toBe('zu');
      // A field chosen again opens it again.
      act(() => screen.getByLabelText('Feld').focus());
      expect(state()).toBe('offen');
    });

    it('keeps it open when the focus comes back to a field in time', () => {
      act(() => screen.getByLabelText('Feld').focus());
      setWindow(412, 500);
      act(() => screen.getByRole('button', { name: 'Knopf' }).focus());
      act(() => vi.advanceTimersByTime(500));
      act(() => screen.getByLabelText('Feld').focus());
      // Far beyond that delay, so a countdown that the returning focus had not stopped would show.
      act(() => vi.advanceTimersByTime(2000));
      expect(state()).toBe('offen');
    });
  });
});
