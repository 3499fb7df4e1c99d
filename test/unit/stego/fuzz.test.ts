// Damaged pictures: every run must end, with a result or an Error, and never
// hang or throw something that is not an Error.
import { describe, expect, it } from 'vitest';
import { embedText } from '../../../src/crypto/stego/embed';
import { extractText } from '../../../src/crypto/stego/extract';
import { fixture } from '../../fixtures/pictures';
import { failureKind } from '../../fixtures/stego_errors';
import { seededRandom } from '../../fixtures/random';

const files = ['carrier-hallo.png', 'carrier-utf8.png', 'rgba.png', 'photo.jpg'];

/** What a run ended with: 'value' or its failureKind; throws if it threw a non-Error or took too long. */
async function outcome(work: () => Promise<unknown>): Promise<string> {
  const start = performance.now();
  const result = await work().then(
    () => 'value',
    (error: unknown) => {
      if (!(error instanceof Error)) throw new Error(`threw a non-Error: ${String(error)}`);
      return failureKind(error);
    },
  );
  expect(performance.now() - start).toBeLessThan(5000);
  return result;
}

describe.each(files)('%s, damaged', (name) => {
  const original = fixture(name);

  it('cut at 100 points', { timeout: 60_000 }, async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 100; i++) {
      const cut = original.subarray(0, Math.floor((i * original.length) / 100));
      seen.add(await outcome(() => extractText(cut)));
      seen.add(await outcome(() => embedText(cut, 'x')));
    }
    // The empty cut and cuts inside the data are damaged files, never an unexpected error.
    expect(seen.has('damaged')).toBe(true);
    expect([...seen].every((kind) => kind === 'verdict' || kind === 'damaged' || kind === 'value')).toBe(true);
  });

  it('1,000 runs with random byte flips', { timeout: 60_000 }, async () => {
    const random = seededRandom(name.length * 7919);
    for (let i = 0; i < 1000; i++) {
      const damaged = original.slice();
      for (let flips = 1 + Math.floor(random() * 4); flips > 0; flips--) {
        const at = Math.floor(random() * damaged.length);
        damaged[at] = (damaged[at]! ^ (1 + Math.floor(random() * 255))) & 0xff;
      }
      await outcome(() => extractText(damaged));
      await outcome(() => embedText(damaged, 'x'));
    }
    expect(original).toEqual(fixture(name));
  });
});
