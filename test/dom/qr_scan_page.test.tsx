/*
 * Drives the QR scan page with a fake camera, picker and picture reader, and checks what reaches
 * onClose: a text, or null when the user leaves. The page hands its listener to the fake scanner's
 * start, and the tests then play the camera by calling onDetect, onRunning and onFailure on it,
 * inside act so that React has rendered before they look. Pictures take the other way in, from the
 * pick button through pickImage to readPicture. Parts of animated codes come from the bc-ur
 * encoder, so the page is measured against a decoder's real input. onClose is a mock that does not
 * unmount the page, which lets tests go on after an answer.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { UR, UREncoder } from '@ngraveio/bc-ur';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { CameraControls, CameraScanner, ScanFailure, ScanListener, ScannedCode } from '../../src/platform/camera_scanner';
import { QrScanPage } from '../../src/widgets/qr_scan_page';
import { renderWithKit } from './render_app';

/**
 * The page with a fake camera, a picker that gives `picked` and a detector that finds
 * `inPicture` in any picture (or cannot be loaded when it is an error).
 */
function renderPage({
  picked = null,
  inPicture = [],
}: { picked?: File | null; inPicture?: readonly ScannedCode[] | Error } = {}) {
  // One entry for each call of start, so the length also tells how often the camera was started.
  const sessions: { video: HTMLVideoElement; listener: ScanListener; stopped: boolean }[] = [];
  const readPicture = vi.fn<(picture: Blob, signal?: AbortSignal) => Promise<readonly ScannedCode[]>>(async () => {
    // Thrown inside an async function, the error reaches the page as a rejected promise.
    if (inPicture instanceof Error) throw inPicture;
    return inPicture;
  });
  const scanner: CameraScanner = {
    start(video, listener) {
      const session = { video, listener, stopped: false };
      sessions.push(session);
      // The page gets this as its way to stop the camera; the flag shows whether it was called.
      return () => {
        session.stopped = true;
      };
    },
    readPicture,
  };
  const pickImage = vi.fn(async () => picked);
  const onClose = vi.fn<(text: string | null) => void>();
  const view = renderWithKit(<QrScanPage onClose={onClose} />, { cameraScanner: scanner, pickImage });
  return {
    ...view,
    sessions,
    onClose,
    readPicture,
    pickImage,
    // Looks up the session when called and takes the first one, so it throws if the page has not
    // started the camera.
    listener: () => sessions[0]!.listener,
    user: userEvent.setup(),
  };
}

/**
 * The content does not matter here, because the fake readPicture returns inPicture whatever file
 * it gets.
 */
const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'code.png', { type: 'image/png' });
const pickButton = () => screen.getByRole('button', { name: 'Bild wählen' });

