/*
 * Drives the steganography screen in jsdom as a user would, by accessible roles and German labels,
 * and checks what it shows and what it hands to its services. `setup` renders the screen with fake
 * picker, clipboard, share and job runner services that record their input. Header inspections are
 * answered by a function the test supplies, while other jobs stay pending until the test settles
 * them, so the busy state can be examined at leisure. Drawing is mocked too, and its calls land in
 * the shared `drawing` record, which has to be reset before each test. Most tests pick a file,
 * type or switch mode, press a button, end the job with `finish` and then look at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StegoScreen } from '../../src/screens/stego_screen';
import { pngDataUri } from '../../src/screens/stego_state';
import type { PickImage } from '../../src/platform/image_picker';
import type { ClipboardService } from '../../src/platform/clipboard';
import type { ShareFile } from '../../src/platform/share_file';
import type { JobRunner, ProgressReport } from '../../src/crypto/jobs';
import { UserError } from '../../src/crypto/errors';
import type { PictureInfo } from '../../src/crypto/stego/inspect';
import type { Carrier } from '../../src/crypto/stego/embed';
import type { PicturePreview } from '../../src/crypto/picture/rows_preview';
import type { stegoJobs } from '../../src/crypto/stego/stego_jobs';
import type { Incoming } from '../../src/ui/incoming';
import { ihdr, pngFromChunks, rgbPng } from '../fixtures/pictures';
import { fakeObjectUrls } from '../fixtures/object_urls';
import { bigPhotoInfo, smallPngInfo } from '../fixtures/picture_info';
import { renderWithKit } from './render_app';
import { pictureHeadBytes } from '../../src/crypto/picture/formats';

/**
 * The PNG signature followed by three bytes, with no IHDR. The page can read no width or height
 * from it, so picking it yields no thumbnail and no object URL, whatever the faked inspection says
 * about it.
 */
const picture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * A complete 3 × 2 picture, so the preview has a real size to read from its header.
 */
const carrier = rgbPng(3, 2);
// Its signature and IHDR, then bytes enough to be over 2 MB.
const bigCarrier = Uint8Array.from({ length: 2_097_153 + 100_000 }, (_, i) => (i < 33 ? carrier[i]! : i & 0xff));

// jsdom decodes no pictures: what the screen has drawn is recorded here, and drawn at once
// unless a test holds it back.
const drawing = vi.hoisted(() => ({
  paints: [] as { canvas: HTMLCanvasElement; picture: Blob; width: number; height: number }[],
  copies: [] as { picture: Blob; width: number; height: number }[],
  hold: null as Promise<void> | null,
}));
// Vitest moves this call above the imports, which is why `drawing` has to come from `vi.hoisted`:
// an ordinary constant would not be initialised yet when the factory needs it.
vi.mock('../../src/platform/shown_picture', () => ({
  paintShownPicture: async (canvas: HTMLCanvasElement, picture: Blob, width: number, height: number, stale: () => boolean) => {
    // Recorded before the wait, so a test can see that a drawing was asked for while it is still
    // held back.
    drawing.paints.push({ canvas, picture, width, height });
    await drawing.hold;
    // Asked after the wait, because the canvas may have lost its purpose in the meantime. A stale
    // drawing leaves the canvas size untouched and reports false.
    if (stale()) return false;
    // The size is the one visible trace of a finished drawing here; tests read it back from the
    // canvas.
    canvas.width = width;
    canvas.height = height;
    return true;
  },
  shownPictureCopy: async (picture: Blob, width: number, height: number) => {
    drawing.copies.push({ picture, width, height });
    // The blob's text is its own size, so a test that gets hold of a blob can tell this copy from
    // the picked file.
    return new Blob([`${width} × ${height}`], { type: 'image/png' });
  },
}));

// The width in CSS pixels that the carrier's place has on the card (jsdom lays nothing out).
const cardWidth = 348;

const smallPng = smallPngInfo;

/**
 * One call to the runner that the screen is still waiting on. `resolve` and `reject` settle the
 * very promise the screen got, and `arg` is left unknown because each kind of job takes its own
 * shape.
 */
