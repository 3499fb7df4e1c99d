// The job runners the screens use, provided at the root; tests hand in
// in-process runners instead.
import { createContext, useContext } from 'react';
import type { CipherJobs } from '../crypto/cipher/cipher_jobs';
import type { JobRunner } from '../crypto/jobs';
import type { StegoJobs } from '../crypto/stego/stego_jobs';
import { cipherWorkerRunner } from '../platform/cipher_runner';
import { stegoWorkerRunner } from '../platform/stego_runner';

/** The runner the cipher screen uses; tests provide inProcessRunner(cipherJobs). */
export const CipherRunnerContext = createContext<JobRunner<CipherJobs>>(cipherWorkerRunner);

export function useCipherRunner(): JobRunner<CipherJobs> {
  return useContext(CipherRunnerContext);
}

/** The runner the stego screen uses; tests provide inProcessRunner(stegoJobs). */
export const StegoRunnerContext = createContext<JobRunner<StegoJobs>>(stegoWorkerRunner);

export function useStegoRunner(): JobRunner<StegoJobs> {
  return useContext(StegoRunnerContext);
}
