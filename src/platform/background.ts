import { isUserErrorCode, UserError } from '../crypto/errors';
import type { JobArg, JobResult, JobRunner, JobTable } from '../crypto/jobs';
import type { JobReply, JobRequest } from './protocol/jobs';

type ErrorClass = new (message?: string) => Error;

const builtInErrors: Record<string, ErrorClass> = {
  Error,
  RangeError,
  TypeError,
  SyntaxError,
  ReferenceError,
  EvalError,
  URIError,
};

/**
 * Rebuilds an error that crossed the worker boundary as `{ name, message }`,
 * or as `{ name, message, code }`: a user error with its code.
 */
export function rebuildError(name: string, message: string, known: readonly ErrorClass[] = [], code?: unknown): Error {
  if (isUserErrorCode(code)) return UserError.rebuilt(code, message);
  // Match on the instance's name: class names do not survive minification.
  const custom = known.find((cls) => new cls().name === name);
  const Cls = custom ?? builtInErrors[name];
  if (Cls) return new Cls(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Runs each job on a fresh module worker made by `create`, which is ended as
 * soon as the job ends. Errors come back as the same class with the same
 * message (a UserError with its code); other classes than the built-in ones
 * are listed in `known`.
 */
export function workerRunner<T extends JobTable>(
  create: () => Worker,
  known: readonly ErrorClass[] = [],
): JobRunner<T> {
  return {
    run<K extends keyof T & string>(job: K, arg: JobArg<T, K>): Promise<JobResult<T, K>> {
      return new Promise((resolve, reject) => {
        let worker: Worker;
        try {
          worker = create();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        const finish = () => worker.terminate();
        worker.onmessage = (event: MessageEvent<JobReply>) => {
          finish();
          const reply = event.data;
          if (reply.ok) resolve(reply.value as JobResult<T, K>);
          else reject(rebuildError(reply.name, reply.message, known, reply.code));
        };
        worker.onerror = (event: ErrorEvent) => {
          event.preventDefault();
          finish();
          reject(new Error(event.message || 'Hintergrundaufgabe abgebrochen.'));
        };
        worker.onmessageerror = () => {
          finish();
          reject(new Error('Hintergrundaufgabe: Ergebnis nicht lesbar.'));
        };
        try {
          const request: JobRequest = { job, arg };
          worker.postMessage(request);
        } catch (error) {
          finish();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}

/**
 * Wraps `spawn` so each call gives a worker that has never run a job, while
 * the next one is already starting: a module worker takes a while to start,
 * and a later job then does not wait for it.
 */
export function withSpareWorker(spawn: () => Worker): () => Worker {
  let spare: Worker | null = null;
  return () => {
    const worker = spare ?? spawn();
    spare = null;
    try {
      spare = spawn();
    } catch {
      // The next job will make its own and report the failure there.
    }
    return worker;
  };
}
