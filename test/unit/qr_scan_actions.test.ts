/*
 * Drives the scan page's actions without a real camera, picker or detector, and judges them by
 * what they report. setup() puts fakes behind qrScanActions, starts the camera at once and keeps
 * the listener it was given, so a test plays the camera by calling onDetect, onFailure or
 * onRunning. Reports land in one shared log, shown, in the order they came, which lets a single
 * toEqual check content, order and absence. Where timing matters, a deferred promise holds a step
 * open while the test closes the page, taps again or ends the lifetime.
 */
import { UR, UREncoder } from '@ngraveio/bc-ur';
import { describe, expect, it, vi } from 'vitest';
import type { AnimatedCodeReader, UrReading } from '../../src/platform/animated_code';
import type { CameraControls, CameraScanner, ScanListener, ScannedCode } from '../../src/platform/camera_scanner';
import { qrScanActions } from '../../src/widgets/qr_scan_actions';
import type { CodeReaderSource } from '../../src/widgets/scanned_text';
import { deferred, type Deferred } from '../fixtures/deferred';

/** Lets every promise that has settled by now run its callbacks. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Four bytes are enough, as the fake readPicture never decodes them.
 */
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'code.png', { type: 'image/png' });
const wholeUr = (text: string) => UREncoder.encodeSinglePart(UR.fromBuffer(Buffer.from(text, 'utf8')));

/**
 * The page's actions over a fake camera, a picker that gives `picked` and a
 * detector that finds `inPicture` in any picture (or cannot be loaded when it
 * is an error); what the page would show is logged in `shown`.
 */
function setup({
  picked = null as File | null | Error,
  inPicture = [] as readonly ScannedCode[] | Error,
  codeReader = undefined as CodeReaderSource | undefined,
} = {}) {
  const shown: unknown[] = [];
  let listener: ScanListener | null = null;
  // Typed with both parameters though the fake ignores them, so tests can read the file and the
  // signal from mock.calls.
  const readPicture = vi.fn<(picture: Blob, signal?: AbortSignal) => Promise<readonly ScannedCode[]>>(async () => {
    if (inPicture instanceof Error) throw inPicture;
    return inPicture;
  });
  const stop = vi.fn();
  const cameraScanner: CameraScanner = {
    start: (_video, given) => {
      listener = given;
      return stop;
    },
    readPicture,
  };
  const pickImage = vi.fn(async () => {
    if (picked instanceof Error) throw picked;
    return picked;
  });
  const lifetime = new AbortController();
  const actions = qrScanActions(
    { cameraScanner, pickImage },
    {
      close: (text) => shown.push(['close', text]),
      notice: (line) => shown.push(['notice', line]),
      failed: (failure) => shown.push(['failed', failure.kind]),
      running: (camera) => shown.push(['running', camera]),
    },
    lifetime.signal,
    codeReader,
  );
  // The fake camera ignores the video element, so an empty object will do. Starting here sets
  // listener before a test body runs, which the non-null assertion in listener() relies on.
  const stopCamera = actions.start({} as HTMLVideoElement);
  return { actions, shown, readPicture, pickImage, lifetime, stop, stopCamera, listener: () => listener! };
}

