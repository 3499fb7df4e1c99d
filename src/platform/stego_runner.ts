import type { JobRunner } from '../crypto/jobs';
import type { StegoJobs } from '../crypto/stego/stego_jobs';
import { withSpareWorker, workerRunner } from './background';

/** Runs each stego job on a fresh module worker, with the next one already starting. */
export const stegoWorkerRunner: JobRunner<StegoJobs> = workerRunner(
  withSpareWorker(() => new Worker(new URL('./worker/stego_worker.ts', import.meta.url), { type: 'module' })),
);
