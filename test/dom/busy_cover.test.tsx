/*
 * Checks the cover that lies over a screen while a job runs: what it takes out of reach and gives
 * back, where the focus goes, how progress is drawn, and how "Abbrechen" ends a job. Small screens
 * made in the tests show and hide BusyCover, and shutOut is also called directly on elements
 * outside the page. JobScreen joins the cover to a real useJob; its job waits on held and hands
 * its progress callback to told, so the test decides when a job reports and ends. held must
 * therefore be renewed before the job that is to wait on it starts.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BusyCover, cancelAfterMillis } from '../../src/ui/busy_cover';
import { useJob, type JobGuard } from '../../src/ui/hooks';
import type { ShownProgress } from '../../src/ui/job_progress';
import { deferred } from '../fixtures/deferred';
import { isShutOut, shutOut } from '../../src/ui/shut_out';
import { renderWithKit } from './render_app';

/** A screen whose one job waits until the test settles it, with the guard's cover over its field. */
function JobScreen({ onGuard, cancellable = true }: { onGuard: (guard: JobGuard) => void; cancellable?: boolean }) {
  const job = useJob();
  const [busy, setBusy] = useState(false);
  const [text, setText] = useState('');
  // Called at each render, so the test holds the guard of the latest one.
  onGuard(job);
  return (
    <div style={{ position: 'relative' }}>
      <input aria-label="Feld" value={text} onChange={(event) => setText(event.target.value)} />
      <span data-testid="ended">{busy ? 'läuft' : 'frei'}</span>
      {busy && (
        <BusyCover
          message="Bild wird verarbeitet …"
          progress={job.progress}
          onCancel={
            cancellable
              ? () => {
                  // cancel answers whether there was a job to call off. Only then is the cover
                  // taken down here, as a job called off no longer runs the callbacks that would
                  // do it. The answer goes on to the cover, which says "Abgebrochen." for true and
                  // nothing for false.
                  const called = job.cancel();
                  if (called) setBusy(false);
                  return called;
                }
              : undefined
          }
        />
      )}
      <button
        onClick={() => {
          setBusy(true);
          job.start(
            (_signal, tell) => {
              // Each start puts its own callback here, so a test that wants to speak for an
              // earlier job must keep that job's callback before the next start.
              told = tell;
              return held.promise;
            },
            () => setBusy(false),
            () => setBusy(false),
          );
        }}
      >
        Los
      </button>
    </div>
  );
}

/**
 * The screen reads held when "Los" is tapped and not when it renders, so a promise put here before
 * the tap is the one the job waits for.
 */
let held = deferred<string>();
let told: (progress: ShownProgress) => void = () => {};

