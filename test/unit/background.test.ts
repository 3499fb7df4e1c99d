/*
 * Checks that a job's outcome survives the trip to a Worker and back: a value, null, or an error
 * that keeps its class, name and message. It tests the rebuilding of errors alone, then the runner
 * against scripted fake workers, then the runner joined to the real host. A fake's script runs
 * inside postMessage, so the runner must have set its handlers before it posts, or the reply would
 * be lost and the promise would never settle. Messages pass through structuredClone, which keeps
 * out anything that could not cross a real worker boundary.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cipherJobs } from '../../src/crypto/cipher/cipher_jobs';
import { StateError, UserError } from '../../src/crypto/errors';
import { stegoJobs } from '../../src/crypto/stego/stego_jobs';
import { decryptTextAway, encryptTextAway } from '../../src/platform/cipher_client';
import { extractTextAway } from '../../src/platform/stego_client';
import type { JobReply } from '../../src/platform/protocol/jobs';
import { rebuildError, workerRunner } from '../../src/platform/background';
import { serveJobs } from '../../src/platform/worker/worker_host';

/** A stand-in for a module Worker: records what it was sent and whether it was ended. */
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  sent: unknown[] = [];
  terminated = 0;
  /**
   * The default script does nothing, so such a worker stays silent until a test calls reply by
   * hand.
   */
  constructor(private readonly onPost: (worker: FakeWorker, message: unknown) => void = () => {}) {}
  postMessage(message: unknown) {
    // The clone is taken before the script runs, so the record is a snapshot of what was sent even
    // if the script then throws.
    this.sent.push(structuredClone(message));
    this.onPost(this, message);
  }
  terminate() {
    // A count rather than a flag, so ending the same worker twice would fail the checks for
    // exactly one.
    this.terminated++;
  }
  reply(data: JobReply) {
    this.onmessage?.({ data: structuredClone(data) });
  }
}

