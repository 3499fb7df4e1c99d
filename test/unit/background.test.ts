/*
 * Checks how jobs are run in workers: a job is posted, its promise is settled by a reply, a
 * failure or a cancellation, and the worker is ended. The runner's own cases drive a fake worker
 * by hand, while the cipher and stego cases tie that fake to the real worker host, so that
 * arguments, values and errors pass through structured clone in both directions. Other cases cover
 * rebuilding errors from plain data, keeping a spare worker started ahead, and thinning progress
 * reports. Several cases replace parts of the global crypto object, which is why mocks and globals
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cipherJobs } from '../../src/crypto/cipher/cipher_jobs';
import { StateError, UserError } from '../../src/crypto/errors';
import { stegoJobs } from '../../src/crypto/stego/stego_jobs';
import { decryptTextAway, encryptTextAway } from '../../src/platform/cipher_client';
import { embedTextAway, extractTextAway } from '../../src/platform/stego_client';
import type { JobProgress } from '../../src/crypto/jobs';
import { failureReply, rebuiltError, type JobMessage } from '../../src/platform/protocol/jobs';
import { withSpareWorker, workerRunner } from '../../src/platform/background';
import { serveJobs, thinnedProgress } from '../../src/platform/worker/worker_host';
import { rgbPng } from '../fixtures/pictures';

/** A stand-in for a module Worker: records what it was sent and whether it was ended. */
class FakeWorker {
  /**
   * The runner sets these handlers and the fake calls them to play what comes from the far side.
   * An event fired while a handler is still null is lost without a sound.
   */
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  sent: unknown[] = [];
  /**
   * A count and not a flag, so that ending the same worker twice shows up as 2.
   */
  terminated = 0;
  private readonly errorListeners: (() => void)[] = [];
  addEventListener(type: string, listener: () => void) {
    // Only error listeners are kept; a listener for another type of event is dropped.
    if (type === 'error') this.errorListeners.push(listener);
  }
  /** What a worker whose script cannot be loaded reports: an error event without a message. */
  failToLoad() {
    // Both ways of hearing an error are served: the registered listeners first, then the handler
    // property if it is set.
    this.errorListeners.forEach((listener) => listener());
    this.onerror?.({ message: '', preventDefault: () => {} });
  }
  constructor(private readonly onPost: (worker: FakeWorker, message: unknown) => void = () => {}) {}
  postMessage(message: unknown) {
    // The record is a copy, so later changes to the message cannot alter what a test compares. An
    // argument that cannot be cloned throws here, before onPost runs.
    this.sent.push(structuredClone(message));
    // Runs inside postMessage: a reply given here arrives before postMessage has returned, and an
    // exception thrown here looks to the runner like a failed send.
    this.onPost(this, message);
  }
  terminate() {
    this.terminated++;
  }
  reply(data: JobMessage) {
    this.onmessage?.({ data: structuredClone(data) });
  }
}

/** A worker whose far side is the real worker host serving `table`, with structured clone both ways. */
function hostedWorker(table: Parameters<typeof serveJobs>[0]): FakeWorker {
  // Plays the global scope of the worker. serveJobs puts its message handler on it, and the fake
  // worker calls that handler for each message posted.
  const scope = {
    onmessage: null as ((event: { data: unknown }) => Promise<void>) | null,
    // The constant `worker` is declared further down. That works because this function first runs
    // when a job is answered, after the constant has been set; a message sent during serveJobs
    // itself would throw.
    postMessage: (reply: unknown) => worker.onmessage?.({ data: structuredClone(reply) }),
  };
  // `self` is replaced just for the length of the serveJobs call. Code that runs later sees the
  // usual global again.
  vi.stubGlobal('self', scope);
  serveJobs(table);
  vi.unstubAllGlobals();
  // The handler's promise is not awaited, so posting returns while the job is still running, as
  // with a real worker.
  const worker = new FakeWorker((_, message) => void scope.onmessage?.({ data: structuredClone(message) }));
  return worker;
}

