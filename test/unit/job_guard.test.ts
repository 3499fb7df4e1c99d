/*
 * Tests three guards that keep late asynchronous results from landing. Each takes an AbortSignal
 * as its lifetime, which a case ends by aborting the controller, before or after work has begun.
 * Promises are resolved by hand, so the test and not timing sets the order of events.
 */
import { describe, expect, it, vi } from 'vitest';
import { jobGuard, latestWork, pickOrder } from '../../src/ui/job_guard';
import { deferred } from '../fixtures/deferred';

/**
 * setImmediate fires after the pending promise callbacks, so a result that wrongly landed would
 * have called done before the check.
 */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('jobGuard', () => {
  it('calls the running job off when its lifetime ends, and lands nothing of it', async () => {
    const lifetime = new AbortController();
    const guard = jobGuard(lifetime.signal);
    const job = deferred<string>();
    let signal: AbortSignal | null = null;
    const done = vi.fn();
    // The work has to be called within start itself, as its signal is read below with no await
    // between.
    guard.start((s) => ((signal = s), job.promise), done, vi.fn());
    lifetime.abort();
    expect(signal!.aborted).toBe(true);
    job.resolve('spät');
    await settled();
    expect(done).not.toHaveBeenCalled();
  });

  it('hands a job started after its lifetime an aborted signal, and lands nothing', async () => {
    const lifetime = new AbortController();
    lifetime.abort();
    const guard = jobGuard(lifetime.signal);
    const done = vi.fn();
    let signal: AbortSignal | null = null;
    guard.start(async (s) => ((signal = s), 'eins'), done, vi.fn());
    await settled();
    expect(signal!.aborted).toBe(true);
    expect(done).not.toHaveBeenCalled();
    expect(guard.running()).toBe(false);
  });
});

describe('latestWork', () => {
  it('calls off the work before when new work starts, on cancel, and when its lifetime ends', () => {
    const lifetime = new AbortController();
    const work = latestWork(lifetime.signal);
    const first = work.start();
    const second = work.start();
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    work.cancel();
    expect(second.aborted).toBe(true);
    const third = work.start();
    lifetime.abort();
    expect(third.aborted).toBe(true);
    expect(work.start().aborted).toBe(true);
  });
});

describe('pickOrder', () => {
  it('lands a pick only if no newer pick has landed, no reset came after it and its lifetime goes on', () => {
    const lifetime = new AbortController();
    const picks = pickOrder(lifetime.signal);
    const first = picks.begin();
    const second = picks.begin();
    // Asking is landing: this true is what makes the older pick's answer false on the next line. A
    // pick that began but never asks, as further below, blocks nothing.
    expect(second()).toBe(true);
    expect(first()).toBe(false);

    // A pick that ends with nothing overrides nothing: the one before it still lands.
    const third = picks.begin();
    picks.begin();
    expect(third()).toBe(true);

    const beforeReset = picks.begin();
    picks.reset();
    expect(beforeReset()).toBe(false);
    const afterReset = picks.begin();
    lifetime.abort();
    expect(afterReset()).toBe(false);
  });
});