describe('qrScanActions and the camera', () => {
  it('closes with the first non-empty text at once, in the report that brought it, and only once', () => {
    const t = setup();
    t.listener().onDetect([{ rawValue: '' }]);
    expect(t.shown).toEqual([]);
    // Empty and null values are passed over within one report, and 'andere' behind the token is
    // dropped. The log is read without any await, so a plain text has to close synchronously.
    t.listener().onDetect([{ rawValue: null }, { rawValue: 'TOKEN' }, { rawValue: 'andere' }]);
    expect(t.shown).toEqual([['close', 'TOKEN']]);
    t.listener().onDetect([{ rawValue: 'später' }]);
    t.actions.goBack();
    expect(t.shown).toEqual([['close', 'TOKEN']]);
  });

  it('going back closes without a text, once, and later codes are ignored', () => {
    const t = setup();
    t.actions.goBack();
    t.actions.goBack();
    t.listener().onDetect([{ rawValue: 'zu spät' }]);
    expect(t.shown).toEqual([['close', null]]);
  });

  it('passes failures and restarts on, the camera as null where it brought none, and the stop of the camera back', () => {
    const t = setup();
    const camera = { torch: true, zoom: null } as CameraControls;
    t.listener().onFailure({ kind: 'unsupported', detail: null });
    t.listener().onRunning();
    t.listener().onRunning(camera);
    expect(t.shown).toEqual([['failed', 'unsupported'], ['running', null], ['running', camera]]);
    expect(t.stopCamera).toBe(t.stop);
  });

  it('sorts the parts of an animated code one after the other, in the order they came', async () => {
    const collected: string[] = [];
    const reader: AnimatedCodeReader = {
      // The fake codec carries the scanned string through as the part itself, so collect can note
      // it and take the ending /c as the sign that the code is whole.
      read: (scanned) => ({ kind: 'part', part: scanned }) as unknown as UrReading,
      collect: (reading) => {
        const part = (reading as unknown as { part: string }).part;
        collected.push(part);
        return part.endsWith('/c') ? { kind: 'text', text: 'ganz' } : { kind: 'progress', progress: collected.length / 3 };
      },
    };
    // Each sorting asks for the codec and waits until the test hands it over.
    const asked: Deferred<AnimatedCodeReader>[] = [];
    const t = setup({
      codeReader: () => {
        const codec = deferred<AnimatedCodeReader>();
        asked.push(codec);
        return codec.promise;
      },
    });
    // Four reports arrive back to back while the first sorting still waits for its codec; one
    // request, not four, shows that the rest are queued.
    for (const part of ['1-3/a', '2-3/b', '3-3/c', '1-3/d']) t.listener().onDetect([{ rawValue: `ur:bytes/${part}` }]);
    await settled();
    expect(asked).toHaveLength(1);
    expect(t.shown).toEqual([]);
    // Each round lets one sorting finish and the next one ask. The shares are 1/3 and 2/3, shown
    // rounded down as 33 and 66, and the third part closes the page, so the fourth never asks for
    // a codec.
    for (let i = 0; i < 3; i++) {
      asked[i]!.resolve(reader);
      await settled();
    }
    expect(collected).toEqual(['ur:bytes/1-3/a', 'ur:bytes/2-3/b', 'ur:bytes/3-3/c']);
    expect(asked).toHaveLength(3);
    expect(t.shown).toEqual([
      ['notice', 'Teile empfangen: 33 %'],
      ['notice', 'Teile empfangen: 66 %'],
      ['close', 'ganz'],
    ]);
  });

  it('shows nothing once the page is gone, not even a code whose sorting was under way', async () => {
    const codec = deferred<AnimatedCodeReader>();
    const t = setup({ codeReader: () => codec.promise });
    t.listener().onDetect([{ rawValue: wholeUr('spät') }]);
    // The order matters: the sorting is already waiting for the codec when the lifetime ends, so
    // its text comes back to a page that is gone.
    t.lifetime.abort();
    codec.resolve({ read: () => ({ kind: 'text', text: 'spät' }), collect: () => ({ kind: 'broken' }) } as unknown as AnimatedCodeReader);
    await settled();
    t.listener().onDetect([{ rawValue: 'TOKEN' }]);
    t.listener().onFailure({ kind: 'unexpected', detail: null });
    t.listener().onRunning(null);
    expect(t.shown).toEqual([]);
  });
});

