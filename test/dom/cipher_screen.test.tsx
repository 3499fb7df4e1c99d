/*
 * Drives the cipher screen as a user would, with the jobs, the camera and the clipboard replaced
 * by fakes the test holds. setUp renders the screen, fillAndRun types both fields and taps an
 * action, and the job then hangs until settle resolves or rejects it. That gap lets a test look at
 * the busy state, cancel, or unmount before the answer comes. The scanning tests work alike: the
 * fake camera records each session, and the test calls its listener itself.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { cipherJobs } from '../../src/crypto/cipher/cipher_jobs';
import type { JobRunner } from '../../src/crypto/jobs';
import type { CameraScanner, ScanListener } from '../../src/platform/camera_scanner';
import { CipherScreen } from '../../src/screens/cipher_screen';
import { isShutOut } from '../../src/ui/shut_out';
import { renderWithKit } from './render_app';

// Accessible names collapse the line break into a blank.
const busyName = 'Schlüsselableitung läuft 310.000 Runden …';

interface PendingJob {
  job: string;
  arg: unknown;
  /**
   * Kept so that a test can see a cancel arrive. The fake does not listen to it, so an abort
   * leaves the promise pending.
   */
  signal?: AbortSignal | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A runner whose jobs wait until the test settles them. */
function deferredRunner() {
  const jobs: PendingJob[] = [];
  // An object and not a bare number, so a caller that destructures the result still sees later
  // increments.
  const prepared = { count: 0 };
  const runner = {
    // Jobs are appended in the order of the calls, so jobs[1] is the second run of a test. Nothing
    // in the runner settles them.
    run: (job: string, arg: unknown, signal?: AbortSignal) =>
      new Promise((resolve, reject) => jobs.push({ job, arg, signal, resolve, reject })),
    prepare: () => void prepared.count++,
  } as unknown as JobRunner<typeof cipherJobs>;
  return { runner, jobs, prepared };
}

function fakeScanner() {
  const sessions: { listener: ScanListener; stopped: boolean }[] = [];
  const scanner: CameraScanner = {
    start(_video, listener) {
      const session = { listener, stopped: false };
      sessions.push(session);
      // Stopping only sets the flag. The listener can still be called afterwards, which the tests
      // with a late code depend on.
      return () => {
        session.stopped = true;
      };
    },
    readPicture: async () => [],
  };
  return { scanner, sessions };
}

/**
 * Builds fresh fakes for each test and returns them with the view. The finders are functions
 * because the screen rerenders: each call looks up the element that is there now. resultCard uses
 * a query, so it gives null instead of throwing while there is no result.
 */
function setUp() {
  const { runner, jobs, prepared } = deferredRunner();
  const { scanner, sessions } = fakeScanner();
  const clipboard = { writeText: vi.fn(async (_text: string) => {}) };
  const view = renderWithKit(<CipherScreen />, { clipboard, cameraScanner: scanner, cipherRunner: runner });
  const user = userEvent.setup();
  const textField = () => screen.getByLabelText('String', { selector: 'textarea' });
  const keyField = () => screen.getByLabelText('Schlüssel') as HTMLInputElement;
  const button = (name: string) => screen.getByRole('button', { name });
  // The light button under the first field; the key field's cross shares its name.
  const clearTextButton = () => screen.getAllByRole('button', { name: 'Feld leeren' })[0]!;
  // Taken by position, so it holds only while the text's clear button stands before the key's in
  // the document.
  const clearKeyButton = () => screen.getAllByRole('button', { name: 'Feld leeren' })[1]!;
  const resultCard = () => screen.queryByRole('region', { name: 'Ergebnis' });
  return { ...view, user, jobs, prepared, sessions, clipboard, textField, keyField, button, clearTextButton, clearKeyButton, resultCard };
}

/**
 * Clears both fields first, so it can be used again on a filled screen; an empty argument leaves
 * its field empty. It returns right after the tap, with any job it started still pending.
 */
async function fillAndRun(t: ReturnType<typeof setUp>, text: string, key: string, action: string) {
  await t.user.clear(t.textField());
  if (text) await t.user.type(t.textField(), text);
  await t.user.clear(t.keyField());
  if (key) await t.user.type(t.keyField(), key);
  await t.user.click(t.button(action));
}