describe('busy cover', () => {
  it('the busy cover takes what lies under it out of reach of keyboard and screen readers, and gives it back', () => {
    // Three kinds of neighbour for the cover: a box with a field in it, a box with buttons alone,
    // and one that is inert from the start and must still be so at the end.
    function Screen({ busy }: { busy: boolean }) {
      return (
        <div style={{ position: 'relative' }}>
          <div data-testid="content">
            <div data-testid="field-box">
              <textarea aria-label="Feld" />
              <button>Feld leeren</button>
            </div>
            <div data-testid="buttons">
              <button>Los</button>
            </div>
          </div>
          <div data-testid="already" inert />
          {busy && <BusyCover message="Bitte warten" />}
        </div>
      );
    }
    const view = renderWithKit(<Screen busy={false} />);
    const field = screen.getByRole('textbox', { name: 'Feld' });
    field.focus();
    view.rerender(<Screen busy />);
    // Role queries skip what is hidden from screen readers; hidden: true makes them find the
    // covered buttons all the same.
    for (const button of screen.getAllByRole('button', { hidden: true })) expect(isShutOut(button)).toBe(true);
    expect(isShutOut(field)).toBe(true);
    // The field is kept out without inert around it: no tab stop, no screen reader, no focus.
    expect(field.closest('[inert]')).toBeNull();
    expect(field).toHaveAttribute('tabindex', '-1');
    expect(screen.queryByRole('textbox', { name: 'Feld' })).toBeNull();
    expect(field).not.toHaveFocus();
    // A tabindex of -1 takes a field out of the tab order but still lets a script focus it, so
    // keeping the focus out needs more than that attribute and is tried here.
    field.focus();
    expect(field).not.toHaveFocus();
    expect(screen.getByTestId('buttons')).toHaveAttribute('inert');
    // The cover is a sibling of what it shuts out, and it has to leave itself reachable for its
    // message to be read.
    expect(screen.getByRole('progressbar', { name: 'Bitte warten' })).not.toHaveAttribute('inert');
    view.rerender(<Screen busy={false} />);
    expect(isShutOut(field)).toBe(false);
    field.focus();
    expect(field).toHaveFocus();
    // The field had neither attribute before, so giving back means removing them, not setting them
    // to some neutral value.
    expect(field).not.toHaveAttribute('tabindex');
    expect(field).not.toHaveAttribute('aria-hidden');
    expect(screen.getByTestId('buttons')).not.toHaveAttribute('inert');
    expect(screen.getByTestId('content')).not.toHaveAttribute('inert');
    // Inert before the cover came, so the cover's leaving must not free it.
    expect(screen.getByTestId('already')).toHaveAttribute('inert');
  });

  it('gives a field back the tab stop and the hiding it had before', () => {
    const outside = document.createElement('div');
    // The input brings values of its own for both attributes, so giving back has to restore 3 and
    // false where a field without them would have them removed. The span holds no field and may
    // simply become inert.
    outside.innerHTML = '<input tabindex="3" aria-hidden="false"><span>frei</span>';
    const input = outside.querySelector('input')!;
    const giveBack = shutOut([outside]);
    expect(input).toHaveAttribute('tabindex', '-1');
    expect(outside.querySelector('span')).toHaveAttribute('inert');
    giveBack();
    expect(input).toHaveAttribute('tabindex', '3');
    expect(input).toHaveAttribute('aria-hidden', 'false');
    expect(outside.querySelector('span')).not.toHaveAttribute('inert');
  });

  it('takes the tab stop from what holds a field too, and gives back the one it had', () => {
    // A scrolling box becomes a tab stop of its own once no field in it is one.
    const outside = document.createElement('div');
    // The first box has no tabindex, the second has 0, and each holds a field. Together with the
    // outer element they cover a holder whose attribute must go again and one whose value must
    // return.
    outside.innerHTML = '<div data-box style="overflow:auto"><textarea></textarea></div><div data-region tabindex="0"><input></div>';
    const giveBack = shutOut([outside]);
    for (const holder of [outside, outside.querySelector('[data-box]'), outside.querySelector('[data-region]')]) {
      expect(holder).toHaveAttribute('tabindex', '-1');
      // inert would reach everything inside the holder, its field included, and the field is to be
      // kept out without it.
      expect(holder).not.toHaveAttribute('inert');
    }
    giveBack();
    expect(outside).not.toHaveAttribute('tabindex');
    expect(outside.querySelector('[data-box]')).not.toHaveAttribute('tabindex');
    expect(outside.querySelector('[data-region]')).toHaveAttribute('tabindex', '0');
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
    // Waits, since the focus may come back a little after the render that removed the cover.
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
    screen.getByRole('button', { name: 'Los' }).focus();
    view.rerender(<Screen busy />);
    // This button stands outside the box that the cover lies over, so it stays in reach while the
    // job runs.
    screen.getByRole('button', { name: 'Anderswo' }).focus();
    view.rerender(<Screen busy={false} />);
    // Gives a late return of focus the time to happen; without it the check could pass before the
    // cover had tried to move the focus.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Anderswo' })).toHaveFocus();
  });

  describe('progress and "Abbrechen"', () => {
    let guard: JobGuard;
    const start = () => {
      // Renewed before the tap, so the job does not get a promise that an earlier test has
      // settled.
      held = deferred<string>();
      renderWithKit(<JobScreen onGuard={(g) => (guard = g)} />);
      fireEvent.change(screen.getByRole('textbox', { name: 'Feld' }), { target: { value: 'bleibt' } });
      fireEvent.click(screen.getByRole('button', { name: 'Los' }));
    };
    const bar = () => screen.getByRole('progressbar');

    it('shows the spinner and the message until the job tells a step, then the step and a value that never goes back', () => {
      start();
      expect(bar()).toHaveAccessibleName('Bild wird verarbeitet …');
      // A progress bar without a value counts as indeterminate, which is right until the job has
      // told its first step.
      expect(bar()).not.toHaveAttribute('aria-valuenow');
      // What the job tells, then the name and value on show. 41.6 is rounded to 42; the 30 after
      // it changes the name but leaves the bar at 42; 130 is held at 100.
      const steps: [ShownProgress, string, string][] = [
        [{ label: 'Bild wird gelesen …', value: 0 }, 'Bild wird gelesen …', '0'],
        [{ label: 'Text wird eingebettet …', value: 41.6 }, 'Text wird eingebettet …', '42'],
        // A trial begun again draws no bar going back.
        [{ label: 'Bild wird verkleinert …', value: 30 }, 'Bild wird verkleinert …', '42'],
        [{ label: 'PNG wird geschrieben …', value: 130 }, 'PNG wird geschrieben …', '100'],
      ];
      for (const [progress, name, value] of steps) {
        act(() => told(progress));
        expect(bar()).toHaveAccessibleName(name);
        expect(bar()).toHaveAttribute('aria-valuenow', value);
        expect(bar()).toHaveTextContent(name);
      }
      expect(bar()).toHaveAttribute('aria-valuemin', '0');
      expect(bar()).toHaveAttribute('aria-valuemax', '100');
    });

    it('a new job starts without the last one’s progress, and a job called off tells nothing more', () => {
      start();
      act(() => told({ label: 'Text wird eingebettet …', value: 80 }));
      // Keeps the first job's callback, because told is overwritten when the next job starts.
      const late = told;
      act(() => void guard.cancel());
      act(() => late({ label: 'PNG wird geschrieben …', value: 90 }));
      // The 90 told after the cancel is dropped, so the 80 from before it stays.
      expect(guard.progress.current()).toEqual({ label: 'Text wird eingebettet …', value: 80 });
      // The guard was cancelled directly and not through the cover's button, so busy is still set
      // and the cover still up. That is why "Los" has to be looked up as a hidden button.
      act(() => fireEvent.click(screen.getByRole('button', { name: 'Los', hidden: true })));
      // Starting clears the old progress at once, before the new job has told anything.
      expect(guard.progress.current()).toBeNull();
      act(() => told({ label: 'Bild wird gelesen …', value: 5 }));
      expect(guard.progress.current()).toEqual({ label: 'Bild wird gelesen …', value: 5 });
    });

    it('offers "Abbrechen" after a second; it ends the job, keeps the field, says "Abgebrochen." and lets the next job run', async () => {
      vi.useFakeTimers();
      try {
        start();
        // One millisecond short of the limit there is no button yet; the single millisecond below
        // brings it. The fake clock has to be in place before start, or the cover's timer would
        // run on real time.
        act(() => vi.advanceTimersByTime(cancelAfterMillis - 1));
        expect(screen.queryByRole('button', { name: 'Abbrechen' })).toBeNull();
        act(() => vi.advanceTimersByTime(1));
        const cancel = screen.getByRole('button', { name: 'Abbrechen' });
        // The one control on the cover takes its tap; what lies under the cover is still out of reach.
        expect(cancel.closest('[inert]')).toBeNull();
        act(() => fireEvent.click(cancel));
        expect(guard.running()).toBe(false);
        expect(screen.queryByRole('progressbar')).toBeNull();
        expect(screen.getByRole('textbox', { name: 'Feld' })).toHaveValue('bleibt');
        expect(screen.getByText('Abgebrochen.')).toBeInTheDocument();
        // The job it called off lands nowhere when it ends after all.
        await act(async () => held.resolve('spät'));
        expect(screen.getByTestId('ended')).toHaveTextContent('frei');
        // The next job runs and ends as any job does.
        act(() => fireEvent.click(screen.getByRole('button', { name: 'Los' })));
        // held is still the promise settled with "spät", so this job ends as soon as promise
        // callbacks get a turn. The check must follow the tap without an await; the async act
        // below then lets the job end.
        expect(guard.running()).toBe(true);
        await act(async () => held.resolve('fertig'));
        expect(guard.running()).toBe(false);
      } finally {
        // In finally, so that a failed check does not leave the fake clock to the tests that
        // follow.
        vi.useRealTimers();
      }
    });

    it('says nothing when the job had already ended, and a cover without a way out offers none', () => {
      vi.useFakeTimers();
      try {
        held = deferred<string>();
        const view = renderWithKit(
          <div style={{ position: 'relative' }}>
            <BusyCover message="Bitte warten" onCancel={() => false} />
          </div>,
        );
        act(() => vi.advanceTimersByTime(cancelAfterMillis));
        act(() => fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' })));
        expect(screen.queryByText('Abgebrochen.')).toBeNull();
        // The first cover goes before the second screen is rendered, so the queries below see one
        // screen only.
        view.unmount();
        renderWithKit(<JobScreen onGuard={(g) => (guard = g)} cancellable={false} />);
        fireEvent.click(screen.getByRole('button', { name: 'Los' }));
        // Ten times the usual wait, to tell a button that never comes from one that is merely
        // late.
        act(() => vi.advanceTimersByTime(10 * cancelAfterMillis));
        expect(screen.queryByRole('button', { name: 'Abbrechen' })).toBeNull();
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