interface Job {
  job: string;
  arg: unknown;
  /** Where the job tells how far it has come. */
  tell: ProgressReport;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A stego runner that holds every job until the test settles it; header
 * inspections are answered at once by `inspect` (a small PNG unless told otherwise).
 */
function setup({
  inspect = async () => smallPng,
  incomingFile,
  shareFile: sharer,
}: {
  /**
   * May also reject, for a header that cannot be read, or stay pending, for a check that is still
   * running when the screen goes.
   */
  inspect?: (file: Blob) => Promise<PictureInfo>;
  incomingFile?: Incoming<File> | null;
  /**
   * Takes the place of the recording fake, so `shared` stays empty when a test passes its own.
   */
  shareFile?: ShareFile;
} = {}) {
  // Inspections are not in this list, so `jobs[0]` is the first embedding, extraction or
  // shrinking, however many files were picked before it.
  const jobs: Job[] = [];
  const inspected: unknown[] = [];
  // Unlike `jobs`, this holds inspections as well, in the order of the calls. After one pick and
  // one embedding, index 0 is the inspection and index 1 the embedding, so tests after a certain
  // job look it up by name.
  const signals: { job: string; signal: AbortSignal | undefined }[] = [];
  const runner: JobRunner<typeof stegoJobs> = {
    run: (job, arg, signal, onProgress) => {
      signals.push({ job, signal });
      if (job === 'inspect') {
        const { image } = arg as { image: Blob };
        inspected.push(image);
        return inspect(image) as never;
      }
      return new Promise((resolve, reject) => {
        // Progress reporting is optional for the caller; the empty function lets a test call
        // `tell` either way.
        jobs.push({ job, arg, tell: onProgress ?? (() => {}), resolve: resolve as (value: unknown) => void, reject });
      });
    },
  };
  // Files the picker will hand out, first in, first out. With the queue empty it gives null, so a
  // test must push its file before it clicks.
  const picks: (File | null)[] = [];
  const pickImage: PickImage = vi.fn(async () => picks.shift() ?? null);
  const written: string[] = [];
  const clipboard: ClipboardService = { writeText: async (text) => void written.push(text) };
  const shared: File[] = [];
  const shareFile: ShareFile = sharer ?? (async (file) => void shared.push(file));
  const services = { clipboard, pickImage, shareFile, stegoRunner: runner };
  const view = renderWithKit(<StegoScreen incomingFile={incomingFile} />, services);
  // Renders again in the same place rather than mounting anew, so the share reaches a screen that
  // already has a file and a mode. Each call wraps the file in a new object.
  const share = (file: File) => view.rerender(<StegoScreen incomingFile={{ value: file }} />);
  return { user: userEvent.setup(), jobs, inspected, signals, picks, pickImage, written, shared, share, ...view };
}

type Setup = ReturnType<typeof setup>;

/**
 * A string name has to match the whole accessible name, so `button('Einbetten')` does not find
 * "Verkleinern und einbetten". It throws when there is no match or more than one.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The mode switch and the main button can bear the same word. The radio role inside the "Modus"
 * group keeps them apart.
 */
const segment = (name: 'Einbetten' | 'Auslesen') => within(screen.getByRole('radiogroup', { name: 'Modus' })).getByRole('radio', { name });
/**
 * A query rather than a get: it gives null when the field is gone, as it is in "Auslesen", and
 * tests assert on that absence.
 */
const textField = () => screen.queryByRole('textbox', { name: 'Text zum Einbetten' });
// The busy cover's one progress bar, named by the step the job is at.
const cover = () => screen.queryByRole('progressbar');
const preview = () => screen.queryByRole('img', { name: 'stegano.png' });
/** The last drawing asked for the carrier on show. */
const carrierPaint = () => drawing.paints.filter((paint) => paint.canvas === preview()).at(-1);
/** The bytes of the carrier on show, as drawn. */
const shownCarrier = async () => {
  const paint = carrierPaint();
  return paint && new Uint8Array(await paint.picture.arrayBuffer());
};
const pictureLine = () => document.querySelector('[data-picture-line]');
/**
 * Goes by way of the picture line's parent, because the thumbnail sits beside the line and not in
 * it. Null stands both for no line and for a line without a picture.
 */
const thumbnail = () => pictureLine()?.parentElement?.querySelector('img') ?? null;

/**
 * Name, type and bytes are independent of one another, so a test can give PNG bytes a JPEG name.
 * The cast is for the type checker alone, which wants bytes backed by a plain `ArrayBuffer`.
 */
function fileOf(bytes: Uint8Array, name: string, type = 'image/png'): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
}

/**
 * The file button carries the file's name once a file is chosen. Waiting for that name shows that
 * the pick has arrived, not that its inspection has been answered. `current` is the button's name
 * before the click.
 */
async function pickFile(s: Setup, file: File, current = 'Datei wählen') {
  s.picks.push(file);
  await s.user.click(button(current));
  // The name is matched whole, so this helper does not suit a name that the button shortens.
  await screen.findByRole('button', { name: file.name });
  return file;
}

/**
 * Settles the job inside `act`, so the state changes that follow are rendered before the next
 * assertion. The value comes wrapped in an object, which keeps it distinct from an `Error`, the
 * sign to reject. A missing job is accepted by the type but throws at once, failing the test where
 * no job was started.
 */
async function finish(job: Job | undefined, outcome: { value: unknown } | Error) {
  await act(async () => {
    if (outcome instanceof Error) job!.reject(outcome);
    else job!.resolve(outcome.value);
  });
}

/** What an embedding job gives for `png`: a carrier this small comes without a copy. */
const made = (png: Uint8Array, preview: PicturePreview | null = null): Carrier => ({ png, preview });

/** Picks `file`, types `text` and embeds it, ending the job with `result`. */
async function embedded(s: Setup, file: File, text: string, result: Uint8Array) {
  await pickFile(s, file);
  await s.user.type(textField()!, text);
  await s.user.click(button('Einbetten'));
  // The latest job, not the first, so the helper also works after earlier jobs. File and text are
  // left in place, ready for another embedding.
  await finish(s.jobs.at(-1), { value: made(result) });
}

let created: string[];
let revoked: string[];

// The order matters to the tests, not to the steps: URLs, drawing record and canvas width must all
// be fresh before a screen is rendered.
beforeEach(() => {
  ({ created, revoked } = fakeObjectUrls());
  // Fills the existing object instead of replacing it, because the mocked module holds on to that
  // object. New arrays keep one test's drawings out of the next, and a null `hold` lets drawings
  // finish at once.
  Object.assign(drawing, { paints: [], copies: [], hold: null });
  // jsdom reports a width of 0 for every element. Just the width is given here, hence the cast.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: cardWidth } as DOMRect);
});

