// What the page and a job worker say to each other: one request in, now and
// then how far the job has come, and one reply out. Structured clone keeps only built-in error classes, so a failure
// travels as its name and message, and a user error with its code too; both
// sides read the one rule below, so no runner lists error classes of its own.
import { isUserErrorCode, UserError, type UserErrorCode } from '../../crypto/errors';
import type { JobProgress } from '../../crypto/jobs';

/** The page asks for one job of the worker's table. */
export interface JobRequest {
  job: string;
  arg: unknown;
}

/** A job that failed, as it crosses: the error's name and message, and a user error's code. */
export interface JobFailure {
  ok: false;
  name: string;
  message: string;
  code?: UserErrorCode;
}

/** What a worker posts back for one job, as its last message. */
export type JobReply = { ok: true; value: unknown } | JobFailure;

/** How far the job has come; any number of these may come before the reply. */
export interface JobProgressNote {
  progress: JobProgress;
}

/** Every message a job worker posts. */
export type JobMessage = JobReply | JobProgressNote;

/** Whether a worker's message tells progress rather than ending the job. */
export function isProgressNote(message: JobMessage): message is JobProgressNote {
  return 'progress' in message;
}

/**
 * The least time between two progress messages of one step: a bar that moves
 * ten times a second looks smooth, and the messages cost the job nothing.
 */
export const progressEveryMillis = 100;

/** The reply for a job that threw `error`. */
export function failureReply(error: unknown): JobFailure {
  const e = error instanceof Error ? error : new Error(String(error));
  return { ok: false, name: e.name, message: e.message, ...(e instanceof UserError ? { code: e.code } : {}) };
}

// The language's own error classes, whose names hold in any build.
const _builtInErrors: Readonly<Record<string, new (message?: string) => Error>> = {
  Error,
  RangeError,
  TypeError,
  SyntaxError,
  ReferenceError,
  EvalError,
  URIError,
};

/**
 * The error of a failed job again, on the page: a user error from its code
 * (with the message as it came, details filled in), a built-in class from its
 * name, and anything else as a plain error that keeps its name, which is all
 * a screen shows of it. A code this version does not know rebuilds nothing.
 */
export function rebuiltError({ name, message, code }: { name: string; message: string; code?: unknown }): Error {
  if (isUserErrorCode(code)) return UserError.rebuilt(code, message);
  const BuiltIn = Object.hasOwn(_builtInErrors, name) ? _builtInErrors[name] : undefined;
  if (BuiltIn) return new BuiltIn(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
