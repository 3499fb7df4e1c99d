import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useJob } from '../../src/ui/hooks';

/** A job that ends when the test says so. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useJob', () => {
  it('runs one job at a time: a second start while one runs starts nothing', async () => {
    const { result } = renderHook(() => useJob());
    const first = pending<string>();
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
    await act(async () => undefined);
    expect(done).toHaveBeenLastCalledWith('zwei');
  });

  it.each([
    ['a rejected job', () => Promise.reject(new Error('kaputt'))],
    ['a job that throws before it gives a promise', () => {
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
    ['a result', (job: ReturnType<typeof pending<string>>) => job.resolve('spät')],
    ['a failure', (job: ReturnType<typeof pending<string>>) => job.reject(new Error('spät'))],
  ])('drops %s that arrives after the component is gone', async (_name, end) => {
    const { result, unmount } = renderHook(() => useJob());
    const job = pending<string>();
    const done = vi.fn();
    const failed = vi.fn();
    result.current.start(() => job.promise, done, failed);
    unmount();
    await act(async () => end(job));
    expect(done).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });
});
