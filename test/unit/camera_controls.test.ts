/*
 * Checks how torch and zoom are read from a camera track's capabilities and set through its
 * constraints. The fake track only reports what it is given and records each applyConstraints
 * call, so the tests see the exact requests. The controls remember whether the torch is lit, and
 * switching it off depends on that memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { cameraControlsOf } from '../../src/platform/camera_controls';

function track(capabilities: unknown, settings: object = {}) {
  return {
    readyState: 'live',
    getCapabilities: () => capabilities,
    getSettings: () => settings,
    applyConstraints: vi.fn(async () => undefined),
  } as unknown as MediaStreamTrack & { applyConstraints: ReturnType<typeof vi.fn> };
}

describe('cameraControlsOf', () => {
  // Null means there is nothing to control. A zoom needs min below max; a missing step becomes
  // 0.1, and without a current setting the value starts at min.
  it.each<[string, unknown, object, object | null]>([
    ['a torch alone', { torch: true }, {}, { torch: true, zoom: null }],
    ['zoom alone, where it stands', { zoom: { min: 1, max: 8, step: 0.1 } }, { zoom: 2.5 }, { torch: false, zoom: { min: 1, max: 8, step: 0.1, value: 2.5 } }],
    ['both', { torch: true, zoom: { min: 1, max: 4, step: 1 } }, {}, { torch: true, zoom: { min: 1, max: 4, step: 1, value: 1 } }],
    ['zoom without a step', { zoom: { min: 0, max: 10 } }, {}, { torch: false, zoom: { min: 0, max: 10, step: 0.1, value: 0 } }],
    ['a torch reported as not there', { torch: false }, {}, null],
    ['a zoom range that is one point', { zoom: { min: 1, max: 1, step: 1 } }, {}, null],
    ['neither (the fake camera)', { width: { min: 1, max: 640 } }, {}, null],
  ])('%s', (_name, capabilities, settings, expected) => {
    const controls = cameraControlsOf(track(capabilities, settings));
    // toMatchObject ignores further members, so the setter methods on the controls do not disturb
    // the comparison.
    if (expected === null) expect(controls).toBeNull();
    else expect(controls).toMatchObject(expected);
  });

  it('gives none for a track that cannot say what it has', () => {
    expect(cameraControlsOf(undefined)).toBeNull();
    // A track without getCapabilities, or one whose call throws, counts as having no controls.
    expect(cameraControlsOf({} as MediaStreamTrack)).toBeNull();
    expect(cameraControlsOf({ getCapabilities: () => { throw new Error('no'); } } as unknown as MediaStreamTrack)).toBeNull();
  });

  it('sets torch and zoom through advanced constraints, the zoom held within its range', async () => {
    const t = track({ torch: true, zoom: { min: 1, max: 4, step: 0.5 } });
    const controls = cameraControlsOf(t)!;
    await controls.setTorch(true);
    // With a range of 1 to 4, a request for 9 is sent as 4 and one for 0 as 1.
    await controls.setZoom(9);
    await controls.setZoom(0);
    expect(t.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ zoom: 4 }] }],
      [{ advanced: [{ zoom: 1 }] }],
    ]);
  });

  it('turns only a lit torch off, and never rejects', async () => {
    const t = track({ torch: true });
    const controls = cameraControlsOf(t)!;
    controls.torchOff();
    expect(t.applyConstraints).not.toHaveBeenCalled();
    await controls.setTorch(true);
    // torchOff is not awaited, so a rejection it let through would surface as an unhandled one and
    // fail the run.
    t.applyConstraints.mockRejectedValueOnce(new DOMException('gone', 'OverconstrainedError'));
    controls.torchOff();
    expect(t.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
  });

  it('keeps the torch marked off when switching it on fails', async () => {
    const t = track({ torch: true });
    const controls = cameraControlsOf(t)!;
    t.applyConstraints.mockRejectedValueOnce(new DOMException('busy', 'NotReadableError'));
    await expect(controls.setTorch(true)).rejects.toThrow('busy');
    // The single call is the failed attempt: the torch was never marked as lit, so torchOff sends
    // nothing.
    controls.torchOff();
    expect(t.applyConstraints).toHaveBeenCalledTimes(1);
  });
});
