// Runs in Chromium: the app's own cipher runner against a bare derivation of the same cost.
import { decryptTextAway, encryptTextAway } from '../src/platform/cipher_client';
import { workerRunner } from '../src/platform/background';
import { cipherWorkerRunner } from '../src/platform/cipher_runner';

declare global {
  interface Window {
    runCipherBench(options: { runs: number; text: string; password: string }): Promise<CipherFigures>;
  }
}

export interface CipherFigures {
  bare: number[];
  start: number[];
  encrypt: number[];
  decrypt: number[];
  longestTask: number;
}

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

// The same worker asked for a job it does not serve: start-up and one round trip, no derivation.
const probeRunner = workerRunner<{ none: (arg: null) => null }>(
  () => new Worker(new URL('../src/platform/worker/cipher_worker.ts', import.meta.url), { type: 'module' }),
);

async function timed<T>(job: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await job();
  return [performance.now() - start, value];
}

async function bare(password: string): Promise<void> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const salt = crypto.getRandomValues(new Uint8Array(16));
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 310_000 }, base, 256);
}

window.runCipherBench = async ({ runs, text, password }) => {
  const figures: CipherFigures = { bare: [], start: [], encrypt: [], decrypt: [], longestTask: 0 };
  // One warm-up of each, outside the figures.
  await bare(password);
  await decryptTextAway(await encryptTextAway(text, password, cipherWorkerRunner), password, cipherWorkerRunner);
  longTasks.length = 0;
  for (let i = 0; i < runs; i++) {
    figures.bare.push((await timed(() => bare(password)))[0]);
    figures.start.push((await timed(() => probeRunner.run('none', null).catch(() => null)))[0]);
    const [encryptMs, token] = await timed(() => encryptTextAway(text, password, cipherWorkerRunner));
    const [decryptMs, opened] = await timed(() => decryptTextAway(token, password, cipherWorkerRunner));
    if (opened !== text) throw new Error('round trip through the worker failed');
    figures.encrypt.push(encryptMs);
    figures.decrypt.push(decryptMs);
  }
  // Long tasks are reported a little after they end.
  await new Promise((r) => setTimeout(r, 200));
  figures.longestTask = Math.max(0, ...longTasks);
  return figures;
};