afterEach(() => {
  // Without this, the spies on crypto would stay in place and break the encryption in later tests.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const workerFailedMessage = 'Die Hintergrundaufgabe konnte nicht gestartet werden. Bitte die Seite neu laden.';

describe('rebuiltError', () => {
  it.each([
    ['Error', Error],
    ['RangeError', RangeError],
    ['TypeError', TypeError],
    ['SyntaxError', SyntaxError],
    ['ReferenceError', ReferenceError],
    ['EvalError', EvalError],
    ['URIError', URIError],
  ])('rebuilds %s as the same class with the same message', (name, Cls) => {
    const error = rebuiltError({ name, message: 'Salt muss 16 Byte lang sein.' });
    expect(error).toBeInstanceOf(Cls);
    expect(error.name).toBe(name);
    expect(error.message).toBe('Salt muss 16 Byte lang sein.');
  });

  // The last three names exist on every plain object by inheritance. A lookup by name that did not
  // check for own entries would find them and take something that is no error class.
  it.each(['OperationError', 'StateError', 'constructor', 'toString', '__proto__'])(
    'keeps the name %s of any other class on a plain error',
    (name) => {
      const error = rebuiltError({ name, message: 'weg' });
      // The prototype is compared directly because an instanceof check against Error would also
      // pass for its subclasses.
      expect(Object.getPrototypeOf(error)).toBe(Error.prototype);
      expect(error.name).toBe(name);
      expect(error.message).toBe('weg');
    },
  );

  it('rebuilds a user error from its code, with the message as it came', () => {
    const message = 'Zu wenig Kapazität. Benötigt: 8 Bits (~3 Pixel). Vorhanden: 3 Bits.';
    // Only the finished message travels, not the numbers in it, so the text has to be kept and
    // cannot be built again from the code.
    const error = rebuiltError({ name: 'UserError', message, code: 'capacityShort' });
    expect(error).toBeInstanceOf(UserError);
    expect(error).toMatchObject({ code: 'capacityShort', message });
  });

  // `hasOwnProperty` is the same trap as for class names: a check that follows the prototype chain
  // would accept it as a known code.
  it.each([['a code it does not know', 'gone'], ['a code of the prototype', 'hasOwnProperty'], ['no code', undefined]])(
    'rebuilds a user error with %s as a plain error',
    (_, code) => {
      const error = rebuiltError({ name: 'UserError', message: 'x', code });
      expect(error).not.toBeInstanceOf(UserError);
      // String() joins name and message, which shows that both survive although the class is given
      // up.
      expect(String(error)).toBe('UserError: x');
    },
  );
});

describe('failureReply and rebuiltError across structured clone', () => {
  it.each<[string, unknown, { cls: ErrorConstructor | typeof UserError; name: string; message: string; code?: string }]>([
    [
      'a user error',
      new UserError('capacityShort', { needed: 8, pixels: 3, available: 3 }),
      { cls: UserError, name: 'UserError', message: 'Zu wenig Kapazität. Benötigt: 8 Bits (~3 Pixel). Vorhanden: 3 Bits.', code: 'capacityShort' },
    ],
    ['a built-in error', new RangeError('Salt muss 16 Byte lang sein.'), { cls: RangeError, name: 'RangeError', message: 'Salt muss 16 Byte lang sein.' }],
    ['an error class of the codecs', new StateError('AES-GCM hat kein Tag erzeugt.'), { cls: Error, name: 'StateError', message: 'AES-GCM hat kein Tag erzeugt.' }],
    ['a DOMException', new DOMException('The data provided is bad.', 'DataError'), { cls: Error, name: 'DataError', message: 'The data provided is bad.' }],
    ['a thrown string', 'kaputt', { cls: Error, name: 'Error', message: 'kaputt' }],
  ])('%s comes back with its kind, name, message and code', (_, thrown, expected) => {
    // Takes the whole way of a failure: thrown value, plain reply, structured clone, error again.
    // A DOMException named DataError, for example, ends as a plain Error that still has the name
    // DataError.
    const error = rebuiltError(structuredClone(failureReply(thrown)));
    expect(error).toBeInstanceOf(expected.cls);
    expect(error.name).toBe(expected.name);
    expect(error.message).toBe(expected.message);
    // For the rows without a code both sides are undefined, so this also shows that none is made
    // up.
    expect((error as Partial<UserError>).code).toBe(expected.code);
  });
});

describe('workerRunner', () => {
  // Hands out the given workers in order, the number already made being the index of the next. A
  // test must pass as many as its runner will ask for, since one more would be undefined.
  function runnerWith(...workers: FakeWorker[]) {
    const made: FakeWorker[] = [];
    const runner = workerRunner<typeof cipherJobs>(() => {
      const next = workers[made.length]!;
      made.push(next);
      return next as unknown as Worker;
    });
    return { runner, made };
  }

  it('posts the job and its argument, gives the value and ends the worker', async () => {
    // The reply comes while postMessage is still running, so this passes only if the runner sets
    // its message handler before it posts.
    const worker = new FakeWorker((w) => w.reply({ ok: true, value: 'TOKEN' }));
    const { runner } = runnerWith(worker);
    await expect(runner.run('encrypt', { text: 'text', password: 'pw' })).resolves.toBe('TOKEN');
    expect(worker.sent).toEqual([{ job: 'encrypt', arg: { text: 'text', password: 'pw' } }]);
    expect(worker.terminated).toBe(1);
  });

  it('gives null as a value, not as a failure', async () => {
    // Decryption gives null for a wrong password, so null has to resolve like any other value.
    const { runner } = runnerWith(new FakeWorker((w) => w.reply({ ok: true, value: null })));
    await expect(runner.run('decrypt', { token: 'x', password: 'pw' })).resolves.toBeNull();
  });

  it('uses a fresh worker for each job, so jobs run side by side', async () => {
    const a = new FakeWorker();
    const b = new FakeWorker();
    const { runner, made } = runnerWith(a, b);
    const first = runner.run('encrypt', { text: '1', password: 'pw' });
    const second = runner.run('encrypt', { text: '2', password: 'pw' });
    expect(made).toEqual([a, b]);
    // The second job is answered first. Each value still reaches its own promise, because a worker
    // serves a single job.
    b.reply({ ok: true, value: 'B' });
    a.reply({ ok: true, value: 'A' });
    await expect(Promise.all([first, second])).resolves.toEqual(['A', 'B']);
    expect([a.terminated, b.terminated]).toEqual([1, 1]);
  });

  // Holds the name of the case, how the worker fails once the job is posted, and the error
  // expected. A crash and a script that does not load end in the same user error, so the crash's
  // own text is not passed on.
  type Failure = [string, (w: FakeWorker) => void, Error];
  it.each<Failure>([
    [
      'an error reply',
      (w) => w.reply({ ok: false, name: 'RangeError', message: 'Salt muss 16 Byte lang sein.' }),
      new RangeError('Salt muss 16 Byte lang sein.'),
    ],
    [
      'a crash with a message',
      (w) => w.onerror?.({ message: 'Uncaught boom', preventDefault: () => {} }),
      new UserError('workerFailed'),
    ],
    ['a script that does not load', (w) => w.failToLoad(), new UserError('workerFailed')],
    ['an unreadable reply', (w) => w.onmessageerror?.(), new Error('Hintergrundaufgabe: Ergebnis nicht lesbar.')],
  ])('%s rejects with the right error and ends the worker', async (_, fail, expected) => {
    const worker = new FakeWorker(fail);
    const { runner } = runnerWith(worker);
    const error = await runner.run('encrypt', { text: 't', password: 'pw' }).catch((e: unknown) => e);
    // Where the expected class is Error itself, any subclass would pass, so the name is compared
    // as well.
    expect(error).toBeInstanceOf(expected.constructor);
    expect(error).toHaveProperty('name', expected.name);
    expect(error).toHaveProperty('message', expected.message);
    expect(worker.terminated).toBe(1);
  });

  it('marks a crash as handled so it does not surface as an uncaught error too', async () => {
    const preventDefault = vi.fn();
    const { runner } = runnerWith(new FakeWorker((w) => w.onerror?.({ message: 'x', preventDefault })));
    await runner.run('encrypt', { text: 't', password: 'pw' }).catch(() => {});
    expect(preventDefault).toHaveBeenCalledOnce();
  });

  it('rejects with the German message when the worker cannot be made', async () => {
    const runner = workerRunner<typeof cipherJobs>(() => {
      // The factory throws synchronously. run has to turn that into a rejection, or the catch
      // below would never receive it.
      throw new TypeError('no workers here');
    });
    const error = await runner.run('encrypt', { text: 't', password: 'pw' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserError);
    expect(error).toMatchObject({ code: 'workerFailed', message: workerFailedMessage });
  });

  it('a job called off ends its worker at once and rejects with an AbortError; a late answer changes nothing', async () => {
    const worker = new FakeWorker();
    const { runner } = runnerWith(worker);
    const controller = new AbortController();
    const job = runner.run('encrypt', { text: 't', password: 'pw' }, controller.signal);
    controller.abort();
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.terminated).toBe(1);
    // The fake still delivers after it was ended, like an answer already on its way. The count
    // must stay at 1, so the finished job is not wound up a second time.
    worker.reply({ ok: true, value: 'spät' });
    expect(worker.terminated).toBe(1);
  });

  it('hands the worker’s progress notes to the job’s listener until the reply, and none after it', async () => {
    const worker = new FakeWorker();
    const { runner } = runnerWith(worker);
    const heard: JobProgress[] = [];
    const job = runner.run('encrypt', { text: 't', password: 'pw' }, undefined, (p) => heard.push(p));
    worker.reply({ progress: { step: 'read', done: 0 } });
    worker.reply({ progress: { step: 'embed', done: 0.5 } });
    worker.reply({ ok: true, value: 'TOKEN' });
    // Sent after the value, so of the three notes only the first two may reach the listener.
    worker.reply({ progress: { step: 'write', done: 0.9 } });
    await expect(job).resolves.toBe('TOKEN');
    expect(heard).toEqual([
      { step: 'read', done: 0 },
      { step: 'embed', done: 0.5 },
    ]);
    expect(worker.terminated).toBe(1);
  });

  it('a worker that never answers is left by calling the job off, and the next job runs on a fresh one', async () => {
    // The first worker takes the job and says nothing, ever; the spare answers.
    const silent = new FakeWorker();
    // The microtask puts the answer off until postMessage has returned.
    const answering = new FakeWorker((w) => queueMicrotask(() => w.reply({ ok: true, value: 'TOKEN' })));
    // Three workers are needed: the first job takes `silent` and has `answering` started as the
    // spare, and the second job takes that spare and has the third started behind it.
    const pool = [silent, answering, new FakeWorker()];
    const runner = workerRunner<typeof cipherJobs>(withSpareWorker(() => pool.shift() as unknown as Worker));
    const controller = new AbortController();
    const held = runner.run('encrypt', { text: '1', password: 'pw' }, controller.signal);
    controller.abort();
    await expect(held).rejects.toMatchObject({ name: 'AbortError' });
    expect(silent.terminated).toBe(1);
    await expect(runner.run('encrypt', { text: '2', password: 'pw' })).resolves.toBe('TOKEN');
    expect(answering.sent).toEqual([{ job: 'encrypt', arg: { text: '2', password: 'pw' } }]);
  });

  it('starts no worker for a job called off before it began', async () => {
    const { runner, made } = runnerWith(new FakeWorker());
    // AbortSignal.abort() gives a signal that is already aborted. No abort event will follow, so
    // the runner has to look at the signal's state before it makes a worker.
    await expect(runner.run('encrypt', { text: 't', password: 'pw' }, AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    expect(made).toEqual([]);
  });

  it('rejects and ends the worker when the argument cannot be sent', async () => {
    const worker = new FakeWorker(() => {
      // A real postMessage also throws synchronously for data it cannot clone. By then the worker
      // exists and has no job to answer, so it has to be ended here too.
      throw new DOMException('could not be cloned', 'DataCloneError');
    });
    const { runner } = runnerWith(worker);
    await expect(runner.run('encrypt', { text: 't', password: 'pw' })).rejects.toThrow('could not be cloned');
    expect(worker.terminated).toBe(1);
  });
});

describe('withSpareWorker', () => {
  it('hands out the spare it started before, and starts the next', () => {
    const spawned: FakeWorker[] = [];
    const next = withSpareWorker(() => (spawned.push(new FakeWorker()), spawned.at(-1) as unknown as Worker));
    const first = next();
    // The first call finds no spare and starts two workers, one to hand out and one to wait. The
    // second call hands out the waiting one and starts a third.
    expect(spawned).toHaveLength(2);
    expect(first).toBe(spawned[0]);
    expect(next()).toBe(spawned[1]);
    expect(spawned).toHaveLength(3);
  });

  it('with a delay, starts one spare that long after the workers handed out in the meantime, and hands it out next', () => {
    vi.useFakeTimers();
    try {
      const spawned: FakeWorker[] = [];
      const next = withSpareWorker(() => (spawned.push(new FakeWorker()), spawned.at(-1) as unknown as Worker), { after: 500 });
      next();
      next();
      // No spare was due yet at either call, so each call started a worker of its own.
      expect(spawned).toHaveLength(2);
      vi.advanceTimersByTime(499);
      expect(spawned).toHaveLength(2);
      vi.advanceTimersByTime(1);
      // Two calls lead to one spare at 500 ms, not to one each. The 5000 ms that follow show that
      // no second timer is pending.
      expect(spawned).toHaveLength(3);
      vi.advanceTimersByTime(5000);
      expect(spawned).toHaveLength(3);
      expect(next()).toBe(spawned[2]);
    } finally {
      // The clean-up after each test does not cover timers, so they are put back here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('two jobs in a row whose workers cannot load each end with the German message, the second on a fresh worker', async () => {
    // Offline without the service worker: every worker script fails to load, the waiting spare too.
    const spawned: FakeWorker[] = [];
    const spawn = () => {
      const worker = new FakeWorker();
      spawned.push(worker);
      // The failure waits for a microtask so that the caller can attach its listeners first;
      // raised inside spawn, it would reach nobody.
      queueMicrotask(() => worker.failToLoad());
      return worker as unknown as Worker;
    };
    const runner = workerRunner<typeof cipherJobs>(withSpareWorker(spawn));
    // The jobs run one after the other, so the spare started with job 1 has already failed when
    // job 2 asks for a worker.
    for (const job of [1, 2]) {
      const error = await runner.run('encrypt', { text: `${job}`, password: 'pw' }).catch((e: unknown) => e);
      expect(error, `job ${job}`).toMatchObject({ code: 'workerFailed', message: workerFailedMessage });
    }
    // The spare that failed while it waited was ended, and the second job ran on one made for it.
    expect(spawned[1]!.terminated).toBe(1);
    expect(spawned[1]!.sent).toEqual([]);
    // Job 1 used index 0 and the failed spare was index 1, so job 2 must have got index 2.
    expect(spawned[2]!.sent).toEqual([{ job: 'encrypt', arg: { text: '2', password: 'pw' } }]);
  });
});

describe('cipher jobs through the worker host', () => {
  // Each job gets a new fake with a host of its own, since the runner ends the worker after one
  // job.
  const hostedRunner = () => workerRunner<typeof cipherJobs>(() => hostedWorker(cipherJobs) as unknown as Worker);

  it('encrypts and decrypts across the boundary', async () => {
    const runner = hostedRunner();
    const token = await encryptTextAway('Grüße 🚀', 'pw ', runner);
    await expect(decryptTextAway(token, 'pw ', runner)).resolves.toBe('Grüße 🚀');
    // The password differs only by its trailing space, so this also fails if either side trims
    // passwords.
    await expect(decryptTextAway(token, 'pw', runner)).resolves.toBeNull();
  });

  // In the first row, encryption yields 3 bytes, too few to hold an AES-GCM tag, and the codec
  // raises its StateError. That class is not rebuilt, so the error arrives as a plain Error under
  // the same name.
  it.each([
    ['a bad-state error', Error, 'StateError', 'AES-GCM hat kein Tag erzeugt.', () => Promise.resolve(new ArrayBuffer(3))],
    ['a built-in error', TypeError, 'TypeError', 'kaputt', () => Promise.reject(new TypeError('kaputt'))],
    ['a DOMException', Error, 'OperationError', 'nein', () => Promise.reject(new DOMException('nein', 'OperationError'))],
  ])('%s raised in the job arrives with its kind, name and message', async (_, Kind, name, message, encrypt) => {
    // The hosted job runs in the same thread as the test, so a spy on the global crypto object
    // reaches it.
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(encrypt);
    const error = await encryptTextAway('abc', 'pw', hostedRunner()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Kind);
    expect(error).toHaveProperty('name', name);
    expect(error).toHaveProperty('message', message);
  });

  it('an invalid-argument error from a short random draw arrives as a RangeError', async () => {
    // The real function fills the array it is given and returns it. This one returns an empty
    // array, which leaves a salt of 0 bytes where 16 are required.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((() => new Uint8Array(0)) as never);
    const error = await encryptTextAway('abc', 'pw', hostedRunner()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RangeError);
    expect(error).toHaveProperty('message', 'Salt muss 16 Byte lang sein.');
  });

  it('a user error raised in a stego job arrives with its code and message', async () => {
    const runner = workerRunner<typeof stegoJobs>(() => hostedWorker(stegoJobs) as unknown as Worker);
    const error = await extractTextAway(new Uint8Array(0), runner).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserError);
    expect(error).toMatchObject({ code: 'fileEmpty', message: 'Datei ist leer oder defekt.' });
  });

  it('a stego job’s progress crosses the boundary, rising, before its value', async () => {
    const runner = workerRunner<typeof stegoJobs>(() => hostedWorker(stegoJobs) as unknown as Worker);
    const heard: JobProgress[] = [];
    const { png } = await embedTextAway(rgbPng(8, 8), 'Hallo', runner, undefined, (p) => heard.push(p));
    await expect(extractTextAway(png, runner)).resolves.toMatchObject({ text: 'Hallo', token: false });
    // A job this short tells each of its steps once: the first report of a step always goes out.
    expect(heard.map((p) => p.step)).toEqual(['read', 'embed', 'write']);
    // Compared with a sorted copy, since sort would reorder the array in place. Two equal values
    // in a row would pass as well.
    expect(heard.map((p) => p.done)).toEqual([...heard.map((p) => p.done)].sort((a, b) => a - b));
  });

  it('an unknown job is a failure, not a hang', async () => {
    // The loose type lets a name outside the job table through the compiler, so that the host is
    // the one to refuse it.
    const runner = workerRunner<Record<string, (a: unknown) => unknown>>(() => hostedWorker(cipherJobs) as unknown as Worker);
    await expect(runner.run('shred', null)).rejects.toThrow('Unknown job shred');
  });
});

describe('thinnedProgress', () => {
  // Each row lists reports as time in milliseconds, step and share done, then those expected to
  // pass. In the first row 0 passes, 10 and 99 are too soon, 100 passes, 150 is only 50 after
  // that, and 205 passes. In the second row the report at 3 is dropped, because it repeats the
  // step passed at 2.
  it.each<[string, [number, string, number][], [string, number][]]>([
    [
      'passes a step’s first report at once and then one per interval',
      [
        [0, 'read', 0],
        [10, 'read', 0.1],
        [99, 'read', 0.2],
        [100, 'read', 0.3],
        [150, 'read', 0.4],
        [205, 'read', 0.5],
      ],
      [
        ['read', 0],
        ['read', 0.3],
        ['read', 0.5],
      ],
    ],
    [
      'passes every change of step, however soon',
      [
        [0, 'read', 0],
        [1, 'embed', 0.15],
        [2, 'write', 0.85],
        [3, 'write', 0.9],
      ],
      [
        ['read', 0],
        ['embed', 0.15],
        ['write', 0.85],
      ],
    ],
  ])('%s', (_, reports, passed) => {
    // The clock is a plain variable read through the second argument, so the test sets the time
    // itself and needs no timers.
    let clock = 0;
    const posted: JobProgress[] = [];
    const tell = thinnedProgress((p) => posted.push(p), () => clock);
    for (const [at, step, done] of reports) {
      clock = at;
      tell({ step, done });
    }
    // Read after the last report, with nothing more awaited: a report held back is not among those
    // posted, even when it was the last one of its step.
    expect(posted.map((p) => [p.step, p.done])).toEqual(passed);
  });
});