// Undoes the canvas spies and the stubbed `ImageData` and `requestAnimationFrame`, which would
// otherwise leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('StegoScreen', () => {
  it('embeds the picked file itself under the cover, previews the PNG, shares and copies it, and keeps the text across modes', async () => {
    const s = setup();
    const file = await pickFile(s, fileOf(picture, 'bild.png'));
    // In a multi-line field `{Enter}` types a line break, which must reach the job as a plain
    // `\n`.
    await s.user.type(textField()!, 'Hallo{Enter}Welt');
    await s.user.click(button('Einbetten'));

    expect(cover()).toBeInTheDocument();
    expect(segment('Auslesen')).toBeDisabled();
    expect(button('Zurücksetzen')).toBeDisabled();
    expect(s.jobs).toHaveLength(1);
    expect(s.jobs[0]!.job).toBe('embed');
    // The worker gets the file as picked, not bytes read on the page.
    const { image, text } = s.jobs[0]!.arg as { image: unknown; text: string };
    // Identity, not equality: a copy with the same bytes would not pass.
    expect(image).toBe(file);
    expect(text).toBe('Hallo\nWelt');

    await finish(s.jobs[0], { value: made(carrier) });
    expect(cover()).not.toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      /^Text erfolgreich eingebettet\. Das Ergebnis ist ein gültiges PNG\.$/,
    );
    // The carrier is drawn from its own bytes at its width on the card, and no URL is made of it.
    await waitFor(() => expect(carrierPaint()).toBeDefined());
    expect(preview()!.tagName).toBe('CANVAS');
    expect(await shownCarrier()).toEqual(carrier);
    // The picture's own 3 × 2, although the card offers 348 pixels: a small carrier is not
    // enlarged.
    expect([carrierPaint()!.width, carrierPaint()!.height]).toEqual([3, 2]);
    expect(created).toEqual([]);
    // A carrier within 2 MB needs no size hint.
    expect(screen.queryByText(/^Hinweis:/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Auf 2 MB verkleinern' })).not.toBeInTheDocument();

    await s.user.click(button('Data-URI kopieren'));
    expect(s.written).toEqual([pngDataUri(carrier)]);
    expect(await screen.findByText('In die Zwischenablage kopiert.')).toBeInTheDocument();

    await s.user.click(button('PNG teilen'));
    // The default share fake resolves at once, so the first share is over by the second click and
    // both go through.
    await s.user.click(button('PNG teilen'));
    expect(s.shared).toHaveLength(2);
    for (const shared of s.shared) {
      expect(shared.name).toBe('stegano.png');
      expect(shared.type).toBe('image/png');
      expect(new Uint8Array(await shared.arrayBuffer())).toEqual(carrier);
    }

    // Changing the mode drops the result with its preview and notice but keeps the picked file,
    // which is now what would be read.
    await s.user.click(segment('Auslesen'));
    expect(segment('Auslesen')).toHaveAttribute('aria-checked', 'true');
    expect(preview()).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(textField()).not.toBeInTheDocument();
    expect(button('bild.png')).toBeInTheDocument();
    expect(button('Auslesen')).toBeEnabled();
    expect(created).toEqual([]);

    await s.user.click(segment('Einbetten'));
    // The field was gone in between, so its text must be kept outside the field itself.
    expect(textField()).toHaveValue('Hallo\nWelt');
  });

  it('reads a text from the picked file and copies it', async () => {
    const s = setup();
    const file = await pickFile(s, fileOf(carrier, 'stegano.png'));
    await s.user.click(segment('Auslesen'));
    await s.user.click(button('Auslesen'));
    expect(s.jobs[0]!.job).toBe('extract');
    expect(s.jobs[0]!.arg).toEqual({ image: file });

    // The job returns UTF-8 bytes, and the screen decodes them. The umlaut, the ß and the emoji
    // take two to four bytes each and would come out garbled if bytes were taken for characters.
    await finish(s.jobs[0], { value: { bytes: new TextEncoder().encode('Grüße 🚀 aus dem Bild'), token: false } });
    expect(screen.getByRole('status')).toHaveTextContent('Eingebetteten Text erfolgreich ausgelesen.');
    const result = within(screen.getByRole('heading', { name: 'Ausgelesener Text' }).closest('section')!);
    expect(result.getByText('Grüße 🚀 aus dem Bild')).toBeInTheDocument();
    await s.user.click(result.getByRole('button', { name: 'Kopieren' }));
    expect(s.written).toEqual(['Grüße 🚀 aus dem Bild']);
  });

  // Which failure gives which notice is the actions' business (test/unit/stego_actions.test.ts).
  it.each<[string, 'Einbetten' | 'Auslesen', Error, string]>([
    ['a codec message', 'Einbetten', new UserError('noText'), 'Bitte einen Text zum Einbetten angeben.'],
    [
      'a damaged picture, as the codec names it',
      'Auslesen',
      new UserError('fileEmpty'),
      'Datei ist leer oder defekt.',
    ],
  ])('shows %s in red and keeps file, mode and controls', async (_name, mode, outcome, notice) => {
    const s = setup();
    await pickFile(s, fileOf(picture, 'gross.png'));
    if (mode === 'Auslesen') await s.user.click(segment('Auslesen'));
    // In the embedding case no text has been typed. The screen still starts the job, and the
    // refusal arrives as the job's error.
    await s.user.click(button(mode));
    await finish(s.jobs[0], outcome);

    // The notice becomes a pattern that must match the whole alert, so its punctuation is escaped
    // first: "defekt." turns into `defekt\.`, and a stray word before or after it fails the test.
    expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(`^${notice.replace(/[.()?]/g, '\\$&')}$`));
    expect(cover()).not.toBeInTheDocument();
    expect(button('gross.png')).toBeEnabled();
    expect(segment(mode)).toHaveAttribute('aria-checked', 'true');
    expect(button(mode)).toBeEnabled();
  });

  it('explains under the notice why a PNG holds no text', async () => {
    const hint = /^Hinweis: Wurde das Bild bearbeitet, verkleinert oder neu gespeichert/;
    const s = setup();
    await pickFile(s, fileOf(picture, 'bild.png'));
    await s.user.click(segment('Auslesen'));
    await s.user.click(button('Auslesen'));
    await finish(s.jobs[0], new UserError('noMark'));
    expect(screen.getByRole('alert')).toHaveTextContent(/^Keine eingebetteten Daten \(MAGIC nicht gefunden\)\.$/);
    expect(screen.getByText(hint)).toBeInTheDocument();

    // The job is left pending here, which shows that the old hint goes when a new run starts, not
    // when it ends.
    await s.user.click(button('Auslesen'));
    expect(screen.queryByText(hint)).not.toBeInTheDocument();
  });

  it('shares the PNG one at a time, says when a share fails and nothing when the sheet is closed', async () => {
    const sheets: { file: File; close(failure?: Error): void }[] = [];
    // Each sheet stays open until the test closes it: `close()` resolves the share, `close(error)`
    // rejects it.
    const shareFile: ShareFile = (file) =>
      new Promise((resolve, reject) => sheets.push({ file, close: (failure) => (failure ? reject(failure) : resolve()) }));
    const s = setup({ shareFile });
    await embedded(s, fileOf(picture, 'bild.png'), 'Hallo', carrier);

    await s.user.click(button('PNG teilen'));
    await s.user.click(button('PNG teilen'));
    // The second click fell while the first sheet was open and was ignored.
    expect(sheets).toHaveLength(1);
    // Closed without a choice: the share service resolves, and the screen says nothing.
    await act(async () => sheets[0]!.close());
    expect(screen.queryByText('Teilen nicht möglich.')).not.toBeInTheDocument();

    await s.user.click(button('PNG teilen'));
    expect(sheets).toHaveLength(2);
    await act(async () => sheets[1]!.close(new DOMException('Permission denied', 'NotAllowedError')));
    expect(await screen.findByText('Teilen nicht möglich.')).toBeInTheDocument();
    await s.user.click(button('PNG teilen'));
    // A failed share must free the button just as a closed sheet does, or no further share would
    // be possible.
    expect(sheets).toHaveLength(3);
  });

  it('shows the first 20,000 characters of a long text read back, flags hidden controls, and copies it whole', async () => {
    const s = setup();
    await pickFile(s, fileOf(carrier, 'stegano.png'));
    await s.user.click(segment('Auslesen'));
    await s.user.click(button('Auslesen'));
    // 15 characters precede the 60,000 x's, the two invisible direction controls among them, so
    // the length is 60,015 and the notice must read "60.015".
    const text = `Betrag \u202E001\u202C € ${'x'.repeat(60_000)}`;
    await finish(s.jobs[0], { value: { bytes: new TextEncoder().encode(text), token: false } });
    const result = within(screen.getByRole('heading', { name: 'Ausgelesener Text' }).closest('section')!);
    expect(
      result.getByText(`Gekürzt angezeigt: die ersten 20.000 von ${(text.length).toLocaleString('de-DE')} Zeichen. „Kopieren“ kopiert alles.`),
    ).toBeInTheDocument();
    expect(result.getByText('Hinweis: Der Text enthält unsichtbare Steuerzeichen.')).toBeInTheDocument();
    const shown = result.getByText(/^Betrag/);
    // The 20,000 characters that the notice speaks of and one more.
    expect(shown.textContent).toHaveLength(20_001);
    // A `bdi` element isolates the direction of its content, so controls in a foreign text cannot
    // reorder the words around it.
    expect(shown.tagName).toBe('BDI');
    await s.user.click(result.getByRole('button', { name: 'Kopieren' }));
    // The clipboard gets the full 60,015 characters, controls included, not the shortened display.
    expect(s.written).toEqual([text]);
  });

  it('shortens a long file name in the middle on its button, and isolates it', async () => {
    const s = setup();
    // The control U+202E is not closed, so what follows it is displayed right to left: the ending
    // "gnp.exe" would look like "exe.png".
    const name = `Rechnung\u202E${'a'.repeat(3000)}gnp.exe`;
    // Done by hand instead of with `pickFile`, which would wait for a button with the full name of
    // 3,016 characters.
    s.picks.push(fileOf(picture, name));
    await s.user.click(button('Datei wählen'));
    const label = await screen.findByRole('button', { name: /^Rechnung/ });
    const shown = label.querySelector('bdi')!;
    // `Array.from` counts code points, so a character made of two UTF-16 units counts once. Both
    // ends of the name survive the cut, and with them the real extension.
    expect(Array.from(shown.textContent!)).toHaveLength(80);
    expect(shown.textContent).toMatch(/^Rechnung\u202Ea+…a+gnp\.exe$/);
  });

  it('resets everything but the mode, and gives back every object URL', async () => {
    const s = setup();
    await embedded(s, fileOf(picture, 'bild.png'), 'Hallo', carrier);

    await s.user.click(button('Zurücksetzen'));
    expect(textField()).toHaveValue('');
    expect(button('Datei wählen')).toBeInTheDocument();
    expect(preview()).not.toBeInTheDocument();
    expect(pictureLine()).toBeNull();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(segment('Einbetten')).toHaveAttribute('aria-checked', 'true');
    // Compared sorted, since the order in which URLs are given back does not matter. `toSorted`
    // returns copies and leaves the records as they are.
    expect(revoked.toSorted()).toEqual(created.toSorted());
  });

  it('paints the copy of a large carrier over its picture until the file itself is drawn at its size on the card', async () => {
    const s = setup();
    const painted: ImageData[] = [];
    const context = { putImageData: (image: ImageData) => void painted.push(image) };
    // Every canvas now gets this one context, whose single method records what is put on it.
    // Whichever canvas paints the copy, it shows up in `painted`.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    // jsdom has no ImageData.
    vi.stubGlobal(
      'ImageData',
      class {
        constructor(
          readonly data: Uint8ClampedArray,
          readonly width: number,
          readonly height: number,
        ) {}
      },
    );
    // A promise runs its executor at once, so `drawn` is assigned before anything can call it,
    // though the type checker cannot see that.
    let drawn!: () => void;
    drawing.hold = new Promise<void>((resolve) => (drawn = resolve));
    // 2.000 × 1.500 in the carrier's IHDR, and its copy at a quarter of that.
    const large = pngFromChunks([['IHDR', ihdr(2000, 1500, 8, 2)]]);
    // Four bytes a pixel: 500 × 375 × 4 is 750,000.
    const copy: PicturePreview = { width: 500, height: 375, rgba: new Uint8ClampedArray(500 * 375 * 4).fill(200) };
    await pickFile(s, fileOf(picture, 'bild.png'));
    await s.user.type(textField()!, 'Hallo');
    await s.user.click(button('Einbetten'));
    // Frames come when the test says, so that a slow machine cannot bring the next one early.
    const frames: FrameRequestCallback[] = [];
    // Stubbed after the click and before the job ends, so the queue gathers the frames asked for
    // once the result is there. `push` returns the new length, which serves as the frame's number.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    await finish(s.jobs[0], { value: made(large, copy) });

    // The picture is drawn from the carrier's own bytes at the card's width, not at its own 2.000 pixels.
    const shown = preview()!;
    const cover = document.querySelector('canvas[data-carrier-preview]')!;
    // Hidden from assistive technology, and so from role queries too: `preview()` finds the real
    // canvas alone even while both are on the page.
    expect(cover).toHaveAttribute('aria-hidden', 'true');
    expect([cover.getAttribute('width'), cover.getAttribute('height')]).toEqual(['500', '375']);
    expect(painted.map((image) => [image.width, image.height])).toEqual([[500, 375]]);
    // The carrier's own file is made and decoded only after the frame that paints the copy; until
    // it is drawn, its canvas has no pixels.
    expect(drawing.paints).toEqual([]);
    // A canvas has 300 × 150 pixels by default, so the screen must set 0 × 0 itself to leave this
    // one empty.
    expect([(shown as HTMLCanvasElement).width, (shown as HTMLCanvasElement).height]).toEqual([0, 0]);
    expect(frames.length).toBeGreaterThan(0);
    // `splice(0)` empties the queue before the callbacks run, so a frame asked for by one of them
    // waits for a later round instead of running in this one.
    act(() => frames.splice(0).forEach((run) => run(performance.now())));
    await waitFor(() => expect(carrierPaint()).toBeDefined());
    // The height follows from the carrier's proportions: 348 × 1,500 / 2,000 = 261.
    expect([carrierPaint()!.width, carrierPaint()!.height]).toEqual([cardWidth, 261]);
    expect(await shownCarrier()).toEqual(large);

    // Letting go of the held drawing gives the canvas its size, and the copy on top may then go.
    // The canvas beneath stays the same element, so the picture is not built anew.
    await act(async () => drawn());
    expect(document.querySelector('canvas[data-carrier-preview]')).toBeNull();
    expect(preview()).toBe(shown);
    expect([(shown as HTMLCanvasElement).width, (shown as HTMLCanvasElement).height]).toEqual([cardWidth, 261]);
  });

  it('gives back the object URLs when the screen goes, and survives a job that ends afterwards', async () => {
    const s = setup();
    await embedded(s, fileOf(picture, 'bild.png'), 'Hallo', carrier);
    // File and text are still in place, so this starts a second job, which is running when the
    // screen goes.
    await s.user.click(button('Einbetten'));
    const madeBefore = created.length;
    s.unmount();
    expect(revoked.toSorted()).toEqual(created.toSorted());
    await finish(s.jobs[1], { value: made(picture) });
    // The late result finds no screen, and a URL made for it now would have nobody to give it
    // back.
    expect(created).toHaveLength(madeBefore);
  });
});

