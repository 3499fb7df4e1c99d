/**
 * A job is a plain function of one structured-cloneable argument (a named
 * object where it takes several values). A table of jobs is what a
 * background worker serves; a runner hands one job to it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JobTable = Record<string, (arg: any) => unknown>;

export type JobArg<T extends JobTable, K extends keyof T> = Parameters<T[K]>[0];
export type JobResult<T extends JobTable, K extends keyof T> = Awaited<ReturnType<T[K]>>;

/** Runs one job of a table, somewhere, and gives its result or its error. */
export interface JobRunner<T extends JobTable> {
  run<K extends keyof T & string>(job: K, arg: JobArg<T, K>): Promise<JobResult<T, K>>;
}

/**
 * Runs jobs on the calling thread, copying argument and result as a worker
 * would, so tests see the same isolation as the app.
 */
export function inProcessRunner<T extends JobTable>(table: T): JobRunner<T> {
  return {
    async run<K extends keyof T & string>(job: K, arg: JobArg<T, K>): Promise<JobResult<T, K>> {
      const fn = table[job];
      if (!fn) throw new Error(`Unknown job ${job}`);
      const result: unknown = await fn(structuredClone(arg));
      return structuredClone(result) as JobResult<T, K>;
    },
  };
}