describe('QrScanPage', () => {
  it('is a page over everything with its title, back button and hint, and films into a video', () => {
    const t = renderPage();
    const page = screen.getByRole('dialog', { name: 'QR-Code scannen' });
    // The parent is body itself, not the container that the render made, so the page does not lie
    // inside the app's own elements.
    expect(page.parentElement).toBe(document.body);
    expect(screen.getByRole('heading', { name: 'QR-Code scannen' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toHaveFocus();
    expect(screen.getByText('Halte den QR-Code gut sichtbar in die Kamera.')).toBeInTheDocument();
    expect(t.sessions).toHaveLength(1);
    expect(page).toContainElement(t.sessions[0]!.video);
  });

  it('hands back the first text once, even when more reports follow', () => {
    const t = renderPage();
    // All three reports come within one act, before React has to render again, so the guard
    // against a second answer cannot wait for a render. The first holds nothing but an empty value
    // and is passed over. The second skips null and gives "TOKEN", leaving "andere". The third
    // comes after the answer.
    act(() => {
      t.listener().onDetect([{ rawValue: '' }]);
      t.listener().onDetect([{ rawValue: null }, { rawValue: 'TOKEN' }, { rawValue: 'andere' }]);
      t.listener().onDetect([{ rawValue: 'später' }]);
    });
    expect(t.onClose.mock.calls).toEqual([['TOKEN']]);
  });

  it('the back button hands back nothing, once, and later codes are ignored', async () => {
    const t = renderPage();
    await t.user.click(screen.getByRole('button', { name: 'Back' }));
    // The page is still mounted after the first click, so this one reaches a live button and has
    // to be ignored.
    await t.user.click(screen.getByRole('button', { name: 'Back' }));
    act(() => t.listener().onDetect([{ rawValue: 'zu spät' }]));
    expect(t.onClose.mock.calls).toEqual([[null]]);
  });

  it('stops the scanner when it goes', () => {
    const t = renderPage();
    // Unmounting is the one thing done here, so the stop must come from the page's own cleanup.
    t.unmount();
    expect(t.sessions[0]!.stopped).toBe(true);
  });

  it.each<[ScanFailure, string[]]>([
    [{ kind: 'permissionDenied', detail: 'Permission denied' }, ['Camera permission denied.', 'Permission denied']],
    [{ kind: 'unsupported', detail: null }, ['Scanning is not supported on this device.']],
    [{ kind: 'unexpected', detail: 'Could not start video source' }, ['An unexpected error occurred.', 'Could not start video source']],
  ])('shows the error view for %j', (failure, lines) => {
    const t = renderPage();
    act(() => t.listener().onFailure(failure));
    const view = screen.getByRole('alert');
    // Children without text are dropped, so the list holds just the lines to read. A failure whose
    // detail is null gives the message alone, with no empty second line.
    expect(Array.from(view.children, (child) => child.textContent).filter(Boolean)).toEqual(lines);
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
  });

  it('drops the error view when the camera runs again', () => {
    const t = renderPage();
    act(() => t.listener().onFailure({ kind: 'unexpected', detail: null }));
    act(() => t.listener().onRunning());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/** The first `count` parts of the reference encoder's loop for `text`, as UR of `type`. */
function referenceLoop(text: string, count: number, type = 'bytes'): string[] {
  const bytes = Buffer.from(text, 'utf8');
  const encoder = new UREncoder(type === 'bytes' ? UR.fromBuffer(bytes) : new UR(bytes, type), 200);
  return Array.from({ length: count }, () => encoder.nextPart().toUpperCase());
}

/**
 * Puts the whole payload into one string, with no sequence numbers, and leaves it in lower case,
 * unlike referenceLoop.
 */
const wholeUr = (text: string) => UREncoder.encodeSinglePart(UR.fromBuffer(Buffer.from(text, 'utf8')));

describe('QrScanPage and an animated code', () => {
  // One repeat is 54 bytes in UTF-8, so the text has 3,240. At 200 bytes or fewer each, that makes
  // 17 fragments.
  const text = 'Ein langer Text mit Umlauten – äöü – und 🔐. '.repeat(60);

  it('collects the parts, shows how far it is, and hands back the whole text once', async () => {
    const t = renderPage();
    // Seen from the middle of the loop, each part twice, as a camera looks more often than the frames change.
    const parts = referenceLoop(text, 40).slice(5);
    const shown: string[] = [];
    for (const part of parts) {
      act(() => t.listener().onDetect([{ rawValue: part }]));
      act(() => t.listener().onDetect([{ rawValue: part }]));
      // The first part waits for the codec to arrive; later ones are sorted at once.
      if (shown.length === 0) await screen.findByText(/^Teile empfangen/);
      // Lets timers and promises already waiting run, so that an answer given a moment late is
      // seen by the check below.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      // Stops before reading the status, so shown holds progress from before the answer and
      // nothing from after it.
      if (t.onClose.mock.calls.length > 0) break;
      shown.push(screen.getByRole('status').textContent ?? '');
    }
    await waitFor(() => expect(t.onClose.mock.calls).toEqual([[text]]));
    expect(shown.length).toBeGreaterThan(5);
    // At most two digits are allowed, so "100 %" would fail: a complete text is handed back, not
    // announced.
    for (const line of shown) expect(line).toMatch(/^Teile empfangen: \d{1,2} %$/);
    const figures = shown.map((line) => Number(/\d+/.exec(line)![0]));
    // Equal to its own sorted copy means the figure never falls. Standing still is allowed, since
    // a part may bring nothing new.
    expect(figures).toEqual([...figures].sort((a, b) => a - b));
    expect(figures[0]).toBeGreaterThan(0);
  });

  it('says so for a sequence of another type and stays open', async () => {
    const t = renderPage();
    // The text has 760 bytes, which makes four fragments, so six parts are more than a full
    // sequence. The message therefore comes from the type, not from parts still to come.
    for (const part of referenceLoop('kein Text für uns '.repeat(40), 6, 'crypto-psbt')) {
      act(() => t.listener().onDetect([{ rawValue: part }]));
    }
    expect(await screen.findByText('Der animierte QR-Code ließ sich nicht lesen.')).toBeInTheDocument();
    expect(t.onClose).not.toHaveBeenCalled();
  });

  // Only a UR of type bytes is unpacked, in either case of letters. Another type in a single code
  // is handed back unchanged, although the same kind of type as a sequence is turned down above.
  it.each([
    ['a plain code, at once', 'TOKEN', 'TOKEN'],
    ['a UR of another type, as the plain text it is', 'ur:crypto-seed/oyadgdhkwzdtfthptokigtvwnnjsqzcxknsktdhpyljeda', 'ur:crypto-seed/oyadgdhkwzdtfthptokigtvwnnjsqzcxknsktdhpyljeda'],
    ['a UR of bytes whole in one code, as its text', wholeUr('kurz & gut'), 'kurz & gut'],
    ['the same in capitals', wholeUr('kurz & gut').toUpperCase(), 'kurz & gut'],
  ])('hands back %s', async (_what, scanned, expected) => {
    const t = renderPage();
    act(() => t.listener().onDetect([{ rawValue: scanned }]));
    // Unpacking a UR may finish after the report returns, so all rows wait for the answer.
    await waitFor(() => expect(t.onClose.mock.calls).toEqual([[expected]]));
  });
});

describe('QrScanPage with a saved picture', () => {
  it('hands back the first non-empty code of the picked picture, once, as a camera scan would', async () => {
    const file = picture();
    const t = renderPage({ picked: file, inPicture: [{ rawValue: '' }, { rawValue: 'AUS DEM BILD' }, { rawValue: 'zweiter' }] });
    await t.user.click(pickButton());
    // The very file picked goes to the reader, along with a signal by which the page can call the
    // reading off.
    expect(t.readPicture.mock.calls).toEqual([[file, expect.any(AbortSignal)]]);
    expect(t.onClose.mock.calls).toEqual([['AUS DEM BILD']]);
    // Camera and picture share one answer: once the picture has given it, a code from the camera
    // no longer counts.
    act(() => t.listener().onDetect([{ rawValue: 'Kamera danach' }]));
    expect(t.onClose.mock.calls).toEqual([['AUS DEM BILD']]);
  });

  // An empty list and a list of empty values end in the same message, while a rejected reading
  // gets its own, because then nothing is known about the picture.
  it.each<[string, readonly ScannedCode[] | Error, string]>([
    ['no code', [], 'Kein Code im Bild gefunden.'],
    ['only empty codes', [{ rawValue: '' }, { rawValue: null }], 'Kein Code im Bild gefunden.'],
    ['no detector', new Error('wasm fehlt'), 'Der Code-Leser ließ sich nicht laden.'],
  ])('a picture with %s gives a message and leaves the page open for the camera', async (_what, inPicture, message) => {
    const t = renderPage({ picked: picture(), inPicture });
    await t.user.click(pickButton());
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(t.onClose).not.toHaveBeenCalled();
    // A picture that gave nothing must not use up the single answer, so the camera can still
    // deliver.
    act(() => t.listener().onDetect([{ rawValue: 'Kamera' }]));
    expect(t.onClose.mock.calls).toEqual([['Kamera']]);
  });

  // The picker reports a cancelled choice as null. The page has to stop there, before readPicture
  // is called with no file.
  it('a cancelled pick changes nothing and reads nothing', async () => {
    const t = renderPage({ picked: null });
    await t.user.click(pickButton());
    expect(t.pickImage).toHaveBeenCalledTimes(1);
    expect(t.readPicture).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent('');
    expect(t.onClose).not.toHaveBeenCalled();
  });

  it('is offered on the error view too, where the viewfinder is gone', async () => {
    const t = renderPage({ picked: picture(), inPicture: [{ rawValue: 'trotz Kamerafehler' }] });
    expect(screen.getByTestId('viewfinder')).toBeInTheDocument();
    // With the camera refused, a saved picture is the way left to a code, so the pick button has
    // to outlive the viewfinder.
    act(() => t.listener().onFailure({ kind: 'permissionDenied', detail: null }));
    expect(screen.getByRole('alert')).toHaveTextContent('Camera permission denied.');
    expect(screen.queryByTestId('viewfinder')).toBeNull();
    await t.user.click(pickButton());
    expect(t.onClose.mock.calls).toEqual([['trotz Kamerafehler']]);
  });
});

describe('QrScanPage with a saved picture of an animated code', () => {
  // Outcome has either text or notice, and the test branches on which key is there. The 12 bytes
  // of "aus dem Bild" fit one fragment, whereas "lang " 200 times is 1,000 bytes and makes six,
  // too many for one picture. The end of a UR belongs to its checksum, so changing the last two
  // characters breaks it.
  it.each([
    ['a UR of bytes whole in itself is read like any code', wholeUr('aus dem Bild'), { text: 'aus dem Bild' }],
    ['a sequence of one is too', referenceLoop('aus dem Bild', 1)[0]!, { text: 'aus dem Bild' }],
    ['one part of many says so', referenceLoop('lang '.repeat(200), 1)[0]!, { notice: 'Dieses Bild enthält nur einen Teil eines animierten QR-Codes.' }],
    ['a broken UR of bytes says so', wholeUr('kaputt').slice(0, -2) + 'zz', { notice: 'Der animierte QR-Code ließ sich nicht lesen.' }],
  ])('%s', async (_what, scanned, outcome) => {
    const t = renderPage({ picked: picture(), inPicture: [{ rawValue: scanned }] });
    await t.user.click(pickButton());
    if ('text' in outcome) {
      await waitFor(() => expect(t.onClose.mock.calls).toEqual([[outcome.text]]));
    } else {
      expect(await screen.findByText(outcome.notice)).toBeInTheDocument();
      expect(t.onClose).not.toHaveBeenCalled();
    }
  });
});

describe('QrScanPage while a picture is read', () => {
  it('says so, keeps the button and its focus, and a second tap starts nothing', async () => {
    // Does nothing until readPicture is called and stores its promise's resolve here. From then on
    // the test decides when the reading ends.
    let found: (codes: readonly ScannedCode[]) => void = () => {};
    const t = renderPage({ picked: picture() });
    t.readPicture.mockImplementation(() => new Promise((resolve) => (found = resolve)));
    await t.user.click(pickButton());
    expect(screen.getByRole('status')).toHaveTextContent('Bild wird gelesen …');
    // The button stays enabled while busy, as disabling it could cost it the focus. The second tap
    // must therefore be turned away by the page itself, not by the attribute.
    expect(pickButton()).toBeEnabled();
    expect(pickButton()).toHaveFocus();
    await t.user.click(pickButton());
    expect(t.pickImage).toHaveBeenCalledTimes(1);
    // Ending the reading frees the button again: the next tap raises the picker's count from 1 to
    // 2.
    await act(async () => found([]));
    expect(screen.getByRole('status')).toHaveTextContent('Kein Code im Bild gefunden.');
    await t.user.click(pickButton());
    expect(t.pickImage).toHaveBeenCalledTimes(2);
  });

  it('leaving the page calls the reading off', async () => {
    const t = renderPage({ picked: picture() });
    // A promise that never settles keeps the reading under way until the page goes.
    t.readPicture.mockImplementation(() => new Promise(() => {}));
    await t.user.click(pickButton());
    // The signal is the second argument of the first call.
    const signal = t.readPicture.mock.calls[0]![1]!;
    expect(signal.aborted).toBe(false);
    t.unmount();
    // Gives cleanup work queued by the unmount a turn before the signal is looked at.
    await act(async () => undefined);
    expect(signal.aborted).toBe(true);
  });
});

describe('QrScanPage and the keyboard', () => {
  it('Escape closes it without a text, once', async () => {
    const t = renderPage();
    await t.user.keyboard('{Escape}');
    await t.user.keyboard('{Escape}');
    expect(t.onClose.mock.calls).toEqual([[null]]);
  });
});

describe('QrScanPage torch and zoom', () => {
  // A camera with neither torch nor zoom unless told otherwise. The cast on zoom is needed because
  // a plain null default would give it the type null, and no range could be passed.
  function fakeCamera({ torch = false, zoom = null as CameraControls['zoom'], refuse = false } = {}) {
    const calls: string[] = [];
    const camera: CameraControls = {
      torch,
      zoom,
      setTorch: vi.fn(async (on: boolean) => {
        // Noted before the refusal, so calls lists what was asked for, not what succeeded.
        calls.push(`torch ${on}`);
        if (refuse) throw new DOMException('busy', 'NotReadableError');
      }),
      setZoom: vi.fn(async (value: number) => void calls.push(`zoom ${value}`)),
      torchOff: vi.fn(),
    };
    return { camera, calls };
  }
  // Both lookups return null instead of throwing, so the same helpers serve to show that a control
  // is not there.
  const torchButton = () => screen.queryByRole('button', { name: 'Taschenlampe' });
  const zoomSlider = () => screen.queryByRole('slider', { name: 'Zoom' });

  it('switches the torch of a camera that has one and shows its state', async () => {
    const t = renderPage();
    const { camera, calls } = fakeCamera({ torch: true });
    act(() => t.listener().onRunning(camera));
    expect(torchButton()).toHaveAttribute('aria-pressed', 'false');
    expect(zoomSlider()).toBeNull();
    await t.user.click(torchButton()!);
    expect(torchButton()).toHaveAttribute('aria-pressed', 'true');
    await t.user.click(torchButton()!);
    expect(torchButton()).toHaveAttribute('aria-pressed', 'false');
    // Each click asks for the opposite of the state shown, so two clicks give on and then off.
    expect(calls).toEqual(['torch true', 'torch false']);
  });

  it('offers the zoom over the range the camera gives', async () => {
    const t = renderPage();
    // The slider has to take its limits, step and start from this range: one step right of 2 is
    // 2.5, and End jumps to 5.
    const { camera, calls } = fakeCamera({ zoom: { min: 1, max: 5, step: 0.5, value: 2 } });
    act(() => t.listener().onRunning(camera));
    const slider = zoomSlider()!;
    expect(slider).toHaveAttribute('aria-valuemin', '1');
    expect(slider).toHaveAttribute('aria-valuemax', '5');
    expect(slider).toHaveAttribute('aria-valuenow', '2');
    expect(torchButton()).toBeNull();
    // Keys go to the focused element, so the slider needs the focus first.
    slider.focus();
    await t.user.keyboard('{ArrowRight}');
    expect(calls).toEqual(['zoom 2.5']);
    await t.user.keyboard('{End}');
    expect(calls.at(-1)).toBe('zoom 5');
  });

  it('shows neither for a camera that has neither, nor before or after the camera runs', () => {
    const t = renderPage();
    expect(torchButton()).toBeNull();
    // A running camera may report null for its controls, which has to count as having none.
    act(() => t.listener().onRunning(null));
    expect(torchButton()).toBeNull();
    expect(zoomSlider()).toBeNull();
    act(() => t.listener().onRunning(fakeCamera({ torch: true }).camera));
    // A failure has to take away the controls of the camera that ran before it, or the torch
    // button would act on a camera no longer in use.
    act(() => t.listener().onFailure({ kind: 'unexpected', detail: null }));
    expect(torchButton()).toBeNull();
  });

  it('starts with the torch off after the camera restarts', async () => {
    const t = renderPage();
    act(() => t.listener().onRunning(fakeCamera({ torch: true }).camera));
    await t.user.click(torchButton()!);
    expect(torchButton()).toHaveAttribute('aria-pressed', 'true');
    // The second report stands for a restarted camera with its own controls. The pressed state
    // belongs to the camera before it and must not carry over.
    act(() => t.listener().onRunning(fakeCamera({ torch: true }).camera));
    expect(torchButton()).toHaveAttribute('aria-pressed', 'false');
  });

  it('says so when the torch cannot be switched, and it stays off', async () => {
    const t = renderPage();
    // setTorch rejects after noting the call, so the button may show the torch as on only once the
    // camera has agreed.
    act(() => t.listener().onRunning(fakeCamera({ torch: true, refuse: true }).camera));
    await t.user.click(torchButton()!);
    expect(await screen.findByText('Die Taschenlampe lässt sich nicht schalten.')).toBeInTheDocument();
    expect(torchButton()).toHaveAttribute('aria-pressed', 'false');
  });
});
