/*
 * Drives `useJob` through its whole contract: `start` answers whether it took the job, `running`
 * reports the guard, and `cancel` answers whether there was a job to call off. Deferred promises
 * let a test decide when a job settles, before or after a cancel or an unmount. Outcomes are
 * awaited inside `act`, so that promise callbacks and the updates they cause are finished before
 * the assertions.
 */
import { useEffect } from 'react';
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useJob } from '../../src/ui/hooks';
import { deferred, type Deferred } from '../fixtures/deferred';

describe('useJob', () => {
  it('runs one job at a time: a second start while one runs starts nothing', async () => {
    const { result } = renderHook(() => useJob());
    const first = deferred<string>();
    const done = vi.fn();
    const second = vi.fn(() => Promise.resolve('zwei'));
    expect(result.current.start(() => first.promise, done, vi.fn())).toBe(true);
    expect(result.current.running()).toBe(true);
    expect(result.current.start(second, done, vi.fn())).toBe(false);
    expect(second).not.toHaveBeenCalled();
    await act(async () => first.resolve('eins'));
    expect(done).toHaveBeenCalledExactlyOnceWith('eins');
    expect(result.current.running()).toBe(false);
    expect(result.current.start(second, done, vi.fn())).toBe(true);
    // The second job's promise is already resolved, so an empty `act` is enough to let its result
    // reach `done`.
    await act(async () => undefined);
    expect(done).toHaveBeenLastCalledWith('zwei');
  });

  it.each([
    ['a rejected job', () => Promise.reject(new Error('kaputt'))],
    ['a job that throws before it gives a promise', () => {
      // Thrown synchronously, so no promise exists to carry the error: `start` itself has to catch
      // it, still return true and report through `failed`.
      throw new Error('kaputt');
    }],
  ])('hands the failure of %s to `failed` and is free again', async (_name, work) => {
    const { result } = renderHook(() => useJob());
    const done = vi.fn();
    const failed = vi.fn();
    expect(result.current.start(work as () => Promise<never>, done, failed)).toBe(true);
    await act(async () => undefined);
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledExactlyOnceWith(new Error('kaputt'));
    expect(result.current.running()).toBe(false);
  });

  it.each([
    ['a result', (job: Deferred<string>) => job.resolve('spät')],
    ['a failure', (job: Deferred<string>) => job.reject(new Error('spät'))],
  ])('drops %s that arrives after the component is gone', async (_name, end) => {
    const { result, unmount } = renderHook(() => useJob());
    const job = deferred<string>();
    const done = vi.fn();
    const failed = vi.fn();
    result.current.start(() => job.promise, done, failed);
    unmount();
    await act(async () => end(job));
    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('calls a running job off: its signal aborts, nothing of it lands, and the guard is free at once', async () => {
    const { result } = renderHook(() => useJob());
    const job = deferred<string>();
    let signal: AbortSignal | null = null;
    const done = vi.fn();
    const failed = vi.fn();
    // The comma expression stores the signal and returns the promise. `start` calls the work
    // synchronously, so `signal` is set by the time the next line runs.
    result.current.start((s) => ((signal = s), job.promise), done, failed);
    expect(result.current.cancel()).toBe(true);
    expect(signal!.aborted).toBe(true);
    expect(result.current.running()).toBe(false);
    // The job settles only now, after the guard was freed, and with the error an aborted operation
    // typically gives. Neither callback may hear of it.
    await act(async () => job.reject(new DOMException('weg', 'AbortError')));
    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(result.current.cancel()).toBe(false);
  });

  it('calls the running job off when the component goes, and not on strict mode\'s trial unmount', async () => {
    const signals: AbortSignal[] = [];
    // Started from an effect, as a share that lands starts a check: strict mode then unmounts and mounts at once.
    const { unmount } = renderHook(
      () => {
        const job = useJob();
        useEffect(() => {
          // This promise never settles, so an aborted signal can come only from the job being
          // called off.
          job.start((s) => (signals.push(s), deferred<string>().promise), vi.fn(), vi.fn());
        }, [job]);
      },
      { reactStrictMode: true },
    );
    await act(async () => undefined);
    // One entry shows that the effect's second run was refused while the first job still ran. If
    // the trial unmount had called that job off, its signal would read true here.
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    unmount();
    await act(async () => undefined);
    expect(signals.map((s) => s.aborted)).toEqual([true]);
  });
});
