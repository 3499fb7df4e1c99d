// The ordering rules of a screen's async work, without React: one job at a
// time, only the latest of some work, picks that cannot overwrite a newer one.
// Each lives as long as `lifetime`, the signal that ends with its screen.
import { progressFeed, type ProgressFeed, type ShownProgress } from './job_progress';

/** One job at a time, whose outcome lands only while its screen is still there. */
export interface JobGuard {
  /** Whether a job started here has not ended yet. */
  running(): boolean;
  /**
   * Starts `work` unless a job of this guard is running, and gives whether it
   * started. What it gives goes to `done`, what it throws to `failed`; neither
   * is called once the screen is gone or the job was called off. The guard
   * is free again before they run. `work` gets the signal that calls it off,
   * and where it tells how far it has come (which `progress` then gives).
   */
  start<T>(
    work: (signal: AbortSignal, tell: (progress: ShownProgress) => void) => Promise<T>,
    done: (value: T) => void,
    failed: (error: unknown) => void,
  ): boolean;
  /** Calls off the running job (its worker is ended) and gives whether one was running; the end of `lifetime` does so too. */
  cancel(): boolean;
  /** How far the running job has come. */
  readonly progress: ProgressFeed;
}

/** A job guard that is set on the call that starts a job, so a second tap before the busy state is drawn starts nothing. */
export function jobGuard(lifetime: AbortSignal): JobGuard {
  let current: AbortController | null = null;
  lifetime.addEventListener('abort', () => current?.abort(), { once: true });
  const progress = progressFeed();
  return {
    progress,
    running: () => current !== null,
    start<T>(
      work: (signal: AbortSignal, tell: (progress: ShownProgress) => void) => Promise<T>,
      done: (value: T) => void,
      failed: (error: unknown) => void,
    ) {
      if (current) return false;
      const controller = new AbortController();
      current = controller;
      if (lifetime.aborted) controller.abort();
      progress.tell(controller, null);
      const tell = (shown: ShownProgress) => {
        if (current === controller) progress.tell(controller, shown);
      };
      let job: Promise<T>;
      try {
        job = work(controller.signal, tell);
      } catch (error) {
        job = Promise.reject(error);
      }
      const settle = (land: () => void) => {
        if (current === controller) current = null;
        if (!lifetime.aborted && !controller.signal.aborted) land();
      };
      job.then(
        (value) => settle(() => done(value)),
        (error: unknown) => settle(() => failed(error)),
      );
      return true;
    },
    cancel() {
      const controller = current;
      if (!controller) return false;
      current = null;
      controller.abort();
      return true;
    },
  };
}

/** Work of which only the latest counts, such as the check of the file picked last. */
export interface LatestWork {
  /** The signal for new work; it calls off the work started before. */
  start(): AbortSignal;
  /** Calls off the work that runs. */
  cancel(): void;
}

/** Latest-only work; the end of `lifetime` calls off what runs. */
export function latestWork(lifetime: AbortSignal): LatestWork {
  let current: AbortController | null = null;
  lifetime.addEventListener('abort', () => current?.abort(), { once: true });
  return {
    start() {
      current?.abort();
      current = new AbortController();
      if (lifetime.aborted) current.abort();
      return current.signal;
    },
    cancel() {
      current?.abort();
      current = null;
    },
  };
}

/** Numbers the picks of one screen, so that a slow pick cannot overwrite what came after it. */
export interface PickOrder {
  /**
   * Starts a pick. Call the returned `lands()` once its outcome is ready: it is
   * true when the outcome may be shown, that is while the screen is there, no
   * newer pick has landed and no `reset()` came after this pick started. A pick
   * that ends with nothing (cancelled) never calls it and so overrides nothing.
   */
  begin(): () => boolean;
  /** Makes every pick started so far stale. */
  reset(): void;
}

/** The pick order of a screen that lives as long as `lifetime`. */
export function pickOrder(lifetime: AbortSignal): PickOrder {
  let started = 0;
  let landed = 0;
  return {
    begin() {
      const pick = ++started;
      return () => {
        if (lifetime.aborted || pick <= landed) return false;
        landed = pick;
        return true;
      };
    },
    reset() {
      landed = started;
    },
  };
}
