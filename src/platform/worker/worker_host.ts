import type { JobTable } from '../../crypto/jobs';
import { failureReply, type JobReply, type JobRequest } from '../protocol/jobs';

/** Serves the jobs of `table` in this worker: one request in, one reply out. */
export function serveJobs(table: JobTable): void {
  // Only what a dedicated worker offers; typed by hand so tests can compile this under the DOM lib.
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
    postMessage(reply: JobReply, transfer: Transferable[]): void;
  };
  scope.onmessage = async (event: MessageEvent<JobRequest>) => {
    const { job, arg } = event.data;
    let reply: JobReply;
    try {
      const fn = table[job];
      if (!fn) throw new Error(`Unknown job ${job}`);
      reply = { ok: true, value: await fn(arg) };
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
