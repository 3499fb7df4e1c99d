import { UserError } from '../crypto/errors';
import type { JobArg, JobResult, JobRunner, JobTable, ProgressReport } from '../crypto/jobs';
import { isProgressNote, rebuiltError, type JobMessage, type JobRequest } from './protocol/jobs';

/** How long after a job has ended the worker for the next one starts, where one is kept ready. */
export const spareAfterEndMillis = 100;

/** How a job that its caller called off ends: an `AbortError`, as `fetch` gives. */
export function jobCancelled(): DOMException {
  return new DOMException('Die Aufgabe wurde abgebrochen.', 'AbortError');
}

/**
 * Runs each job on a fresh module worker made by `create`, which is ended as
 * soon as the job ends, or when `signal` calls the job off (it then rejects
 * with an `AbortError`). Errors come back by the protocol's one rule: a
 * UserError from its code, a built-in class by its name. A worker that cannot
 * be made, fails to load or dies rejects with the user error `workerFailed`,
 * so no job is left waiting for an answer that never comes; one that stops
 * answering is left by `signal`. The worker's progress notes go to
 * `onProgress` until the job ends.
 */
export function workerRunner<T extends JobTable>(create: WorkerSource): JobRunner<T> {
  return {
    prepare: () => create.prepare?.(),
    run<K extends keyof T & string>(
      job: K,
      arg: JobArg<T, K>,
      signal?: AbortSignal,
      onProgress?: ProgressReport,
    ): Promise<JobResult<T, K>> {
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
          // The worker for the next job starts once the result has had its frame: a start-up
          // takes the processor from the page's drawing of it.
          if (create.prepare) setTimeout(create.prepare, spareAfterEndMillis);
        };
        const onAbort = () => end(() => reject(jobCancelled()));
        signal?.addEventListener('abort', onAbort, { once: true });
        worker.onmessage = (event: MessageEvent<JobMessage>) => {
          const reply = event.data;
          if (isProgressNote(reply)) {
            if (!ended) onProgress?.(reply.progress);
            return;
          }
          end(() =>
            reply.ok
              ? resolve(reply.value as JobResult<T, K>)
              : reject(rebuiltError(reply)),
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

/** Makes the worker for each job; `prepare` starts the one for the next job early, where it keeps one ready. */
export type WorkerSource = (() => Worker) & { prepare?: () => void };

/**
 * Wraps `spawn` so each call gives a worker that has never run a job, while
 * the next one is already starting (or starts `after` ms later): a module
 * worker takes a while to start, and a later job then does not wait for it.
 * A spare that failed to load while it waited is dropped, and the job gets a
 * fresh one. `prepare()` starts the spare at once: just after a job, or when the
 * screen expects one, so that the first job does not wait for a start-up either.
 */
export function withSpareWorker(spawn: () => Worker, { after = 0 }: { after?: number } = {}): WorkerSource {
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
  // With `after`, the spare starts that long after a worker is handed out, so that its start-up
  // does not take the machine from the job that just began; one timer, and one spare, at a time.
  let timer: ReturnType<typeof setTimeout> | null = null;
  const scheduleSpare = () => {
    if (after <= 0) {
      startSpare();
      return;
    }
    timer ??= setTimeout(() => {
      timer = null;
      if (spare === null) startSpare();
    }, after);
  };
  const next = () => {
    const waiting = spare;
    spare = null;
    let worker: Worker;
    if (waiting && !waiting.failed) {
      worker = waiting.worker;
    } else {
      waiting?.worker.terminate();
      worker = spawn();
    }
    scheduleSpare();
    return worker;
  };
  // A job has ended, or one is likely to come: the spare starts now, unless one waits already.
  const prepare = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (spare === null) startSpare();
  };
  return Object.assign(next, { prepare });
}
