// The page's calls of the cipher jobs. Only the job table's type is imported,
// so the page does not carry the cipher itself.
import type { CipherJobs } from '../crypto/cipher/cipher_jobs';
import type { JobRunner } from '../crypto/jobs';

/** Runs `encryptText` on `runner`; rejects with the error it raised. */
export function encryptTextAway(text: string, password: string, runner: JobRunner<CipherJobs>): Promise<string> {
  return runner.run('encrypt', { text, password });
}

/** Runs `decryptText` on `runner`; gives the text or null. */
export function decryptTextAway(token: string, password: string, runner: JobRunner<CipherJobs>): Promise<string | null> {
  return runner.run('decrypt', { token, password });
}