describe('qrScanActions and a saved picture', () => {
  it('closes with the first non-empty code of the picked picture, after saying it reads it', async () => {
    const file = picture();
    const t = setup({ picked: file, inPicture: [{ rawValue: '' }, { rawValue: 'AUS DEM BILD' }, { rawValue: 'zweiter' }] });
    t.actions.readPicture();
    await settled();
    expect(t.readPicture.mock.calls).toEqual([[file, expect.any(AbortSignal)]]);
    expect(t.shown).toEqual([['notice', 'Bild wird gelesen …'], ['close', 'AUS DEM BILD']]);
    t.listener().onDetect([{ rawValue: 'Kamera danach' }]);
    expect(t.shown).toHaveLength(2);
  });

  // The last picture comes from 1,000 bytes cut into parts of at most 200, so its first part
  // cannot be the whole code.
  it.each<[string, readonly ScannedCode[] | Error, string]>([
    ['no code', [], 'Kein Code im Bild gefunden.'],
    ['only empty codes', [{ rawValue: '' }, { rawValue: null }], 'Kein Code im Bild gefunden.'],
    ['no detector', new Error('wasm fehlt'), 'Der Code-Leser ließ sich nicht laden.'],
    ['one part of an animated code', [{ rawValue: new UREncoder(UR.fromBuffer(Buffer.from('lang '.repeat(200))), 200).nextPart() }], 'Dieses Bild enthält nur einen Teil eines animierten QR-Codes.'],
  ])('a picture with %s gives a line and leaves the camera on', async (_what, inPicture, line) => {
    const t = setup({ picked: picture(), inPicture });
    t.actions.readPicture();
    // Polls instead of awaiting settled() once, since the cases differ in how many steps lie
    // between the tap and the line.
    await vi.waitFor(() => expect(t.shown).toEqual([['notice', 'Bild wird gelesen …'], ['notice', line]]));
    t.listener().onDetect([{ rawValue: 'Kamera' }]);
    expect(t.shown.at(-1)).toEqual(['close', 'Kamera']);
  });

  it.each([
    ['a cancelled pick', null],
    ['a picker that fails', new Error('picker kaputt')],
  ])('%s changes nothing and reads nothing', async (_what, picked) => {
    const t = setup({ picked });
    t.actions.readPicture();
    await settled();
    expect(t.pickImage).toHaveBeenCalledTimes(1);
    expect(t.readPicture).not.toHaveBeenCalled();
    // Even the line about reading is absent, so it may be shown only once a picture has been
    // picked.
    expect(t.shown).toEqual([]);
  });

  it('reads one picture at a time: a second tap while one is read starts nothing', async () => {
    const found = deferred<readonly ScannedCode[]>();
    const t = setup({ picked: picture() });
    t.readPicture.mockImplementationOnce(() => found.promise);
    t.actions.readPicture();
    await settled();
    t.actions.readPicture();
    // No wait is needed before counting: a tap that is let through calls the picker synchronously,
    // as the third tap below shows.
    expect(t.pickImage).toHaveBeenCalledTimes(1);
    found.resolve([]);
    await settled();
    expect(t.shown.at(-1)).toEqual(['notice', 'Kein Code im Bild gefunden.']);
    t.actions.readPicture();
    expect(t.pickImage).toHaveBeenCalledTimes(2);
  });

  it('reads no picture picked after the page has its text', async () => {
    const pick = deferred<File | null>();
    const t = setup();
    t.pickImage.mockImplementationOnce(() => pick.promise);
    t.actions.readPicture();
    t.listener().onDetect([{ rawValue: 'TOKEN' }]);
    // The pick was still open when the camera closed the page, so whether the page is finished has
    // to be checked after the picker's answer too.
    pick.resolve(picture());
    await settled();
    expect(t.readPicture).not.toHaveBeenCalled();
    expect(t.shown).toEqual([['close', 'TOKEN']]);
  });

  it('the end of the page calls the reading off and shows nothing of it', async () => {
    const t = setup({ picked: picture() });
    // A reading that never settles leaves the signal as the one thing that can tell it to stop.
    t.readPicture.mockImplementationOnce(() => new Promise(() => {}));
    t.actions.readPicture();
    await settled();
    const signal = t.readPicture.mock.calls[0]![1]!;
    expect(signal.aborted).toBe(false);
    t.lifetime.abort();
    expect(signal.aborted).toBe(true);
    expect(t.shown).toEqual([['notice', 'Bild wird gelesen …']]);
  });
});
