import type { Page, Worker } from '@playwright/test';

/** What a page's workers have done: every one it started, nested ones included. */
export interface WorkerWatch {
  readonly started: readonly Worker[];
  /** The paths of the workers still running. */
  running(): Promise<string[]>;
}

// How long an idle worker may take to answer on a busy machine.
const _answerMillis = 5000;

/**
 * Watches the workers `page` starts from now on. A worker counts as ended when
 * Playwright reports its close, or when it no longer answers: on a busy
 * machine Chromium now and then never reports the close of a terminated
 * worker, while an idle worker that is kept ready answers at once.
 */
export function watchWorkers(page: Page): WorkerWatch {
  const started: Worker[] = [];
  const closed = new Set<Worker>();
  page.on('worker', (worker) => {
    started.push(worker);
    worker.on('close', () => closed.add(worker));
  });
  const answers = (worker: Worker) =>
    Promise.race([
      worker.evaluate(() => true).catch(() => false),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), _answerMillis)),
    ]);
  return {
    started,
    async running() {
      const open = started.filter((worker) => !closed.has(worker));
      const alive = await Promise.all(open.map(answers));
      return open.filter((_worker, i) => alive[i]).map((worker) => new URL(worker.url()).pathname);
    },
  };
}
