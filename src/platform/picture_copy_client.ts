// The page's call of the picture copy worker; only its job table's type is imported.
import type { JobRunner } from '../crypto/jobs';
import { workerRunner } from './background';
import type { PictureCopyJobs } from './worker/picture_copy';

/** Runs each copy on a module worker of its own, ended when the copy is made. */
export const pictureCopyRunner: JobRunner<PictureCopyJobs> = workerRunner(
  () => new Worker(new URL('./worker/picture_copy_worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * Files above this size are copied off the page: the page's own decode of one
 * reads all of it on the page's thread, a tenth of a second for about 25 MB on
 * a slow phone.
 */
export const shownCopyOffPageFrom = 8 * 1024 * 1024;

/**
 * A PNG of `picture` decoded straight to `width` × `height` pixels, made off the page; null for
 * a file that may not or cannot be drawn. A `signal` calls it off and ends the worker.
 */
export function shownCopyAway(
  picture: Blob,
  width: number,
  height: number,
  signal?: AbortSignal,
  runner: JobRunner<PictureCopyJobs> = pictureCopyRunner,
): Promise<Blob | null> {
  return runner.run('shownCopy', { picture, width, height }, signal);
}
