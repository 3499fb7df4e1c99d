import { describe, expect, it } from 'vitest';
import { inProcessRunner, type JobProgress } from '../../../src/crypto/jobs';
import { stegoJobs } from '../../../src/crypto/stego/stego_jobs';
import { embedTextAway, embedTextScaledAway, extractTextAway } from '../../../src/platform/stego_client';
import { fixture, rgbPng } from '../../fixtures/pictures';

const runner = inProcessRunner(stegoJobs);
const heard: JobProgress[] = [];
const hear = (progress: JobProgress) => void heard.push(progress);

/** The steps in the order they first came, and whether the share done never went back. */
function summary(heard: JobProgress[]) {
  const steps = heard.map((p) => p.step).filter((step, i, all) => all.indexOf(step) === i);
  const rising = heard.every((p, i) => i === 0 || p.done >= heard[i - 1]!.done);
  const inRange = heard.every((p) => p.done >= 0 && p.done < 1);
  return { steps, rising, inRange };
}

describe('stego jobs tell how far they have come', () => {
  // Tall pictures: the codec works in bands of about 1 MB of RGBA, so each has many bands.
  const tall = () => rgbPng(64, 12_000);
  const carrier = embedTextAway(tall(), 'x'.repeat(200_000), runner).then((c) => c.png);

  it.each([
    ['embedding', () => embedTextAway(tall(), 'Hallo', runner, undefined, hear), ['read', 'embed', 'write']],
    ['reading back', () => carrier.then((png) => extractTextAway(png, runner, undefined, hear)), ['read', 'extract']],
    [
      // As if its carrier at full size had 50 MB: the first trial is a copy scaled down, whose carrier
      // is so small that the second trial takes the picture as it is, which fits.
      'embedding into a copy scaled to fit',
      () => embedTextScaledAway(fixture('photo.jpg'), 'Hallo', 50_000_000, runner, undefined, hear),
      ['read', 'scale', 'write', 'embed'],
    ],
  ])('%s: its steps in order, the share done rising from 0 and never reaching 1 before the end', async (_, run, steps) => {
    heard.length = 0;
    await run();
    const told = summary(heard);
    expect(told.steps).toEqual(steps);
    expect(told.rising).toBe(true);
    expect(told.inRange).toBe(true);
    expect(heard[0]).toEqual({ step: 'read', done: 0 });
    // More than a start and an end: the bar moves while the rows go through.
    expect(new Set(heard.map((p) => p.done)).size).toBeGreaterThan(4);
  });

  it('a job without a listener runs as before', async () => {
    const { png } = await embedTextAway(rgbPng(20, 20), 'Hallo', runner);
    await expect(extractTextAway(png, runner)).resolves.toMatchObject({ text: 'Hallo', token: false });
  });
});
