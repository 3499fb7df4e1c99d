/*
 * Tests how cipher jobs are spread over background workers, using a fake `Worker` that records
 * what was made, posted and terminated. Each job gets a worker of its own that is ended
 * afterwards, while a spare is started ahead of time to serve the next job. The runner's module
 * keeps that spare between calls, so each test loads a fresh copy of the module and the fake's
 * static fields are reset before it. Fake timers decide when a spare is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobReply } from '../../src/platform/protocol/jobs';

/** Stands in for the browser's Worker; answers each job from `answer`. */
class FakeWorker {
  /**
   * Workers in order of creation. One whose constructor threw is not among them.
   */
  static made: FakeWorker[] = [];
  static answer: (message: { job: string; arg: unknown }) => JobReply = () => ({ ok: true, value: 'TOKEN' });
  /**
   * How many of the next constructions throw; each failure uses up one.
   */
  static failNext = 0;
  /** Set: jobs get no answer until the test gives one through `onmessage`. */
  static silent = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  onmessageerror: unknown = null;
  posted: unknown[] = [];
  terminated = false;
  addEventListener() {}
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    if (FakeWorker.failNext > 0) {
      FakeWorker.failNext--;
      throw new Error('no more workers');
    }
    FakeWorker.made.push(this);
  }
  postMessage(message: { job: string; arg: unknown }) {
    this.posted.push(message);
    if (FakeWorker.silent) return;
    // The reply comes in a microtask, so a handler attached just after posting still gets it, and
    // jobs finish under the fake clock without advancing it. The clone mimics the copying of real
    // worker messages.
    queueMicrotask(() => this.onmessage?.({ data: structuredClone(FakeWorker.answer(message)) }));
  }
  terminate() {
    this.terminated = true;
  }
}

async function freshRunner() {
  // Without the reset the import would return the cached module, along with any worker an earlier
  // test left waiting in it.
  vi.resetModules();
  return (await import('../../src/platform/cipher_runner')).cipherWorkerRunner;
}

const { spareAfterMillis } = await import('../../src/platform/cipher_runner');
const { spareAfterEndMillis } = await import('../../src/platform/background');

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.failNext = 0;
  FakeWorker.silent = false;
  FakeWorker.answer = () => ({ ok: true, value: 'TOKEN' });
  vi.stubGlobal('Worker', FakeWorker);
});

// Puts back the real clock and the real globals, so that neither fake leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('cipherWorkerRunner', () => {
  it('starts the cipher worker as a module worker', async () => {
    await (await freshRunner()).run('encrypt', { text: 't', password: 'pw' });
    expect(FakeWorker.made[0]!.url.pathname).toMatch(/\/cipher_worker\.ts$/);
    expect(FakeWorker.made[0]!.options).toEqual({ type: 'module' });
  });

  it('gives every job a worker that never ran a job and ends it; the next starts a moment after a job ends, or once a long one has had its time', async () => {
    vi.useFakeTimers();
    const runner = await freshRunner();
    // Spares only: workers that were made, never got a job and have not been ended.
    const idle = () => FakeWorker.made.filter((w) => w.posted.length === 0 && !w.terminated);
    // A long job: no worker starts beside it at first, one does once it has had its time.
    FakeWorker.silent = true;
    const long = runner.run('encrypt', { text: 'lang', password: 'pw' });
    expect(idle()).toHaveLength(0);
    vi.advanceTimersByTime(spareAfterMillis - 1);
    expect(idle()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(idle()).toHaveLength(1);
    // The fake is silent, so the test delivers the reply itself. By now the spare made during the
    // long job is waiting for the first short one.
    FakeWorker.made[0]!.onmessage!({ data: { ok: true, value: 'TOKEN' } });
    await expect(long).resolves.toBe('TOKEN');
    // Short jobs: each takes the waiting worker, and the next starts a moment after it ends, at most one at a time.
    FakeWorker.silent = false;
    const results = [];
    for (let i = 0; i < 3; i++) {
      results.push(await runner.run('encrypt', { text: String(i), password: 'pw' }));
      // Not while the page draws the result; a moment after.
      expect(idle()).toHaveLength(0);
      vi.advanceTimersByTime(spareAfterEndMillis);
      expect(idle()).toHaveLength(1);
    }
    // Two jobs at once: the waiting spare can serve one, and the other needs a worker of its own.
    // Even so, a single spare may stand ready afterwards.
    await Promise.all([runner.run('decrypt', { token: 'a', password: 'pw' }), runner.run('decrypt', { token: 'b', password: 'pw' })]);
    vi.advanceTimersByTime(spareAfterMillis);
    expect(results).toEqual(['TOKEN', 'TOKEN', 'TOKEN']);
    expect(idle()).toHaveLength(1);
    const used = FakeWorker.made.filter((w) => w.posted.length > 0);
    // One long job, three short ones and the two at once make six, each on a separate worker.
    expect(used).toHaveLength(6);
    expect(used.every((w) => w.posted.length === 1 && w.terminated)).toBe(true);
  });

  it('starts the worker for the first job when asked to get ready, and only one', async () => {
    const runner = await freshRunner();
    runner.prepare!();
    runner.prepare!();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.posted).toEqual([]);
    await runner.run('encrypt', { text: 't', password: 'pw' });
    expect(FakeWorker.made[0]!.posted).toHaveLength(1);
  });

  it('runs the job even when the next worker cannot be started', async () => {
    vi.useFakeTimers();
    const runner = await freshRunner();
    await runner.run('encrypt', { text: 't', password: 'pw' });
    vi.advanceTimersByTime(spareAfterMillis);
    // The spare for this job is already waiting, so the failure set here hits the start of the
    // next spare instead. The timer step after the job uses it up, which is why `failNext` is set
    // again below.
    FakeWorker.failNext = 1;
    await expect(runner.run('encrypt', { text: 't', password: 'pw' })).resolves.toBe('TOKEN');
    vi.advanceTimersByTime(spareAfterMillis);
    // No spare now: the next job starts its own and reports a failure to start.
    FakeWorker.failNext = 1;
    await expect(runner.run('encrypt', { text: 't', password: 'pw' })).rejects.toThrow(
      'Die Hintergrundaufgabe konnte nicht gestartet werden. Bitte die Seite neu laden.',
    );
  });

  it.each([
    [{ ok: false, name: 'StateError', message: 'AES-GCM hat kein Tag erzeugt.' }, 'Fehler: AES-GCM hat kein Tag erzeugt.'],
    [{ ok: false, name: 'UserError', message: 'Bitte Seed und Master-Key ausfüllen.', code: 'seedOrKeyMissing' }, 'Bitte Seed und Master-Key ausfüllen.'],
  ] satisfies [JobReply, string][])('a failure from the worker (%j) is shown as %j', async (reply, shown) => {
    FakeWorker.answer = () => reply;
    const runner = await freshRunner();
    // The same module instance the freshly loaded runner uses.
    const { describeFailure } = await import('../../src/crypto/errors');
    // Turns the rejection into a value to inspect. Had the job succeeded, "TOKEN" would arrive
    // here and the check of the name would fail.
    const error = await runner.run('encrypt', { text: 't', password: 'pw' }).catch((e: unknown) => e);
    expect(error).toHaveProperty('name', reply.name);
    expect(describeFailure(error)).toBe(shown);
  });
});
