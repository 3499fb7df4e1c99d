/**
 * How far a long job has come: the step it is at (a name of the job's own,
 * which the page puts into words) and the share of the whole job done, 0 to 1.
 */
export interface JobProgress {
  step: string;
  done: number;
}

/** Where a job tells how far it has come; it may be called often, the caller thins it out. */
export type ProgressReport = (progress: JobProgress) => void;

/**
 * A job is a plain function of one structured-cloneable argument (a named
 * object where it takes several values), and of where it may tell its
 * progress. A table of jobs is what a background worker serves; a runner
 * hands one job to it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JobTable = Record<string, (arg: any, progress?: ProgressReport) => unknown>;

export type JobArg<T extends JobTable, K extends keyof T> = Parameters<T[K]>[0];
export type JobResult<T extends JobTable, K extends keyof T> = Awaited<ReturnType<T[K]>>;

/**
 * Runs one job of a table, somewhere, and gives its result or its error. A
 * `signal` calls the job off: the work stops where it can be stopped, and the
 * promise rejects with an `AbortError`. `onProgress` hears how far the job
 * has come, now and then, until it ends.
 */
export interface JobRunner<T extends JobTable> {
  run<K extends keyof T & string>(
    job: K,
    arg: JobArg<T, K>,
    signal?: AbortSignal,
    onProgress?: ProgressReport,
  ): Promise<JobResult<T, K>>;
  /** Gets ready for a job that is likely to come (a worker started), so that it does not wait for a start-up. */
  prepare?(): void;
}

/**
 * Runs jobs on the calling thread, copying argument and result as a worker
 * would, so tests see the same isolation as the app.
 */
export function inProcessRunner<T extends JobTable>(table: T): JobRunner<T> {
  return {
    async run<K extends keyof T & string>(
      job: K,
      arg: JobArg<T, K>,
      signal?: AbortSignal,
      onProgress?: ProgressReport,
    ): Promise<JobResult<T, K>> {
      const fn = table[job];
      if (!fn) throw new Error(`Unknown job ${job}`);
      // The calling thread cannot stop a job midway; a job called off gives no result.
      signal?.throwIfAborted();
      const result: unknown = await fn(structuredClone(arg), onProgress && ((progress) => onProgress({ ...progress })));
      signal?.throwIfAborted();
      return structuredClone(result) as JobResult<T, K>;
    },
  };
}
