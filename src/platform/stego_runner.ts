import type { JobRunner } from '../crypto/jobs';
import { PictureError } from '../crypto/picture_errors';
import { StegoException, type stegoJobs } from '../crypto/steganography';
import { withSpareWorker, workerRunner } from './background';

/** Runs each stego job on a fresh module worker, with the next one already starting. */
export const stegoWorkerRunner: JobRunner<typeof stegoJobs> = workerRunner(
  withSpareWorker(() => new Worker(new URL('./worker/stego_worker.ts', import.meta.url), { type: 'module' })),
  [StegoException, PictureError],
);
