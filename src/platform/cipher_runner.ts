import type { CipherJobs } from '../crypto/cipher/cipher_jobs';
import type { JobRunner } from '../crypto/jobs';
import { withSpareWorker, workerRunner } from './background';

/**
 * The worker for the next job starts a moment after a job ends, or this long after it has
 * begun if it runs longer: most key derivations are done by then, and a start-up
 * beside one slows it down.
 */
export const spareAfterMillis = 600;

// Each job gets a worker that has never run a job; the next one starts while
// this one ends, so a later job does not wait for a start-up.
const _freshWorker = withSpareWorker(
  () => new Worker(new URL('./worker/cipher_worker.ts', import.meta.url), { type: 'module' }),
  { after: spareAfterMillis },
);

/** Runs each cipher job on a fresh module worker, ended when the job ends. */
export const cipherWorkerRunner: JobRunner<CipherJobs> = workerRunner(_freshWorker);
