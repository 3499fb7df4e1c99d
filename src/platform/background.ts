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

/** How a job that its caller called off ends: an `AbortError`, as `fetch` gives. */
export function jobCancelled(): DOMException {
  return new DOMException('Die Aufgabe wurde abgebrochen.', 'AbortError');
}

/**
 * Runs each job on a fresh module worker made by `create`, which is ended as
 * soon as the job ends, or when `signal` calls the job off (it then rejects
 * with an `AbortError`). Errors come back as the same class with the same
 * message (a UserError with its code); other classes than the built-in ones
 * are listed in `known`. A worker that cannot be made, fails to load or dies
 * rejects with the user error `workerFailed`, so no job is left waiting for
 * an answer that never comes.
 */
export function workerRunner<T extends JobTable>(
  create: () => Worker,
  known: readonly ErrorClass[] = [],
): JobRunner<T> {
  return {
    run<K extends keyof T & string>(job: K, arg: JobArg<T, K>, signal?: AbortSignal): Promise<JobResult<T, K>> {
      return new Promise((resolve, reject) => {
        if (signal?.aborted) {
          reject(jobCancelled());
          return;
        }
        let worker: Worker;
        try {
          worker = create();
        } catch {
          reject(new UserError('workerFailed'));
          return;
        }
        let ended = false;
        // The first outcome ends the job and its worker; whatever the worker sends after it changes nothing.
        const end = (outcome: () => void) => {
          if (ended) return;
          ended = true;
          signal?.removeEventListener('abort', onAbort);
          worker.terminate();
          outcome();
        };
        const onAbort = () => end(() => reject(jobCancelled()));
        signal?.addEventListener('abort', onAbort, { once: true });
        worker.onmessage = (event: MessageEvent<JobReply>) => {
          const reply = event.data;
          end(() =>
            reply.ok
              ? resolve(reply.value as JobResult<T, K>)
              : reject(rebuildError(reply.name, reply.message, known, reply.code)),
          );
        };
        worker.onerror = (event: ErrorEvent) => {
          event.preventDefault();
          end(() => reject(new UserError('workerFailed')));
        };
        worker.onmessageerror = () => end(() => reject(new Error('Hintergrundaufgabe: Ergebnis nicht lesbar.')));
        try {
          const request: JobRequest = { job, arg };
          worker.postMessage(request);
        } catch (error) {
          end(() => reject(error instanceof Error ? error : new Error(String(error))));
        }
      });
    },
  };
}

/**
 * Wraps `spawn` so each call gives a worker that has never run a job, while
 * the next one is already starting: a module worker takes a while to start,
 * and a later job then does not wait for it. A spare that failed to load
 * while it waited is dropped, and the job gets a fresh one.
 */
export function withSpareWorker(spawn: () => Worker): () => Worker {
  let spare: { worker: Worker; failed: boolean } | null = null;
  const startSpare = () => {
    try {
      const next = { worker: spawn(), failed: false };
      // Nobody listens to a waiting spare: an error it reports would be lost.
      next.worker.addEventListener('error', () => (next.failed = true), { once: true });
      spare = next;
    } catch {
      // The next job will make its own and report the failure there.
    }
  };
  return () => {
    const waiting = spare;
    spare = null;
    let worker: Worker;
    if (waiting && !waiting.failed) {
      worker = waiting.worker;
    } else {
      waiting?.worker.terminate();
      worker = spawn();
    }
    startSpare();
    return worker;
  };
}
