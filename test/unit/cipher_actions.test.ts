/*
 * Drives the cipher screen's actions over the real reducer, with jobs and scans replaced by
 * promises the tests settle by hand. Running a direction goes through the reducer's validation
 * first; only then does a job reach the runner, and its outcome comes back through `land`. A test
 * fills the fields, starts an action, settles the held job or scan, waits, and then reads the
 * state. Aborting the lifetime stands for leaving the screen, after which late outcomes must leave
 * the state untouched.
 */
import { describe, expect, it } from 'vitest';
import { cipherJobs } from '../../src/crypto/cipher/cipher_jobs';
import { inProcessRunner, type JobRunner } from '../../src/crypto/jobs';
import { cipherActions } from '../../src/screens/cipher_actions';
import { cipherReducer, initialCipherState, type CipherAction, type CipherState } from '../../src/screens/cipher_state';
import vectors from '../fixtures/cipher_vectors.json';
import { deferred, type Deferred } from '../fixtures/deferred';

const decryptFailed = 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.';

/** Lets every job that has settled by now run its callbacks. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One job as the actions handed it to the runner, with the handle by which a test ends it.
 */
interface HeldJob {
  job: string;
  arg: unknown;
  signal: AbortSignal | undefined;
  outcome: Deferred<unknown>;
}

/**
 * The screen's actions over the real reducer. The cipher jobs wait until the
 * test settles them, unless `runner` is given; the scan page gives what
 * `scans` holds in turn.
 */
function setup({ runner }: { runner?: JobRunner<typeof cipherJobs> } = {}) {
  const jobs: HeldJob[] = [];
  const held: JobRunner<typeof cipherJobs> = {
    run: (job, arg, signal) => {
      const outcome = deferred<unknown>();
      jobs.push({ job, arg, signal, outcome });
      // Both kinds of job share this one list with an `unknown` outcome, so the cast is what lets
      // a test resolve either with the value it needs.
      return outcome.promise as never;
    },
  };
  const scans: Deferred<string | null>[] = [];
  let state: CipherState = initialCipherState;
  const dispatch = (action: CipherAction) => (state = cipherReducer(state, action));
  const landed: CipherAction[] = [];
  let onLand: (() => void) | null = null;
  const lifetime = new AbortController();
  const actions = cipherActions(
    {
      // A getter, because each dispatch reassigns `state`; a value captured at setup would stay
      // the initial one.
      state: () => state,
      dispatch,
      // Job outcomes arrive here and not through `dispatch`, so `landed` holds no edits or starts.
      // The action is applied before `onLand` is called, so whoever awaited the landing reads the
      // new state.
      land: (action) => {
        landed.push(action);
        dispatch(action);
        onLand?.();
      },
    },
    {
      cipherRunner: runner ?? held,
      scanQr: () => {
        const scan = deferred<string | null>();
        scans.push(scan);
        return scan.promise;
      },
    },
    lifetime.signal,
  );
  const fill = (text: string, key: string) => {
    dispatch({ type: 'textEdited', text });
    dispatch({ type: 'keyEdited', key });
  };
  /** Resolves once the next outcome has landed. */
  const nextLanding = () => new Promise<void>((resolve) => (onLand = resolve));
  return { actions, state: () => state, dispatch, fill, jobs, scans, landed, nextLanding, leave: () => lifetime.abort() };
}

