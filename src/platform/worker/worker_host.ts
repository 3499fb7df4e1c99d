import type { JobProgress, JobTable, ProgressReport } from '../../crypto/jobs';
import { failureReply, progressEveryMillis, type JobMessage, type JobReply, type JobRequest } from '../protocol/jobs';

/**
 * Serves the jobs of `table` in this worker: one request in, progress notes
 * now and then, one reply out.
 */
export function serveJobs(table: JobTable): void {
  // Only what a dedicated worker offers; typed by hand so tests can compile this under the DOM lib.
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
    postMessage(message: JobMessage, transfer: Transferable[]): void;
  };
  scope.onmessage = async (event: MessageEvent<JobRequest>) => {
    const { job, arg } = event.data;
    let reply: JobReply;
    try {
      const fn = table[job];
      if (!fn) throw new Error(`Unknown job ${job}`);
      reply = { ok: true, value: await fn(arg, thinnedProgress((progress) => scope.postMessage({ progress }, []))) };
    } catch (error) {
      reply = failureReply(error);
    }
    // The worker ends with its job, so a result's buffers are handed over rather than copied
    // (a carrier of a large photo is many megabytes).
    scope.postMessage(reply, reply.ok ? _buffersOf(reply.value) : []);
  };
}

/** The buffers of the byte arrays in a result: itself, one of its fields, or a field of one of those. */
function _buffersOf(value: unknown): ArrayBuffer[] {
  const found = new Set<ArrayBuffer>();
  const add = (item: unknown, depth: number) => {
    if (ArrayBuffer.isView(item)) {
      if (item.buffer instanceof ArrayBuffer) found.add(item.buffer);
    } else if (depth < 2 && item && typeof item === 'object') {
      for (const field of Object.values(item)) add(field, depth + 1);
    }
  };
  add(value, 0);
  return [...found];
}

/**
 * Passes on a step's first report at once, and then at most one report every
 * `progressEveryMillis`: a job may report every band of rows, and the page
 * needs only what a bar can show.
 */
export function thinnedProgress(post: (progress: JobProgress) => void, now: () => number = () => performance.now()): ProgressReport {
  let step: string | null = null;
  let last = -Infinity;
  return (progress) => {
    const at = now();
    if (progress.step === step && at - last < progressEveryMillis) return;
    step = progress.step;
    last = at;
    post({ step: progress.step, done: progress.done });
  };
}
