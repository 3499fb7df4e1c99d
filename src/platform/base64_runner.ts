import type { Base64Jobs } from '../crypto/base64_jobs';
import type { JobRunner } from '../crypto/jobs';
import { withSpareWorker, workerRunner } from './background';

/** Runs each Base64 job on a fresh module worker, with the next one already starting. */
export const base64WorkerRunner: JobRunner<Base64Jobs> = workerRunner(
  withSpareWorker(() => new Worker(new URL('./worker/base64_worker.ts', import.meta.url), { type: 'module' })),
);