describe('cipherActions', () => {
  it.each([
    ['', '', 'encrypt', 'Bitte einen Text eingeben.'],
    ['', 'k', 'decrypt', 'Bitte einen Text eingeben.'],
    ['abc', '', 'decrypt', 'Bitte einen Schlüssel eingeben.'],
  ] as const)('text %j and key %j with %s give a message and start nothing', async (text, key, direction, message) => {
    const s = setup();
    s.fill(text, key);
    s.actions.run(direction);
    await settled();
    expect(s.state()).toMatchObject({ error: message, busy: false });
    expect(s.jobs).toEqual([]);
  });

  it('runs one job at a time on the untrimmed fields as they stood at the start, and draws its outcome as it lands', async () => {
    const s = setup();
    s.fill('  tok en ', ' k ');
    s.actions.run('decrypt');
    expect(s.state().busy).toBe(true);
    // An edit during the job must not reach it: the argument logged below still holds the old
    // text, and `madeFrom` later names that text too. The second run is dropped, which leaves one
    // job in the list.
    s.dispatch({ type: 'textEdited', text: 'später getippt' });
    s.actions.run('encrypt');
    expect(s.jobs.map((job) => [job.job, job.arg])).toEqual([['decrypt', { token: '  tok en ', password: ' k ' }]]);
    s.jobs[0]!.outcome.resolve('abc');
    await settled();
    expect(s.landed).toEqual([{ type: 'decrypted', text: 'abc' }]);
    expect(s.state()).toMatchObject({ busy: false, result: 'abc', madeFrom: { text: '  tok en ', key: ' k ' } });
  });

  it('a wrong key removes the result; the right key brings the text back without a message (real cipher jobs)', async () => {
    const s = setup({ runner: inProcessRunner(cipherJobs) });
    const ran = async (text: string, key: string, direction: 'encrypt' | 'decrypt') => {
      s.fill(text, key);
      // The wait is set up before the job starts, because a landing that came earlier would not
      // resolve it. `settled` would not do here: real cipher work can outlast the single
      // event-loop turn it waits.
      const landing = s.nextLanding();
      s.actions.run(direction);
      await landing;
    };
    await ran('Grüße 🚀', 'k', 'encrypt');
    const token = s.state().result!;
    await ran(token, 'falsch', 'decrypt');
    expect(s.state()).toMatchObject({ result: null, error: decryptFailed });
    await ran(token, 'k', 'decrypt');
    expect(s.state()).toMatchObject({ result: 'Grüße 🚀', error: null });
  });

  // The direction follows from the text alone. "YWJj" is valid Base64 but holds 3 bytes, and the
  // 24 digits of the cut token hold at most 18, both too few for a token, so they are encrypted as
  // plain text.
  it.each([
    ['a current token', 'decrypt', vectors.find((v) => v.kind === 'current')!.token],
    ['a legacy token', 'decrypt', vectors.find((v) => v.kind === 'legacy')!.token],
    ['a token cut short', 'encrypt', vectors[0]!.token.slice(0, 24)],
    ['Base64 too short for a token', 'encrypt', 'YWJj'],
    ['a plain text', 'encrypt', 'Hallo Welt'],
  ])('the keyboard’s "go" in "Schlüssel" with %s in "String" runs %s', (_name, job, text) => {
    const s = setup();
    // A key is needed, since an empty one would end in a message and no job.
    s.fill(text, 'k');
    s.actions.go();
    expect(s.jobs.map((entry) => entry.job)).toEqual([job]);
  });

  it('a failed job gives "Fehler: " with the error and keeps the earlier result', async () => {
    const s = setup();
    s.fill('abc', 'k');
    s.actions.run('encrypt');
    s.jobs[0]!.outcome.resolve('TOKEN');
    await settled();
    // The first job has left "TOKEN" as the result, so the failure of this one can show that an
    // earlier result survives. The message carries the error's text without its class name.
    s.actions.run('decrypt');
    s.jobs[1]!.outcome.reject(new RangeError('Salt muss 16 Byte lang sein.'));
    await settled();
    expect(s.state()).toMatchObject({ error: 'Fehler: Salt muss 16 Byte lang sein.', result: 'TOKEN', busy: false });
  });

  it.each([
    ['a result', (job: HeldJob) => job.outcome.resolve('TOKEN')],
    ['a failure', (job: HeldJob) => job.outcome.reject(new Error('spät'))],
  ])('the end of the screen ends the running job’s worker, and %s arriving after it changes nothing', async (_name, end) => {
    const s = setup();
    s.fill('abc', 'k');
    s.actions.run('encrypt');
    s.leave();
    expect(s.jobs[0]!.signal!.aborted).toBe(true);
    // Taken after leaving and compared by identity, so even an equal copy of the state would fail
    // the test.
    const after = s.state();
    end(s.jobs[0]!);
    await settled();
    expect(s.landed).toEqual([]);
    expect(s.state()).toBe(after);
  });

  it('a scan fills the first field alone, and says so just before it does', async () => {
    const s = setup();
    s.fill('alt', 'key');
    let filling: string | null = null;
    // The callback reads the first field at the moment it is called. Finding "alt" there proves
    // that it ran before the scanned text was stored.
    const scan = s.actions.scan(() => (filling = s.state().textInput));
    s.scans[0]!.resolve('SCANNED');
    await scan;
    expect(filling).toBe('alt');
    expect(s.state()).toMatchObject({ textInput: 'SCANNED', keyInput: 'key' });
  });

  // The third code is a usable one and is dropped only because the screen is left while the scan
  // is pending. In each case the callback announcing the fill must stay silent too.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string | null]>([
    ['a scan page left without a code', () => undefined, null],
    ['an empty code', () => undefined, ''],
    ['a code that comes after the screen has ended', (s) => s.leave(), 'SPÄT'],
  ])('%s changes nothing', async (_name, meanwhile, code) => {
    const s = setup();
    s.fill('alt', 'key');
    const before = s.state();
    let filled = false;
    const scan = s.actions.scan(() => (filled = true));
    meanwhile(s);
    s.scans[0]!.resolve(code);
    await scan;
    expect(filled).toBe(false);
    expect(s.state()).toBe(before);
  });

  it('opens no scan page while a job runs', async () => {
    const s = setup();
    s.fill('abc', 'k');
    s.actions.run('encrypt');
    // This await ends only because no scan page opens; a held scan would never settle.
    await s.actions.scan();
    expect(s.scans).toEqual([]);
  });
});
