import { createContext, useContext } from 'react';
import type { JobRunner } from '../crypto/jobs';
import { StegoException, type stegoJobs } from '../crypto/steganography';
import { workerRunner } from './background';

/** Runs stego jobs on a fresh worker each; tests provide inProcessRunner(stegoJobs). */
export const StegoRunnerContext = createContext<JobRunner<typeof stegoJobs>>(
  workerRunner(() => new Worker(new URL('./stego_worker.ts', import.meta.url), { type: 'module' }), [StegoException]),
);

export function useStegoRunner(): JobRunner<typeof stegoJobs> {
  return useContext(StegoRunnerContext);
}
