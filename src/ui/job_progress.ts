// How far a running job has come, as the busy cover shows it, held outside
// React so that a step drawn draws the cover's bar alone.

/** How far a job has come, as the busy cover shows it: the step in words and the share done, 0 to 100. */
export interface ShownProgress {
  readonly label: string;
  readonly value: number;
}

/**
 * The running job's latest progress, for the one small part of the screen
 * that shows it (so that a step drawn does not draw the screen again); null
 * until the job tells any.
 */
export interface ProgressFeed {
  current(): ShownProgress | null;
  subscribe(listener: () => void): () => void;
}

/**
 * A feed of one job's progress at a time; `tell` with another job starts
 * afresh. A bar never goes back within a job (a job may begin a step again,
 * such as a trial at another size).
 */
export function progressFeed(): ProgressFeed & { tell(job: object, progress: ShownProgress | null): void } {
  const listeners = new Set<() => void>();
  let shown: ShownProgress | null = null;
  let owner: object | null = null;
  return {
    current: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tell(job, progress) {
      const before = shown;
      if (owner !== job) shown = null;
      owner = job;
      if (progress === null) {
        shown = null;
      } else {
        const value = Math.min(100, Math.max(0, Math.round(progress.value), shown?.value ?? 0));
        if (shown?.label !== progress.label || shown.value !== value) shown = { label: progress.label, value };
      }
      if (shown !== before) for (const listener of listeners) listener();
    },
  };
}
