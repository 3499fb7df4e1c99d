/*
 * Exercises the asynchronous side of the Base64 screen: picking a picture, and encoding or
 * decoding a text in the page or through a job runner. Each test builds its own state with
 * `setup`, calls an action and reads the state that the real reducer leaves behind. Promises
 * settled by hand fix the order in which picks and jobs finish, so that late, overtaken and failed
 * work can be told apart. The expected rule throughout is that an outcome lands only while it is
 * still the current one.
 */
import { describe, expect, it } from 'vitest';
import { base64Jobs, type Base64Jobs } from '../../src/crypto/base64_jobs';
import { inProcessRunner, type JobRunner } from '../../src/crypto/jobs';
import type { PickImage } from '../../src/platform/image_picker';
import { base64Actions } from '../../src/screens/base64_actions';
import { base64Reducer, initialBase64State, type Base64Action, type Base64State } from '../../src/screens/base64_state';
import { deferred } from '../fixtures/deferred';

/**
 * The eight signature bytes plus four more make 12 bytes, which encode to exactly 16 Base64 digits
 * without padding. That is the tail of the data URI expected below.
 */
const pngBytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const bmpBytes = Uint8Array.from([0x42, 0x4d, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
const file = (bytes: Uint8Array<ArrayBuffer>, name: string) => new File([bytes], name);

/** The screen's actions over the real reducer, with `pickImage` as the picker and the Base64 jobs on `base64Runner`. */
function setup(pickImage: PickImage, base64Runner: JobRunner<Base64Jobs> = inProcessRunner(base64Jobs)) {
  // The closure holds the one current state. The actions get a getter, not a snapshot, so after an
  // await they read what later dispatches have made of it.
  let state: Base64State = initialBase64State;
  const dispatch = (action: Base64Action) => (state = base64Reducer(state, action));
  const lifetime = new AbortController();
  // `dispatch` and `land` are the same function here, so a result that lands late goes through the
  // reducer at once, like a tap.
  const actions = base64Actions({ state: () => state, dispatch, land: dispatch }, { pickImage, base64Runner }, lifetime.signal);
  return { actions, dispatch, state: () => state, leave: () => lifetime.abort() };
}

describe('base64Actions', () => {
  it('takes the picked picture’s bytes and name', async () => {
    const s = setup(async () => file(pngBytes, 'bild.png'));
    await s.actions.pick();
    expect(s.state()).toMatchObject({ fileName: 'bild.png', imageBytes: pngBytes, dataUri: 'data:image/png;base64,iVBORw0KGgoAAAAN' });
  });

  it.each([
    ['a cancelled pick', async () => null],
    ['a failing picker', async () => Promise.reject(new Error('no picker'))],
    ['a failing file read', async () => ({ name: 'x.png', arrayBuffer: () => Promise.reject(new Error('gone')) }) as unknown as File],
  ])('changes nothing on %s', async (_label, pick) => {
    const s = setup(pick as PickImage);
    s.dispatch({ type: 'textEdited', text: 'YWJj' });
    // Decoding "YWJj" first puts a result into the state, so there is something a failed pick
    // could wrongly clear.
    s.dispatch({ type: 'decode' });
    const before = s.state();
    await s.actions.pick();
    // `toBe` compares identity: even an equal copy of the state would fail, so nothing may be
    // dispatched that makes a new state object.
    expect(s.state()).toBe(before);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['"Alles leeren"', (s) => s.actions.reset()],
    ['the end of the screen', (s) => s.leave()],
  ])('drops a pick that finishes after %s', async (_name, after) => {
    const chosen = deferred<File>();
    const s = setup(() => chosen.promise);
    const picking = s.actions.pick();
    // The reset or the abort happens while the pick is still pending. The file arrives afterwards
    // and is a valid PNG, so only its lateness can keep it out.
    after(s);
    chosen.resolve(file(pngBytes, 'spät.png'));
    await picking;
    expect(s.state()).toMatchObject({ fileName: null, dataUri: null });
  });

  it('lets a newer pick win over an older one that finishes last', async () => {
    const pending = [deferred<File>(), deferred<File>()];
    // `shift` empties this copy as the picker is called, while `pending` keeps both entries
    // reachable by index for resolving them in reverse order.
    const queue = [...pending];
    const s = setup(() => queue.shift()!.promise);
    const older = s.actions.pick();
    const newer = s.actions.pick();
    pending[1]!.resolve(file(pngBytes, 'neu.png'));
    await newer;
    // The older file is a BMP, which the reducer refuses with an error. If it landed, `error:
    // null` below would fail even though a refusal keeps the file name.
    pending[0]!.resolve(file(bmpBytes, 'alt.bmp'));
    await older;
    expect(s.state()).toMatchObject({ fileName: 'neu.png', error: null });
  });

  describe('a long text', () => {
    // Six characters times 100,000 give 600,000, above the 524,288 from which work goes to the
    // runner. In UTF-8 they are 800,000 bytes.
    const long = 'Grüße '.repeat(100_000);
    const longBase64 = Buffer.from(long).toString('base64');

    /** A runner that records its jobs and settles each when the test says so. */
    function heldRunner() {
      // Entries stand in call order, so `jobs[0]` is the first tap. The runner ignores the signal,
      // which lets a test settle a job that has already been aborted.
      const jobs: { job: string; arg: unknown; signal?: AbortSignal; outcome: ReturnType<typeof deferred<unknown>> }[] = [];
      const runner = {
        run(job: string, arg: unknown, signal?: AbortSignal) {
          const outcome = deferred<unknown>();
          jobs.push({ job, arg, signal, outcome });
          return outcome.promise;
        },
      } as unknown as JobRunner<Base64Jobs>;
      return { jobs, runner };
    }

    it('is encoded and decoded on the worker, with the same results as in the page', async () => {
      const s = setup(async () => null);
      s.dispatch({ type: 'textEdited', text: long });
      s.actions.encode();
      await expect.poll(() => s.state().result).toBe(longBase64);
      // The standard decoding drops the inserted "-_", so the text comes out unchanged, yet their
      // presence must still raise the URL-safe offer.
      s.dispatch({ type: 'textEdited', text: `${longBase64.slice(0, 1000)}-_${longBase64.slice(1000)}` });
      s.actions.decode();
      await expect.poll(() => s.state().result).toBe(long);
      expect(s.state()).toMatchObject({ error: null, urlSafeOffer: true, revealCount: 2 });
      expect(s.state().decodedBytes).toEqual(new Uint8Array(Buffer.from(long)));
    });

    it('goes to the runner only from 512 K characters on', async () => {
      const held = heldRunner();
      const s = setup(async () => null, held.runner);
      // 524,287 characters stay in the page and finish synchronously, hence the count of 1 without
      // an await. One character more makes the decoding a job.
      s.dispatch({ type: 'textEdited', text: 'a'.repeat(512 * 1024 - 1) });
      s.actions.encode();
      expect(held.jobs).toHaveLength(0);
      expect(s.state().revealCount).toBe(1);
      s.dispatch({ type: 'textEdited', text: 'a'.repeat(512 * 1024) });
      s.actions.decode(true);
      expect(held.jobs.map(({ job, arg }) => [job, (arg as { urlSafe?: boolean }).urlSafe])).toEqual([['decode', true]]);
    });

    it('lands only the latest tap, and nothing after "Alles leeren"', async () => {
      const held = heldRunner();
      const s = setup(async () => null, held.runner);
      s.dispatch({ type: 'textEdited', text: long });
      s.actions.encode();
      s.actions.decode();
      expect(held.jobs[0]!.signal!.aborted).toBe(true);
      held.jobs[0]!.outcome.resolve('alt');
      held.jobs[1]!.outcome.resolve({ bytes: new Uint8Array([104, 105]), text: 'hi' });
      await expect.poll(() => s.state().result).toBe('hi');
      s.actions.encode();
      s.actions.reset();
      held.jobs[2]!.outcome.resolve('spät');
      // Gives the callbacks of the job just settled a turn before the state is compared with the
      // start state.
      await Promise.resolve();
      expect(s.state()).toEqual(initialBase64State);
    });

    it('is worked on in the page when the worker cannot be had', async () => {
      const held = heldRunner();
      const s = setup(async () => null, held.runner);
      s.dispatch({ type: 'textEdited', text: long });
      s.actions.encode();
      // A rejected job is not shown as an error: the same text is encoded in the page instead and
      // gives the same Base64.
      held.jobs[0]!.outcome.reject(new Error('no worker'));
      await expect.poll(() => s.state().result).toBe(longBase64);
    });
  });
});
