import { createContext, useContext } from 'react';
import type { cipherJobs } from '../crypto/aes_codec';
import { StateError } from '../crypto/errors';
import type { JobRunner } from '../crypto/jobs';
import { workerRunner } from './background';

function _spawn(): Worker {
  return new Worker(new URL('./cipher_worker.ts', import.meta.url), { type: 'module' });
}

// A module worker takes a while to start, a sizeable share of one derivation on a
// fast device. Each job gets a worker that has never run a job; the next one starts
// while this one works, so a later job does not wait for a start-up.
let _spare: Worker | null = null;

function _freshWorker(): Worker {
  const worker = _spare ?? _spawn();
  _spare = null;
  try {
    _spare = _spawn();
  } catch {
    // The next job will make its own and report the failure there.
  }
  return worker;
}

/** Runs each cipher job on a fresh module worker, ended when the job ends. */
export const cipherWorkerRunner: JobRunner<typeof cipherJobs> = workerRunner(_freshWorker, [StateError]);

/** The runner the cipher screen uses; tests provide inProcessRunner(cipherJobs). */
export const CipherRunnerContext = createContext<JobRunner<typeof cipherJobs>>(cipherWorkerRunner);

export function useCipherRunner(): JobRunner<typeof cipherJobs> {
  return useContext(CipherRunnerContext);
}