describe('StegoScreen picture card', () => {
  it('shows the picked file, its capacity, and counts the typed UTF-8 bytes against it', async () => {
    const s = setup({ inspect: async () => ({ ...smallPng, width: 1600, height: 1060, capacity: 635_988 }) });
    const file = await pickFile(s, fileOf(picture, 'bild.png'));
    expect(s.inspected).toEqual([file]);
    expect(pictureLine()).toHaveTextContent(/^Platz für 635\.988 Bytes Text \(1\.600 × 1\.060 Pixel\)\.$/);

    // Five characters but seven bytes, since ü and ß take two each in UTF-8.
    await s.user.type(textField()!, 'Grüße');
    const counter = screen.getByText('7 von 635.988 Bytes');
    // The counter is tied to the field as its description, so a screen reader announces it along
    // with the field.
    expect(textField()).toHaveAccessibleDescription('7 von 635.988 Bytes');
    expect(counter).not.toHaveAttribute('data-over');

    // The counter is not shown where no text is embedded.
    await s.user.click(segment('Auslesen'));
    expect(screen.queryByText(/von 635\.988 Bytes/)).not.toBeInTheDocument();
    expect(pictureLine()).toHaveTextContent(/^Platz für 635\.988 Bytes Text/);
  });

  it.each<[string, Uint8Array, PictureInfo, boolean]>([
    ['a small PNG', rgbPng(2, 2), smallPng, true],
    [
      'a PNG that declares more than 50 megapixels',
      pngFromChunks([['IHDR', ihdr(10_000, 10_000, 8, 2)], ['IEND', new Uint8Array(0)]]),
      { ...smallPng, width: 10_000, height: 10_000, embedProblem: 'tooManyPixels' },
      false,
    ],
    ['a file whose header gives no size', picture, smallPng, false],
    [
      'a PNG whose pixel data starts beyond its first 256 KB',
      pngFromChunks([['IHDR', ihdr(2, 2, 8, 2)], ['zzZz', new Uint8Array(300_000)], ['IDAT', new Uint8Array(8)], ['IEND', new Uint8Array(0)]]),
      smallPng,
      false,
    ],
    ['a picture that cannot be used', rgbPng(2, 2), { ...smallPng, embedProblem: 'notPngOrJpeg' }, false],
  ])('%s: a thumbnail only where the page may draw it', async (_name, bytes, info, drawn) => {
    // The inspection and the file's own bytes can each rule a thumbnail out. The third and fourth
    // cases have a good inspection and unsuitable bytes; in the fourth, 300,000 bytes of another
    // chunk push the pixel data past 256 KB (262,144 bytes). The last case has good bytes and an
    // inspection that reports a problem.
    const s = setup({ inspect: async () => info });
    const file = await pickFile(s, fileOf(bytes, 'bild.png'));
    await waitFor(() => expect(pictureLine()).not.toBeNull());
    if (drawn) {
      await waitFor(() => expect(thumbnail()).toHaveAttribute('src'));
      // A copy at its size on screen (never larger than the picture) of the file's bytes under the
      // type they name, whatever type the file came with; the file itself gets no URL.
      const [{ picture: source, width, height }] = drawing.copies as [(typeof drawing.copies)[0]];
      expect([source.type, source.size, width, height]).toEqual(['image/png', file.size, 2, 2]);
      // What the URL was made from: the text "2 × 2" identifies it as the copy and not the picked
      // file.
      const shown = vi.mocked(URL.createObjectURL).mock.calls[0]![0] as Blob;
      expect(await shown.text()).toBe('2 × 2');
      expect(thumbnail()).toHaveAttribute('src', created[0]);
      expect(created).toHaveLength(1);
    } else {
      // Once the screen's read of the file's head has come back (a read of the same head started after
      // it comes back after it), nothing is drawn even then.
      await act(async () => void (await file.slice(0, pictureHeadBytes).arrayBuffer()));
      expect(thumbnail()).toBeNull();
      expect(created).toEqual([]);
      expect(drawing.copies).toEqual([]);
    }
  });

  it('turns the counter red past the capacity, and the main button still runs the codec', async () => {
    // The figures fit together: 10 × 10 pixels at three bits each are the 300 bits of the message
    // below, 37 whole bytes, and the capacity of 25 leaves 12 of them aside.
    const s = setup({ inspect: async () => ({ ...smallPng, width: 10, height: 10, capacity: 25 }) });
    await pickFile(s, fileOf(picture, 'klein.png'));
    await s.user.type(textField()!, 'x'.repeat(25));
    // Exactly full is not over: 25 bytes fit into 25.
    expect(screen.getByText('25 von 25 Bytes')).not.toHaveAttribute('data-over');
    // One more character but two more bytes, so the counter goes from 25 straight to 27.
    await s.user.type(textField()!, 'ü');
    expect(screen.getByText('27 von 25 Bytes')).toHaveAttribute('data-over', 'true');

    await s.user.click(button('Einbetten'));
    expect(s.jobs.map((job) => job.job)).toEqual(['embed']);
    // The 27 bytes of text and the 12 besides make 39 bytes, or 312 bits, and at three bits a
    // pixel that takes 104 pixels.
    const capacity = 'Zu wenig Kapazität. Benötigt: 312 Bits (~104 Pixel). Vorhanden: 300 Bits.';
    await finish(s.jobs[0], UserError.rebuilt('capacityShort', capacity));
    expect(screen.getByRole('alert')).toHaveTextContent(capacity);
  });

  it('embeds a picked file too large to embed into scaled, in one tap on its main button', async () => {
    const s = setup({ inspect: async () => bigPhotoInfo });
    const file = await pickFile(s, fileOf(picture, 'foto.jpg', 'image/jpeg'));
    expect(await screen.findByText('Das Bild ist größer als 2 MB und wird beim Einbetten verkleinert.')).toBeInTheDocument();
    expect(pictureLine()).toHaveTextContent('Platz für 405.775 Bytes (nach dem Verkleinern)');
    expect(screen.queryByRole('button', { name: 'Einbetten' })).not.toBeInTheDocument();
    await s.user.type(textField()!, 'Hallo');

    await s.user.click(button('Verkleinern und einbetten'));
    expect(cover()).toBeInTheDocument();
    expect(s.jobs[0]!.job).toBe('embedScaled');
    // A fresh embedding has no carrier yet, so `carrierBytes` is null and the target size is the
    // one the inspection worked out. Shrinking an existing carrier fills these two fields the
    // other way round.
    expect(s.jobs[0]!.arg).toEqual({ image: file, text: 'Hallo', carrierBytes: null, size: bigPhotoInfo.scaled });
    // 2.000 × 1.500 in the carrier's IHDR.
    const scaled = Uint8Array.from([...carrier.subarray(0, 8), 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 7, 208, 0, 0, 5, 220, 8, 2, 0, 0, 0]);
    await finish(s.jobs[0], { value: made(scaled) });
    expect(preview()).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Text erfolgreich eingebettet.');
    // The header bytes above spell these numbers, high byte first: 7 × 256 + 208 = 2,000 and 5 ×
    // 256 + 220 = 1,500.
    expect(screen.getByText('Verkleinert auf 2.000 × 1.500 Pixel.')).toBeInTheDocument();

    // Reading such a JPEG cannot be: the file is let go, and the button asks for a new one.
    await s.user.click(segment('Auslesen'));
    expect(screen.queryByText(/wird beim Einbetten verkleinert/)).not.toBeInTheDocument();
    expect(pictureLine()).toBeNull();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(button('Datei wählen')).toBeInTheDocument();
  });

  it('recognises a carrier picked for embedding, and reads it in one tap on "Jetzt auslesen"', async () => {
    const s = setup({ inspect: async () => ({ ...smallPng, carrierMark: true }) });
    const file = await pickFile(s, fileOf(picture, 'traeger.png'));
    expect(await screen.findByText('Dieses Bild enthält bereits einen versteckten Text.')).toBeInTheDocument();
    // Embedding into it stays possible.
    expect(button('Einbetten')).toBeEnabled();
    // One click both changes the mode and starts the job; the test does not press "Auslesen"
    // itself.
    await s.user.click(button('Jetzt auslesen'));
    expect(segment('Auslesen')).toBeChecked();
    expect(s.jobs[0]!.job).toBe('extract');
    expect(s.jobs[0]!.arg).toEqual({ image: file });
    await finish(s.jobs[0], { value: { bytes: new TextEncoder().encode('Hallo'), token: false } });
    expect(screen.getByRole('status')).toHaveTextContent('Eingebetteten Text erfolgreich ausgelesen.');
    expect(screen.queryByText('Dieses Bild enthält bereits einen versteckten Text.')).not.toBeInTheDocument();
  });

  it('shrinks a carrier over 2 MB with the text it holds, and shows the smaller one', async () => {
    const s = setup();
    const file = fileOf(picture, 'foto.png');
    await embedded(s, file, 'Geheim', bigCarrier);
    const card = within(screen.getByRole('heading', { name: 'Vorschau (stegano.png)' }).closest('section')!);
    // The carrier has 2,197,153 bytes. Divided by 1,048,576 that is 2.095, shown as 2,1; counting
    // in millions would give 2,2.
    expect(card.getByText('Hinweis: Das PNG ist 2,1 MB groß. Manche Programme lesen nur Bilder bis 2 MB.')).toBeInTheDocument();
    await waitFor(async () => expect(await shownCarrier()).toEqual(bigCarrier));

    // What is typed later is not what the carrier holds.
    await s.user.type(textField()!, ' und mehr');
    await s.user.click(card.getByRole('button', { name: 'Auf 2 MB verkleinern' }));
    expect(s.jobs[1]!.job).toBe('embedScaled');
    // The job starts again from the picked file, not from the carrier, and takes the text as it
    // was when embedded. The carrier's length goes along in `carrierBytes`, and no size is set
    // beforehand.
    expect(s.jobs[1]!.arg).toEqual({ image: file, text: 'Geheim', carrierBytes: bigCarrier.length, size: null });
    await finish(s.jobs[1], { value: made(carrier) });

    await waitFor(async () => expect(await shownCarrier()).toEqual(carrier));
    expect(screen.queryByText(/^Hinweis: Das PNG ist/)).not.toBeInTheDocument();
    await s.user.click(button('PNG teilen'));
    expect(new Uint8Array(await s.shared[0]!.arrayBuffer())).toEqual(carrier);
  });
});

