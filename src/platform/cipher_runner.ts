import type { CipherJobs } from '../crypto/cipher/cipher_jobs';
import type { JobRunner } from '../crypto/jobs';
import { withSpareWorker, workerRunner } from './background';

// Each job gets a worker that has never run a job; the next one starts while
// this one works, so a later job does not wait for a start-up.
const _freshWorker = withSpareWorker(
  () => new Worker(new URL('./worker/cipher_worker.ts', import.meta.url), { type: 'module' }),
);

/** Runs each cipher job on a fresh module worker, ended when the job ends. */
export const cipherWorkerRunner: JobRunner<CipherJobs> = workerRunner(_freshWorker);
