import { createContext, useContext } from 'react';
import { cipherJobs } from '../crypto/aes_codec';
import { StateError } from '../crypto/errors';
import type { JobRunner } from '../crypto/jobs';
import { workerRunner } from './background';

/** Where the cipher screen's jobs run: a fresh worker per job; tests provide an in-process runner. */
export const CipherRunnerContext = createContext<JobRunner<typeof cipherJobs>>(
  workerRunner(() => new Worker(new URL('./cipher_worker.ts', import.meta.url), { type: 'module' }), [StateError]),
);

export function useCipherRunner(): JobRunner<typeof cipherJobs> {
  return useContext(CipherRunnerContext);
}