/** A worker whose far side is the real worker host serving `table`, with structured clone both ways. */
function hostedWorker(table: Parameters<typeof serveJobs>[0]): FakeWorker {
  const scope = {
    onmessage: null as ((event: { data: unknown }) => Promise<void>) | null,
    // The closure names worker before it is initialised further down. That works because a reply
    // is only sent after a message has come in; a post during serveJobs itself would throw a
    // ReferenceError.
    postMessage: (reply: unknown) => worker.onmessage?.({ data: structuredClone(reply) }),
  };
  // The global self is replaced only while serveJobs runs, so the host has to install its handler
  // on scope within that call. The stub is removed again before the first message is delivered.
  vi.stubGlobal('self', scope);
  serveJobs(table);
  vi.unstubAllGlobals();
  const worker = new FakeWorker((_, message) => void scope.onmessage?.({ data: structuredClone(message) }));
  return worker;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// A subclass whose constructor name a minifier has changed; only the instance name survives.
const Minified = class extends Error {
  /**
   * The class itself takes the name Minified from its variable, while its instances say
   * StegoException. A lookup by constructor name would therefore miss it.
   */
  override name = 'StegoException';
};

describe('rebuildError', () => {
  it.each([
    ['Error', Error],
    ['RangeError', RangeError],
    ['TypeError', TypeError],
    ['SyntaxError', SyntaxError],
    ['ReferenceError', ReferenceError],
    ['EvalError', EvalError],
    ['URIError', URIError],
    ['StateError', StateError],
    ['StegoException', Minified],
  ])('rebuilds %s as the same class with the same message', (name, Cls) => {
    // Only the two custom classes are passed in; the built-in rows have to be found without being
    // listed.
    const error = rebuildError(name, 'Salt muss 16 Byte lang sein.', [StateError, Minified]);
    expect(error).toBeInstanceOf(Cls);
    // Every row is also an instance of Error, so for the plain Error row it is the name that tells
    // it from a subclass.
    expect(error.name).toBe(name);
    expect(error.message).toBe('Salt muss 16 Byte lang sein.');
  });

  it('keeps the name of a class it does not know', () => {
    const error = rebuildError('OperationError', 'weg');
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe('OperationError: weg');
  });

  it('does not rebuild a custom class that was not listed', () => {
    expect(rebuildError('StateError', 'x')).not.toBeInstanceOf(StateError);
  });

  it('rebuilds a user error from its code, with the message as it came', () => {
    // The class list is empty here: a UserError is recognised by its code, not by being listed.
    const error = rebuildError('UserError', 'Zu wenig Kapazität. Benötigt: 8 Bits (~3 Pixel). Vorhanden: 3 Bits.', [], 'capacityShort');
    expect(error).toBeInstanceOf(UserError);
    expect(error).toMatchObject({ code: 'capacityShort', message: 'Zu wenig Kapazität. Benötigt: 8 Bits (~3 Pixel). Vorhanden: 3 Bits.' });
  });

  // Without a known code no UserError can be built, yet the name is kept on the plain Error and
  // still shows in its string form.
  it.each([['a code it does not know', 'gone'], ['no code', undefined]])('rebuilds a user error with %s as a plain error', (_, code) => {
    const error = rebuildError('UserError', 'x', [], code);
    expect(error).not.toBeInstanceOf(UserError);
    expect(String(error)).toBe('UserError: x');
  });
});

describe('workerRunner', () => {
  // Hands out the given workers in order, with made.length as the next index: the first job gets
  // workers[0], the second workers[1]. A test must supply as many workers as it runs jobs.
  function runnerWith(...workers: FakeWorker[]) {
    const made: FakeWorker[] = [];
    const runner = workerRunner<typeof cipherJobs>(() => {
      const next = workers[made.length]!;
      made.push(next);
      return next as unknown as Worker;
    }, [StateError]);
    return { runner, made };
  }

  it('posts the job and its argument, gives the value and ends the worker', async () => {
    const worker = new FakeWorker((w) => w.reply({ ok: true, value: 'TOKEN' }));
    const { runner } = runnerWith(worker);
    await expect(runner.run('encrypt', { text: 'text', password: 'pw' })).resolves.toBe('TOKEN');
    expect(worker.sent).toEqual([{ job: 'encrypt', arg: { text: 'text', password: 'pw' } }]);
    expect(worker.terminated).toBe(1);
  });

  it('gives null as a value, not as a failure', async () => {
    const { runner } = runnerWith(new FakeWorker((w) => w.reply({ ok: true, value: null })));
    // Null is what decrypt gives for a token that does not open, so it has to resolve like other
    // values.
    await expect(runner.run('decrypt', { token: 'x', password: 'pw' })).resolves.toBeNull();
  });

  it('uses a fresh worker for each job, so jobs run side by side', async () => {
    const a = new FakeWorker();
    const b = new FakeWorker();
    const { runner, made } = runnerWith(a, b);
    const first = runner.run('encrypt', { text: '1', password: 'pw' });
    const second = runner.run('encrypt', { text: '2', password: 'pw' });
    // Both workers exist before either has answered, so run must create its worker at once and not
    // wait for the job before it.
    expect(made).toEqual([a, b]);
    // The second worker answers first, which shows that each promise is tied to its own worker and
    // not to the order of replies.
    b.reply({ ok: true, value: 'B' });
    a.reply({ ok: true, value: 'A' });
    await expect(Promise.all([first, second])).resolves.toEqual(['A', 'B']);
    expect([a.terminated, b.terminated]).toEqual([1, 1]);
  });

  type Failure = [string, (w: FakeWorker) => void, Error];
  // Each row's middle entry becomes the fake's script, so the failure strikes while the job is
  // being posted. An empty crash message is replaced by a fixed text, so the caller does not get a
  // blank error.
  it.each<Failure>([
    [
      'an error reply',
      (w) => w.reply({ ok: false, name: 'StateError', message: 'AES-GCM hat kein Tag erzeugt.' }),
      new StateError('AES-GCM hat kein Tag erzeugt.'),
    ],
    [
      'a crash with a message',
      (w) => w.onerror?.({ message: 'Uncaught boom', preventDefault: () => {} }),
      new Error('Uncaught boom'),
    ],
    [
      'a crash without a message',
      (w) => w.onerror?.({ message: '', preventDefault: () => {} }),
      new Error('Hintergrundaufgabe abgebrochen.'),
    ],
    ['an unreadable reply', (w) => w.onmessageerror?.(), new Error('Hintergrundaufgabe: Ergebnis nicht lesbar.')],
  ])('%s rejects with the right error and ends the worker', async (_, fail, expected) => {
    const worker = new FakeWorker(fail);
    const { runner } = runnerWith(worker);
    // The catch turns the rejection into a value, so class and message can be checked apart. Had
    // the job succeeded, the class check would fail on the plain value.
    const error = await runner.run('encrypt', { text: 't', password: 'pw' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(expected.constructor);
    expect(error).toHaveProperty('message', expected.message);
    expect(worker.terminated).toBe(1);
  });

  it('marks a crash as handled so it does not surface as an uncaught error too', async () => {
    const preventDefault = vi.fn();
    const { runner } = runnerWith(new FakeWorker((w) => w.onerror?.({ message: 'x', preventDefault })));
    await runner.run('encrypt', { text: 't', password: 'pw' }).catch(() => {});
    expect(preventDefault).toHaveBeenCalledOnce();
  });

  it('rejects when the worker cannot be made', async () => {
    // The factory throws synchronously, but the caller must see a rejected promise; an exception
    // straight out of run would end the test before rejects could look at it.
    const runner = workerRunner<typeof cipherJobs>(() => {
      throw new TypeError('no workers here');
    });
    await expect(runner.run('encrypt', { text: 't', password: 'pw' })).rejects.toThrow(new TypeError('no workers here'));
  });

  it('rejects and ends the worker when the argument cannot be sent', async () => {
    // The worker already exists when posting fails, so the runner must end it as well as reject.
    const worker = new FakeWorker(() => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    });
    const { runner } = runnerWith(worker);
    await expect(runner.run('encrypt', { text: 't', password: 'pw' })).rejects.toThrow('could not be cloned');
    expect(worker.terminated).toBe(1);
  });
});

describe('cipher jobs through the worker host', () => {
  // Each job gets a newly hosted worker, so one runner can serve several calls in a row.
  const hostedRunner = () => workerRunner<typeof cipherJobs>(() => hostedWorker(cipherJobs) as unknown as Worker, [StateError]);

  it('encrypts and decrypts across the boundary', async () => {
    const runner = hostedRunner();
    const token = await encryptTextAway('Grüße 🚀', 'pw ', runner);
    await expect(decryptTextAway(token, 'pw ', runner)).resolves.toBe('Grüße 🚀');
    await expect(decryptTextAway(token, 'pw', runner)).resolves.toBeNull();
  });

  it.each([
    ['a bad-state error', StateError, 'AES-GCM hat kein Tag erzeugt.', () => Promise.resolve(new ArrayBuffer(3))],
    ['a built-in error', TypeError, 'kaputt', () => Promise.reject(new TypeError('kaputt'))],
  ])('%s raised in the job arrives as the same class and message', async (_, Kind, message, encrypt) => {
    // The hosted job runs in the same process, so a spy on crypto.subtle reaches it. A 3-byte
    // result is too short to hold the 16-byte GCM tag, which leads to the StateError.
    vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(encrypt);
    const error = await encryptTextAway('abc', 'pw', hostedRunner()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Kind);
    expect(error).toHaveProperty('message', message);
  });

  it('an invalid-argument error from a short random draw arrives as a RangeError', async () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((() => new Uint8Array(0)) as never);
    const error = await encryptTextAway('abc', 'pw', hostedRunner()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RangeError);
    expect(error).toHaveProperty('message', 'Salt muss 16 Byte lang sein.');
  });

  it('a user error raised in a stego job arrives with its code and message', async () => {
    // No class list is given, so the UserError comes back through its code alone.
    const runner = workerRunner<typeof stegoJobs>(() => hostedWorker(stegoJobs) as unknown as Worker);
    const error = await extractTextAway(new Uint8Array(0), runner).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UserError);
    expect(error).toMatchObject({ code: 'fileEmpty', message: 'Datei ist leer oder defekt.' });
  });

  it('an unknown job is a failure, not a hang', async () => {
    // The loose job type lets the test ask for a name that is not in the table.
    const runner = workerRunner<Record<string, (a: unknown) => unknown>>(() => hostedWorker(cipherJobs) as unknown as Worker);
    await expect(runner.run('shred', null)).rejects.toThrow('Unknown job shred');
  });
});
