// What the page and a job worker say to each other: one request in, one
// reply out. Structured clone keeps only built-in error classes, so a failure
// travels as its name and message, and a user error with its code too.
import type { UserErrorCode } from '../../crypto/errors';

/** The page asks for one job of the worker's table. */
export interface JobRequest {
  job: string;
  arg: unknown;
}

/** What a worker posts back for one job. */
export type JobReply =
  | { ok: true; value: unknown }
  | { ok: false; name: string; message: string; code?: UserErrorCode };
