/*
 * Tests the camera's torch and zoom actions against a fake camera whose calls stay pending until a
 * test resolves or rejects them. Each camera call is logged with its argument and its outcome, and
 * each display callback appends a tagged pair to one list, so a test sees both what was asked of
 * the camera and what was shown, in order. After settling an outcome a test awaits `settled()`,
 * since the actions react in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraControls } from '../../src/platform/camera_scanner';
import { cameraExtrasActions } from '../../src/widgets/camera_extras_actions';
import { deferred, type Deferred } from '../fixtures/deferred';

/** Lets every promise that has settled by now run its callbacks. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The extras of a camera whose torch and zoom settle when the test says so; what they show is logged in `shown`. */
function setup() {
  const torchCalls: { on: boolean; outcome: Deferred<void> }[] = [];
  const zoomCalls: { value: number; outcome: Deferred<void> }[] = [];
  const camera: CameraControls = {
    torch: true,
    zoom: { min: 1, max: 5, step: 0.5, value: 2 },
    setTorch: (on) => {
      const outcome = deferred();
      torchCalls.push({ on, outcome });
      return outcome.promise;
    },
    setZoom: (value) => {
      const outcome = deferred();
      zoomCalls.push({ value, outcome });
      return outcome.promise;
    },
    torchOff: vi.fn(),
  };
  const shown: unknown[] = [];
  const lifetime = new AbortController();
  const actions = cameraExtrasActions(
    camera,
    { torch: (on) => shown.push(['torch', on]), zoom: (value) => shown.push(['zoom', value]), refused: (line) => shown.push(['refused', line]) },
    lifetime.signal,
  );
  return { actions, shown, torchCalls, zoomCalls, lifetime };
}

describe('cameraExtrasActions', () => {
  it('switches the torch on and off, and shows each state once the camera took it', async () => {
    const t = setup();
    t.actions.toggleTorch();
    // The camera's promise is still pending here, so an entry now would mean the torch was shown
    // before the camera took it.
    expect(t.shown).toEqual([]);
    t.torchCalls[0]!.outcome.resolve();
    await settled();
    t.actions.toggleTorch();
    t.torchCalls[1]!.outcome.resolve();
    await settled();
    expect(t.torchCalls.map((call) => call.on)).toEqual([true, false]);
    expect(t.shown).toEqual([['torch', true], ['torch', false]]);
  });

  it('ignores a tap while the torch is switching', async () => {
    const t = setup();
    t.actions.toggleTorch();
    t.actions.toggleTorch();
    expect(t.torchCalls).toHaveLength(1);
    t.torchCalls[0]!.outcome.resolve();
    await settled();
    t.actions.toggleTorch();
    // The dropped tap was neither queued nor counted: the tap after settling asks for off, the
    // opposite of the first.
    expect(t.torchCalls.map((call) => call.on)).toEqual([true, false]);
  });

  it('says so when the torch is refused, keeps it off, and the next tap tries to switch it on again', async () => {
    const t = setup();
    t.actions.toggleTorch();
    t.torchCalls[0]!.outcome.reject(new DOMException('busy', 'NotReadableError'));
    await settled();
    expect(t.shown).toEqual([['refused', 'Die Taschenlampe lässt sich nicht schalten.']]);
    t.actions.toggleTorch();
    // Both taps ask for on. If a refused switch counted as done, the second would ask for `false`.
    expect(t.torchCalls.map((call) => call.on)).toEqual([true, true]);
  });

  it('shows the zoom at once and says so when the camera refuses it', async () => {
    const t = setup();
    t.actions.zoomTo(2.5);
    // Unlike the torch, the zoom is logged before its promise settles. A refusal later adds its
    // line but no second zoom entry.
    expect(t.shown).toEqual([['zoom', 2.5]]);
    t.zoomCalls[0]!.outcome.reject(new Error('nein'));
    await settled();
    expect(t.shown).toEqual([['zoom', 2.5], ['refused', 'Der Zoom lässt sich nicht einstellen.']]);
  });

  it('shows nothing of what settles after the extras are gone', async () => {
    const t = setup();
    t.actions.toggleTorch();
    t.actions.zoomTo(3);
    // The abort falls between the calls and their outcomes, so the zoom pair is already logged,
    // while neither the torch's success nor the zoom's refusal may add anything.
    t.lifetime.abort();
    t.torchCalls[0]!.outcome.resolve();
    t.zoomCalls[0]!.outcome.reject(new Error('nein'));
    await settled();
    expect(t.shown).toEqual([['zoom', 3]]);
  });
});
