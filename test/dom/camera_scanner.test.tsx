/*
 * Runs browserCameraScanner against a fake camera, a fake detector and a fake clock, and checks
 * its pace, its choice of formats, its controls and its way of stopping. A session opens a stream
 * from getUserMedia, looks at frames through FakeBarcodeDetector and reports to the listener;
 * frame decides what each look finds, while detections and lookedFor record the looks. Since time
 * is faked, a test must advance the clock, if only by 0 ms, before the opened camera shows any
 * effect. Sessions begun through start are stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCameraScanner, type ScannedCode, type ScanListener } from '../../src/platform/camera_scanner';

// A native detector stands in for the platform's; what each frame shows is up to the test.
let frame: () => Promise<ScannedCode[]> = async () => [];
let detections = 0;
let detectedIn: unknown[] = [];
// The formats each detection looked for: all, or those the detector was made for.
let lookedFor: string[] = [];
class FakeBarcodeDetector {
  static getSupportedFormats = async () => ['qr_code', 'ean_13'];
  constructor(private readonly options?: { formats: string[] }) {}
  detect(source: unknown) {
    // Counted before the frame answers, so looks that fail are counted too.
    detections += 1;
    detectedIn.push(source);
    // A detector made without options looks for every format and is noted as "all"; otherwise its
    // formats are noted, such as "qr_code".
    lookedFor.push(this.options?.formats.join(',') ?? 'all');
    return frame();
  }
}

function fakeStream(capabilities: object = {}) {
  const track = {
    readyState: 'live',
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    // No current zoom is given here, yet the controls are expected to show one: with min 1 the
    // torch and zoom test wants the value 1.
    getSettings: () => ({}),
    applyConstraints: vi.fn(async () => undefined),
  };
  // The same track comes from both getters, so a stop is seen on it whichever one the scanner
  // uses.
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}

let visibility: DocumentVisibilityState = 'visible';
const getUserMedia = vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>();

function setVisibility(state: DocumentVisibilityState) {
  // The state changes before the event goes out, because a handler that reads
  // document.visibilityState must find the new one.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

function makeVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  // The element never plays a real stream, so it is made to claim that frame data is there.
  Object.defineProperty(video, 'readyState', { get: () => HTMLMediaElement.HAVE_ENOUGH_DATA });
  video.play = vi.fn(async () => {});
  video.pause = vi.fn();
  return video;
}

// Sessions still running when a test ends, so a failed test leaves no listener behind.
const running: (() => void)[] = [];

function start(video: HTMLVideoElement, listener: ScanListener): () => void {
  const stop = browserCameraScanner.start(video, listener);
  running.push(stop);
  return stop;
}

function makeListener() {
  return { onDetect: vi.fn(), onFailure: vi.fn(), onRunning: vi.fn() } satisfies ScanListener;
}

beforeEach(() => {
  vi.useFakeTimers();
  frame = async () => [];
  detections = 0;
  detectedIn = [];
  lookedFor = [];
  visibility = 'visible';
  getUserMedia.mockReset();
  vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
  // Configurable, so that every test can define it again and one can take the camera access away.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  // A getter over the variable, so setVisibility changes what the document reports without
  // defining the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  // splice(0) empties the list while handing out its entries. A session that its test has stopped
  // already is stopped a second time here, so stop has to bear being called twice.
  running.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browserCameraScanner', () => {
  it('hands over the torch and zoom of a camera that has them, and turns a lit torch off when the camera stops', async () => {
    const { stream, track } = fakeStream({ torch: true, zoom: { min: 1, max: 5, step: 0.5 } });
    getUserMedia.mockResolvedValue(stream);
    const listener = makeListener();
    const stop = start(makeVideo(), listener);
    // Moves no time but lets the pending promises settle, which brings the camera from the request
    // to running.
    await vi.advanceTimersByTimeAsync(0);
    const camera = listener.onRunning.mock.calls[0]![0]!;
    expect(camera).toMatchObject({ torch: true, zoom: { min: 1, max: 5, step: 0.5, value: 1 } });
    await camera.setTorch(true);
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    stop();
    // The scanner has to remember that the torch was lit: the test asks for it on and then just
    // stops.
    expect(track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
    expect(track.stop).toHaveBeenCalled();
  });

  it('hands over no controls for a camera without torch and zoom', async () => {
    getUserMedia.mockResolvedValue(fakeStream().stream);
    const listener = makeListener();
    start(makeVideo(), listener);
    await vi.advanceTimersByTimeAsync(0);
    expect(listener.onRunning).toHaveBeenCalledWith(null);
  });

  it('films with the back camera and detects at most once per 250 ms', async () => {
    const { stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const video = makeVideo();
    const listener = makeListener();
    start(video, listener);
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(video.srcObject).toBe(stream);
    expect(listener.onRunning).toHaveBeenCalledTimes(1);
    // Looks made while the camera opened are left out of the count. A second at 250 ms holds four
    // looks, and three are allowed because the second need not begin on a look.
    const before = detections;
    await vi.advanceTimersByTimeAsync(1000);
    expect(detections - before).toBeGreaterThanOrEqual(3);
    expect(detections - before).toBeLessThanOrEqual(4);
    expect(listener.onDetect).not.toHaveBeenCalled();
  });

  it('looks every 40 ms and for QR codes only while one is in view, and as before a second after it is gone', async () => {
    getUserMedia.mockResolvedValue(fakeStream().stream);
    const listener = makeListener();
    let inView = true;
    frame = async () => (inView ? [{ rawValue: 'UR:BYTES/1-9/X', format: 'qr_code' }] : []);
    start(makeVideo(), listener);
    await vi.advanceTimersByTimeAsync(0);
    let before = detections;
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 / 40 gives 25 looks, with one either way for where the second begins.
    expect(detections - before).toBeGreaterThanOrEqual(24);
    expect(detections - before).toBeLessThanOrEqual(26);
    // Every look that found the code was reported, the same text again and again; the scanner does
    // not filter repeats.
    expect(listener.onDetect.mock.calls.length).toBe(detections);
    // Nothing has been seen before the first look, so it is open to all formats; the looks after
    // it are narrowed to QR codes.
    expect(lookedFor[0]).toBe('all');
    expect(new Set(lookedFor.slice(1))).toEqual(new Set(['qr_code']));
    inView = false;
    // Longer than the second for which the fast pace outlives the last code, so the next count
    // starts at the slow pace.
    await vi.advanceTimersByTimeAsync(1100);
    before = detections;
    await vi.advanceTimersByTimeAsync(1000);
    expect(detections - before).toBeGreaterThanOrEqual(3);
    expect(detections - before).toBeLessThanOrEqual(4);
    expect(lookedFor.at(-1)).toBe('all');
  });

  it('looks for every format again when what is in view is no QR code', async () => {
    getUserMedia.mockResolvedValue(fakeStream().stream);
    frame = async () => [{ rawValue: '5901234123457', format: 'ean_13' }];
    start(makeVideo(), makeListener());
    await vi.advanceTimersByTimeAsync(500);
    // At 250 ms there would be about three looks in this time, so more than five shows that the
    // fast pace holds for other codes too, though the formats are not narrowed.
    expect(detections).toBeGreaterThan(5);
    expect(new Set(lookedFor)).toEqual(new Set(['all']));
  });

  it('ignores failing frames and reports the next frame that holds codes', async () => {
    getUserMedia.mockResolvedValue(fakeStream().stream);
    const listener = makeListener();
    let calls = 0;
    frame = async () => {
      calls += 1;
      if (calls < 3) throw new DOMException('no luck', 'NotSupportedError');
      return [{ rawValue: 'X' }];
    };
    start(makeVideo(), listener);
    // At the slow pace 800 ms have room for the third look, the first one that does not throw.
    await vi.advanceTimersByTimeAsync(800);
    expect(listener.onFailure).not.toHaveBeenCalled();
    expect(listener.onDetect).toHaveBeenCalledWith([{ rawValue: 'X' }]);
  });

  it('stops the camera while the app is hidden and starts it again when it is shown', async () => {
    const first = fakeStream();
    const second = fakeStream();
    getUserMedia.mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream);
    const listener = makeListener();
    const stop = start(makeVideo(), listener);
    await vi.advanceTimersByTimeAsync(0);

    setVisibility('hidden');
    // Checked without advancing the clock: the camera has to be let go within the event's own
    // handler.
    expect(first.track.stop).toHaveBeenCalled();
    const whileHidden = detections;
    await vi.advanceTimersByTimeAsync(1000);
    expect(detections).toBe(whileHidden);

    setVisibility('visible');
    // Time enough to open the second stream and for one look at the slow pace.
    await vi.advanceTimersByTimeAsync(300);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(listener.onRunning).toHaveBeenCalledTimes(2);
    expect(detections).toBeGreaterThan(whileHidden);
    stop();
    expect(second.track.stop).toHaveBeenCalled();
  });

  it('a refused permission is reported and not asked again on return', async () => {
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    const listener = makeListener();
    start(makeVideo(), listener);
    await vi.advanceTimersByTimeAsync(0);
    expect(listener.onFailure).toHaveBeenCalledWith({ kind: 'permissionDenied', detail: 'Permission denied' });
    // Hiding and showing would open the camera anew after a normal start; after a refusal the
    // count of requests must stay at one.
    setVisibility('hidden');
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('without camera access it reports that scanning is not supported', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
    const listener = makeListener();
    start(makeVideo(), listener);
    await vi.advanceTimersByTimeAsync(0);
    expect(listener.onFailure).toHaveBeenCalledWith(expect.objectContaining({ kind: 'unsupported' }));
  });

  it('after stop, a camera that opens late is released and nothing is reported', async () => {
    const late = fakeStream();
    let open: (stream: MediaStream) => void = () => {};
    // The promise runs its function at once, so open is the real resolver before the scanner asks
    // for the camera. The test can then stop first and let the camera open afterwards.
    getUserMedia.mockReturnValue(new Promise((resolve) => (open = resolve)));
    const listener = makeListener();
    const stop = start(makeVideo(), listener);
    stop();
    open(late.stream);
    await vi.advanceTimersByTimeAsync(1000);
    // By now nobody but the scanner holds the late stream; if it did not stop the track, the
    // camera would stay on.
    expect(late.track.stop).toHaveBeenCalled();
    expect(listener.onRunning).not.toHaveBeenCalled();
    expect(detections).toBe(0);
    // Coming back into view must not revive a stopped session.
    setVisibility('hidden');
    setVisibility('visible');
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });
});