describe('StegoScreen and picture work no longer wanted', () => {
  it('leaving the screen calls the running check off', async () => {
    const s = setup({ inspect: () => new Promise(() => {}) });
    await pickFile(s, fileOf(picture, 'bild.png'));
    s.unmount();
    // Gives work queued by the unmount a turn to run before the signal is examined.
    await act(async () => undefined);
    // Nothing but the inspection has been started, so the first signal is its own.
    expect(s.signals[0]!.signal!.aborted).toBe(true);
  });

  it('leaving the screen calls the running job off', async () => {
    const s = setup();
    await pickFile(s, fileOf(picture, 'bild.png'));
    await s.user.type(textField()!, 'x');
    await s.user.click(button('Einbetten'));
    await waitFor(() => expect(s.jobs).toHaveLength(1));
    // Looked up by name, because the inspection of the picked file comes first in the list.
    const embed = s.signals.find((entry) => entry.job === 'embed')!;
    s.unmount();
    await act(async () => undefined);
    expect(embed.signal!.aborted).toBe(true);
  });
});

describe('StegoScreen while a picture job runs', () => {
  it('shows the job’s steps in words on a bar whose value rises', async () => {
    const s = setup();
    await pickFile(s, fileOf(picture, 'bild.png'));
    await s.user.type(textField()!, 'Hallo');
    await s.user.click(button('Einbetten'));
    await waitFor(() => expect(s.jobs).toHaveLength(1));
    // The first step is there before the worker tells any.
    expect(cover()).toHaveAccessibleName('Bild wird gelesen …');
    expect(cover()).toHaveAttribute('aria-valuenow', '0');
    const told: [string, number, string, string][] = [
      ['read', 0.1, 'Bild wird gelesen …', '10'],
      ['embed', 0.5, 'Text wird eingebettet …', '50'],
      ['write', 0.9, 'PNG wird geschrieben …', '90'],
    ];
    for (const [step, done, name, value] of told) {
      act(() => s.jobs[0]!.tell({ step, done }));
      expect(cover()).toHaveAccessibleName(name);
      // The bar counts in percent while the job reports a fraction: 0.5 becomes "50".
      expect(cover()).toHaveAttribute('aria-valuenow', value);
    }
    await finish(s.jobs[0], { value: made(carrier) });
    expect(cover()).not.toBeInTheDocument();
  });

  it.each([
    ['reading back', 'Auslesen', [['read', 0.2], ['extract', 0.6]], ['Bild wird gelesen …', 'Text wird ausgelesen …']],
    ['shrinking', 'Verkleinern und einbetten', [['scale', 0.4]], ['Bild wird verkleinert …']],
  ] as const)('%s names its steps too', async (_, action, steps, names) => {
    // A PNG too large to embed into as it is, but one that can be scaled. It serves both cases, as
    // its size does not stand in the way of reading it.
    const big: PictureInfo = { ...smallPng, scalable: true, embedProblem: 'fileOver2MB' };
    const s = setup({ inspect: async () => big });
    if (action === 'Auslesen') await s.user.click(segment('Auslesen'));
    await pickFile(s, fileOf(picture, 'bild.png'));
    // The text field exists in "Einbetten" alone, so typing in the reading case would fail.
    if (action !== 'Auslesen') await s.user.type(textField()!, 'Hallo');
    await s.user.click(button(action));
    await waitFor(() => expect(s.jobs).toHaveLength(1));
    for (const [i, [step, done]] of steps.entries()) {
      act(() => s.jobs[0]!.tell({ step, done }));
      expect(cover()).toHaveAccessibleName(names[i]!);
      // The fractions used here multiply to whole numbers, such as 0.6 to 60. One like 0.29 would
      // make this expectation "28.999999999999996".
      expect(cover()).toHaveAttribute('aria-valuenow', String(100 * done));
    }
  });

  it('"Abbrechen" ends a job that never answers: its worker is called off, every field stays, and the next job runs', async () => {
    const s = setup();
    await pickFile(s, fileOf(picture, 'bild.png'));
    await s.user.type(textField()!, 'Erster');
    await s.user.click(button('Einbetten'));
    // The first embedding is completed so that there is a carrier on show, which the cancelled
    // second one must not disturb.
    await finish(s.jobs[0], { value: made(carrier) });
    await waitFor(async () => expect(await shownCarrier()).toEqual(carrier));
    await s.user.clear(textField()!);
    await s.user.type(textField()!, 'Zweiter');
    await s.user.click(button('Einbetten'));
    await waitFor(() => expect(s.jobs).toHaveLength(2));
    act(() => s.jobs[1]!.tell({ step: 'embed', done: 0.3 }));
    // The button need not be there as soon as the job starts, so the wait is longer than the usual
    // second.
    await s.user.click(await screen.findByRole('button', { name: 'Abbrechen' }, { timeout: 10_000 }));

    const embeds = s.signals.filter((entry) => entry.job === 'embed');
    // Index 1 is the second embedding, since the filter has left out the inspection.
    expect(embeds[1]!.signal!.aborted).toBe(true);
    expect(cover()).not.toBeInTheDocument();
    expect(screen.getByText('Abgebrochen.')).toBeInTheDocument();
    expect(textField()).toHaveValue('Zweiter');
    expect(screen.getByRole('button', { name: 'bild.png' })).toBeEnabled();
    expect(await shownCarrier()).toEqual(carrier);
    expect(segment('Auslesen')).toBeEnabled();

    // Should the job answer after all, nothing changes; the next one runs and lands.
    await finish(s.jobs[1], { value: made(Uint8Array.of(...carrier, 1)) });
    expect(await shownCarrier()).toEqual(carrier);
    await s.user.click(button('Einbetten'));
    await waitFor(() => expect(s.jobs).toHaveLength(3));
    // Back at the start: the 0.3 told by the cancelled job must not carry over to this one.
    expect(cover()).toHaveAttribute('aria-valuenow', '0');
    await finish(s.jobs[2], { value: made(Uint8Array.of(...carrier, 2)) });
    expect(screen.getByRole('status')).toHaveTextContent('Text erfolgreich eingebettet.');
    await waitFor(async () => expect(await shownCarrier()).toEqual(Uint8Array.of(...carrier, 2)));
    // No carrier gets a URL that could outlive it.
    expect(created).toEqual([]);
  });
});

describe('StegoScreen and shared pictures', () => {
  it('takes a share that arrives at the start, and one whose header cannot be read, in Einbetten', async () => {
    const first = fileOf(carrier, 'start.png');
    const s = setup({
      incomingFile: { value: first },
      inspect: (file) =>
        file === first ? Promise.resolve({ ...smallPng, carrierMark: true }) : Promise.reject(new Error('weg')),
    });
    expect(await screen.findByRole('button', { name: 'start.png' })).toBeInTheDocument();
    // A shared carrier switches the mode by itself, whereas one picked for embedding merely brings
    // up the offer to read it.
    expect(segment('Auslesen')).toHaveAttribute('aria-checked', 'true');

    s.share(fileOf(picture, 'kaputt.png'));
    expect(await screen.findByRole('button', { name: 'kaputt.png' })).toBeInTheDocument();
    // The mode goes back from "Auslesen" although the inspection failed, so an unreadable share
    // does not stay in the mode the previous one had set. The error's own text ends the line under
    // the file.
    expect(segment('Einbetten')).toHaveAttribute('aria-checked', 'true');
    expect(pictureLine()).toHaveTextContent('Dieses Bild kann nicht verwendet werden: weg');
  });
});