/**
 * The async act lets the updates that follow the promise finish before the caller's next check.
 * The branch goes by the presence of the error key and not by its value: { value: 'TOKEN==' }
 * resolves, { error: new Error('spät') } rejects.
 */
async function settle(job: PendingJob, outcome: { value?: unknown; error?: unknown }) {
  await act(async () => {
    if ('error' in outcome) job.reject(outcome.error);
    else job.resolve(outcome.value);
  });
}

describe('CipherScreen', () => {
  // What the jobs are given and what their outcomes do to the state: test/unit/cipher_actions.test.ts.
  it('starts empty, with the key hidden and neither banner nor result', () => {
    const t = setUp();
    expect(t.textField()).toHaveValue('');
    expect(t.keyField()).toHaveValue('');
    expect(t.keyField()).toHaveAttribute('data-secret', 'hidden');
    expect(t.keyField()).toHaveAttribute('type', 'password');
    expect(t.keyField()).toHaveAttribute('enterkeyhint', 'go');
    expect(t.button('Anzeigen')).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(t.resultCard()).toBeNull();
  });

  it('has its worker started once someone is at a field, before the tap that needs it', async () => {
    const t = setUp();
    expect(t.prepared.count).toBe(0);
    await t.user.click(t.textField());
    // Only that the worker was prepared matters; how often is left open. The empty job list then
    // shows that nothing was run along with it.
    expect(t.prepared.count).toBeGreaterThan(0);
    expect(t.jobs).toEqual([]);
  });

  it('shows at once on the tapped button that the job runs, covers the screen and disables its actions once it has run a moment, then shows the token', async () => {
    const t = setUp();
    await fillAndRun(t, 'abc', 'geheim', 'Verschlüsseln');
    expect(t.jobs.map((j) => [j.job, j.arg])).toEqual([['encrypt', { text: 'abc', password: 'geheim' }]]);
    expect(t.button('Verschlüsseln')).toHaveAttribute('aria-busy', 'true');
    expect(t.button('Entschlüsseln')).not.toHaveAttribute('aria-busy');
    // A short job ends before its cover would come: none is drawn in the first moment.
    expect(screen.queryByRole('progressbar', { name: busyName })).toBeNull();
    // Retries until the cover appears, which the check just above found missing. The job is still
    // pending, so the cover cannot have come and gone meanwhile.
    const cover = await screen.findByRole('progressbar', { name: busyName });
    // The raw text is compared here, since the name that finds the cover cannot tell a line break
    // from a blank.
    expect(within(cover).getByText(/Schlüsselableitung/).textContent).toBe('Schlüsselableitung läuft\n310.000 Runden …');
    for (const name of ['QR scannen', 'Verschlüsseln', 'Entschlüsseln', 'Felder leeren']) {
      expect(t.button(name)).toBeDisabled();
    }
    expect(t.clearTextButton()).toBeDisabled();
    // The fields and the key's own buttons stay enabled, so the cover keeps them from the keyboard too.
    expect(isShutOut(t.keyField())).toBe(true);
    expect(isShutOut(t.textField())).toBe(true);

    await settle(t.jobs[0]!, { value: 'TOKEN==' });
    // Cover, busy mark and lock must all go with the answer, or the screen would stay blocked
    // after its first job.
    expect(screen.queryByRole('progressbar', { name: busyName })).toBeNull();
    expect(t.button('Verschlüsseln')).not.toHaveAttribute('aria-busy');
    expect(isShutOut(t.keyField())).toBe(false);
    expect(isShutOut(t.textField())).toBe(false);
    expect(within(t.resultCard()!).getByText('TOKEN==')).toBeInTheDocument();
    await t.user.click(t.button('Kopieren'));
    expect(t.clipboard.writeText).toHaveBeenCalledWith('TOKEN==');
  });

  it('"Abbrechen" on the cover ends a job that never answers, keeps both fields and the last result, and the next job runs', async () => {
    const t = setUp();
    // A first job that succeeds puts ALT== on the card, so the cancel later has an earlier result
    // to keep.
    await fillAndRun(t, 'abc', 'geheim', 'Verschlüsseln');
    await settle(t.jobs[0]!, { value: 'ALT==' });
    await fillAndRun(t, 'neu', 'geheim', 'Verschlüsseln');
    // Offered once the cover has been up for a second.
    await t.user.click(await screen.findByRole('button', { name: 'Abbrechen' }, { timeout: 10_000 }));
    // The abort shows on the signal handed to the second run. Its promise is still open, so the
    // test can answer it late further down.
    expect(t.jobs[1]!.signal?.aborted).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Abgebrochen.')).toBeInTheDocument();
    expect(t.textField()).toHaveValue('neu');
    expect(t.keyField()).toHaveValue('geheim');
    expect(within(t.resultCard()!).getByText('ALT==')).toBeInTheDocument();
    expect(t.button('Verschlüsseln')).toBeEnabled();
    // The job called off lands nowhere, should it answer after all; the next one runs as any does.
    await settle(t.jobs[1]!, { value: 'SPÄT==' });
    expect(screen.queryByText('SPÄT==')).toBeNull();
    await t.user.click(t.button('Verschlüsseln'));
    // The cancelled run keeps its place in the list, so the third run is at index 2.
    await settle(t.jobs[2]!, { value: 'NEU==' });
    expect(within(t.resultCard()!).getByText('NEU==')).toBeInTheDocument();
  });

  it('a validation message after a success leaves the result card below the banner', async () => {
    const t = setUp();
    await fillAndRun(t, 'abc', 'k', 'Verschlüsseln');
    await settle(t.jobs[0]!, { value: 'TOKEN' });
    // Emptying the key leaves the card standing and makes the next tap fail validation, so banner
    // and card are on screen together.
    await t.user.click(t.clearKeyButton());
    await t.user.click(t.button('Verschlüsseln'));
    const banner = screen.getByRole('alert');
    expect(banner).toHaveTextContent('Bitte einen Schlüssel eingeben.');
    // compareDocumentPosition returns bit flags, so the wanted one is picked out with &. A value
    // other than zero means the card comes after the banner in document order.
    expect(banner.compareDocumentPosition(t.resultCard()!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('the clear buttons: under the text keeps the message, in the key only empties the key, "Felder leeren" empties all', async () => {
    const t = setUp();
    await fillAndRun(t, 'abc', 'k', 'Verschlüsseln');
    await settle(t.jobs[0]!, { value: 'TOKEN' });
    await t.user.click(t.clearKeyButton());
    expect(t.keyField()).toHaveValue('');
    expect(t.textField()).toHaveValue('abc');
    expect(t.resultCard()).not.toBeNull();

    // With the key empty this tap starts no job and raises the message that the next click has to
    // keep.
    await t.user.click(t.button('Verschlüsseln'));
    await t.user.click(t.clearTextButton());
    expect(t.textField()).toHaveValue('');
    // Clearing the text takes the result away with it, whereas clearing the key above left the
    // card in place.
    expect(t.resultCard()).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Bitte einen Schlüssel eingeben.');

    await t.user.type(t.textField(), 'x');
    await t.user.type(t.keyField(), 'y');
    // The key is made visible first, so the last check can show that "Felder leeren" empties the
    // fields but leaves this setting as it was.
    await t.user.click(t.button('Anzeigen'));
    await t.user.click(t.button('Felder leeren'));
    expect(t.textField()).toHaveValue('');
    expect(t.keyField()).toHaveValue('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(t.keyField()).toHaveAttribute('data-secret', 'shown');
  });

  it('the eye shows and hides the key', async () => {
    const t = setUp();
    await t.user.type(t.keyField(), 'k');
    await t.user.click(t.button('Anzeigen'));
    expect(t.keyField()).toHaveAttribute('data-secret', 'shown');
    // The eye leaves the focus in the field, so a phone keeps its keyboard open.
    expect(t.keyField()).toHaveFocus();
    await t.user.click(t.button('Verbergen'));
    expect(t.keyField()).toHaveAttribute('data-secret', 'hidden');
    expect(t.keyField()).toHaveFocus();
  });

  it('a job that ends after the screen is gone changes nothing and raises nothing', async () => {
    const t = setUp();
    // React reports many problems through console.error, so silence there is how "raises nothing"
    // is tested.
    const errors = vi.spyOn(console, 'error');
    await fillAndRun(t, 'abc', 'k', 'Verschlüsseln');
    // Unmounted while the job hangs, so the rejection arrives with no screen left to show it.
    t.unmount();
    await settle(t.jobs[0]!, { error: new Error('spät') });
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  describe('scanning', () => {
    // Leaves four things on screen: the text 'old text', the key 'key', the result TOKEN and the
    // message asking for a text. A test can then see which of them a scan touches. The order
    // matters: the job must succeed first, the tap on the emptied text with a key in place raises
    // the message, and the text is typed again only after that.
    async function withShownResultAndMessage() {
      const t = setUp();
      await fillAndRun(t, 'old text', 'k', 'Verschlüsseln');
      await settle(t.jobs[0]!, { value: 'TOKEN' });
      await t.user.click(t.clearKeyButton());
      await t.user.type(t.keyField(), 'key');
      await t.user.clear(t.textField());
      await t.user.click(t.button('Verschlüsseln'));
      await t.user.type(t.textField(), 'old text');
      return t;
    }

    it('the first usable code of the first report fills the first field and nothing else', async () => {
      const t = await withShownResultAndMessage();
      // The spy counts the calls and still passes them on, so the real history step takes place.
      // One call is expected although two reports come in.
      const back = vi.spyOn(history, 'back');
      await t.user.click(t.button('QR scannen'));
      expect(screen.getByRole('dialog', { name: 'QR-Code scannen' })).toBeInTheDocument();
      const session = t.sessions.at(-1)!;
      // Both reports come within one act, with no wait between them. In the first, the empty and
      // null values are passed over, SCANNED is taken and 'other' is ignored; the second must not
      // replace it.
      act(() => {
        session.listener.onDetect([{ rawValue: '' }, { rawValue: null }, { rawValue: 'SCANNED' }, { rawValue: 'other' }]);
        session.listener.onDetect([{ rawValue: 'LATER' }]);
      });
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'QR-Code scannen' })).toBeNull());
      expect(session.stopped).toBe(true);
      expect(back).toHaveBeenCalledTimes(1);
      // The scanned text is drawn in work of its own, after the scan page has gone.
      await waitFor(() => expect(t.textField()).toHaveValue('SCANNED'));
      expect(t.keyField()).toHaveValue('key');
      expect(screen.getByRole('alert')).toHaveTextContent('Bitte einen Text eingeben.');
      expect(within(t.resultCard()!).getByText('TOKEN')).toBeInTheDocument();
      back.mockRestore();
    });

    it.each([
      ['the key field, while it is empty', '', () => screen.getByLabelText('Schlüssel')],
      ['"Entschlüsseln", once a key is typed', 'key', () => screen.getByRole('button', { name: 'Entschlüsseln' })],
    ])('a scan that fills the first field hands the focus to %s', async (_next, key, next) => {
      const t = setUp();
      if (key !== '') await t.user.type(t.keyField(), key);
      await t.user.click(t.button('QR scannen'));
      act(() => t.sessions.at(-1)!.listener.onDetect([{ rawValue: 'SCANNED' }]));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'QR-Code scannen' })).toBeNull());
      await waitFor(() => expect(t.textField()).toHaveValue('SCANNED'));
      // next is a function, so each retry looks the element up anew; the focus may move some time
      // after the text has arrived.
      await waitFor(() => expect(next()).toHaveFocus());
    });

    it.each([
      ['the back button', async (t: ReturnType<typeof setUp>) => t.user.click(screen.getByRole('button', { name: 'Back' }))],
      ['the browser back action', async () => act(async () => history.back())],
    ])('leaving with %s changes nothing', async (_how, leave) => {
      const t = await withShownResultAndMessage();
      await t.user.click(t.button('QR scannen'));
      await leave(t);
      // Going back in the history takes effect after the call has returned, so the page's closing
      // has to be waited for.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'QR-Code scannen' })).toBeNull());
      // The fake still passes on codes after its session has ended, so a late one can be sent
      // here; the old text must stay.
      act(() => t.sessions.at(-1)!.listener.onDetect([{ rawValue: 'TOO LATE' }]));
      expect(t.textField()).toHaveValue('old text');
      expect(t.keyField()).toHaveValue('key');
      expect(screen.getByRole('alert')).toHaveTextContent('Bitte einen Text eingeben.');
      expect(t.resultCard()).not.toBeNull();
    });
  });
});
