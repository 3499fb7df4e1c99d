// The page's calls of the cipher jobs. Only the job table's type is imported,
// so the page does not carry the cipher itself.
import type { CipherJobs } from '../crypto/cipher/cipher_jobs';
import type { JobRunner } from '../crypto/jobs';

/** Runs `encryptText` on `runner`; rejects with the error it raised. A `signal` calls it off and ends the worker. */
export function encryptTextAway(text: string, password: string, runner: JobRunner<CipherJobs>, signal?: AbortSignal): Promise<string> {
  return runner.run('encrypt', { text, password }, signal);
}

/** Runs `decryptText` on `runner`; gives the text or null. A `signal` calls it off and ends the worker. */
export function decryptTextAway(
  token: string,
  password: string,
  runner: JobRunner<CipherJobs>,
  signal?: AbortSignal,
): Promise<string | null> {
  return runner.run('decrypt', { token, password }, signal);
}
