/*
 * Runs the stego screen's actions against the real reducer, with a picker and job runners that the
 * tests control. A test picks or receives a file, taps an action, lets pending callbacks run with
 * `settled`, then settles the held job and compares the state, the jobs started and the actions
 * landed. Order matters throughout: a job can only be settled once its action has reached the
 * runner, and many tests make an answer arrive late on purpose to show that it changes nothing.
 * The password tests use real picture and cipher jobs instead, so they wait for the landing itself
 * rather than for one turn of the event loop.
 */
import { describe, expect, it } from 'vitest';
import { decryptText } from '../../src/crypto/cipher/aes_codec';
import { cipherJobs } from '../../src/crypto/cipher/cipher_jobs';
import { UserError } from '../../src/crypto/errors';
import { inProcessRunner, type JobRunner } from '../../src/crypto/jobs';
import type { Carrier } from '../../src/crypto/stego/embed';
import type { PictureInfo } from '../../src/crypto/stego/inspect';
import { stegoJobs } from '../../src/crypto/stego/stego_jobs';
import type { PickImage } from '../../src/platform/image_picker';
import { stegoActions, type StegoServices } from '../../src/screens/stego_actions';
import {
  initialStegoState,
  pictureLine,
  scaledLine,
  stegoReducer,
  type StegoAction,
  type StegoState,
} from '../../src/screens/stego_state';
import vectors from '../fixtures/cipher_vectors.json';
import { deferred } from '../fixtures/deferred';
import { handMadeCarrier, lowBits, message, readCarrier, rgbaPng } from '../fixtures/pictures';
import { bigPhotoInfo, smallPngInfo } from '../fixtures/picture_info';

/**
 * Only the eight-byte PNG signature is real here; the bytes after it form no chunks. That is
 * enough because the held runner never decodes a picture. `carrier` has different trailing bytes,
 * so a result cannot be mistaken for the file that went in.
 */
const picture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const carrier = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9, 9, 9]);
/**
 * The length is 2,197,153 bytes, which is 100,001 over 2 MB (2,097,152). The first eight bytes
 * repeat the PNG signature, and the rest is filler counted from the index.
 */
const bigCarrier = Uint8Array.from({ length: 2_097_153 + 100_000 }, (_, i) => (i < 8 ? carrier[i]! : i & 0xff));

const smallPng = smallPngInfo;

/**
 * The cast only satisfies the type of the `File` constructor, which wants bytes over a plain
 * `ArrayBuffer`; it changes nothing at run time.
 */
const fileOf = (bytes: Uint8Array, name: string, type = 'image/png') =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type });

/** What an embedding job gives for `png`: a carrier this small comes without a copy. */
const made = (png: Uint8Array): Carrier => ({ png, preview: null });

/** Lets every job that has settled by now run its callbacks. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One picture job the actions have started and now wait for. `resolve` takes an unknown value, so
 * the test itself must pass the shape that this job gives: a carrier for embedding, bytes with a
 * `token` flag for reading.
 */
interface HeldJob {
  job: string;
  arg: Record<string, unknown>;
  /**
   * Kept only for looking at. Aborting it does not settle the held promise, which is what lets a
   * test call a job off and still deliver its result afterwards.
   */
  signal: AbortSignal | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The screen's actions over the real reducer, as the screen holds them. The
 * stego runner holds every job until the test settles it and answers header
 * checks with `inspect`; the picker hands out `picks` in turn; the cipher jobs
 * run in process unless told otherwise.
 */
function setup({
  inspect = async () => smallPng,
  pickImage,
  stegoRunner,
  cipherRunner = inProcessRunner(cipherJobs),
}: {
  inspect?: (file: Blob) => Promise<PictureInfo>;
  pickImage?: PickImage;
  stegoRunner?: StegoServices['stegoRunner'];
  cipherRunner?: StegoServices['cipherRunner'];
} = {}) {
  // Holds embedding and reading jobs in the order they started. Header checks go to `checks`
  // instead, so `jobs[0]` is the first real picture job however many files were picked before.
  const jobs: HeldJob[] = [];
  const checks: { image: Blob; signal: AbortSignal | undefined }[] = [];
  const held: StegoServices['stegoRunner'] = {
    run: (job, arg, signal) => {
      const { image } = arg as { image: Blob };
      if (job === 'inspect') {
        checks.push({ image, signal });
        // The runner's result type depends on the job's name, which this branch cannot prove to
        // the compiler, hence `never`.
        return inspect(image) as never;
      }
      return new Promise((resolve, reject) => {
        jobs.push({ job, arg: arg as Record<string, unknown>, signal, resolve: resolve as (value: unknown) => void, reject });
      });
    },
  };
  // An empty queue makes the picker give null, which is how a cancelled pick looks. Calling
  // `actions.pick()` without pushing a file first is therefore the cancel case.
  const picks: (File | null)[] = [];
  let state: StegoState = initialStegoState;
  // What came through `land`, the dispatch that the screen draws at once.
  const landed: StegoAction[] = [];
  // Holds a single callback, replaced by each `nextLanding` call and not cleared after use.
  // Resolving the same promise again does nothing, so later landings do no harm, but `nextLanding`
  // must be called before the step that causes the landing or the wait misses it.
  let onLand: (() => void) | null = null;
  const lifetime = new AbortController();
  const actions = stegoActions(
    {
      // A getter, because the reducer replaces `state` with each change. The actions have to see
      // the value of the moment, for instance when a second tap follows before anything was drawn.
      state: () => state,
      dispatch: (action) => (state = stegoReducer(state, action)),
      land: (action) => {
        landed.push(action);
        state = stegoReducer(state, action);
        // Called after the reducer has run, so a test that wakes up from `nextLanding` already
        // sees the new state.
        onLand?.();
      },
    },
    { pickImage: pickImage ?? (async () => picks.shift() ?? null), stegoRunner: stegoRunner ?? held, cipherRunner },
    lifetime.signal,
  );
  const dispatch = (action: StegoAction) => (state = stegoReducer(state, action));
  /** Resolves once the next outcome has landed. */
  const nextLanding = () => new Promise<void>((resolve) => (onLand = resolve));
  /** Picks `file` through "Datei wählen" and waits for its header check. */
  const pick = async (file: File) => {
    // The file has to be queued before `pick` runs, since the default picker takes from the queue
    // when called. A test that passes its own `pickImage` does not use this queue.
    picks.push(file);
    await actions.pick();
    return file;
  };
  // `state` is handed out as a function so that it stays current even when a test spreads this
  // object into another one. `leave` aborts the lifetime signal, which stands for the end of the
  // screen.
  return { actions, state: () => state, dispatch, jobs, checks, picks, landed, nextLanding, pick, leave: () => lifetime.abort() };
}

type Setup = ReturnType<typeof setup>;

/** Picks `file`, types `text` and embeds it, ending the job with `result`. */
async function embedded(s: Setup, file: File, text: string, result: Uint8Array) {
  // Two waits are needed: the first lets `submit` reach the runner, so that the newest entry in
  // `jobs` is this embedding; the second lets the result land. Without the first, `at(-1)` would
  // find no job or an earlier one.
  await s.pick(file);
  s.dispatch({ type: 'textEdited', text });
  s.actions.submit();
  await settled();
  s.jobs.at(-1)!.resolve(made(result));
  await settled();
}

describe('stegoActions picking', () => {
  it('picks a file and lands what its header says', async () => {
    // The figures agree with one hidden bit per colour channel and a 12-byte header: 1,600 × 1,060
    // pixels × 3 bits are 636,000 bytes, less 12 gives 635,988.
    const s = setup({ inspect: async () => ({ ...smallPng, width: 1600, height: 1060, capacity: 635_988 }) });
    const file = await s.pick(fileOf(picture, 'bild.png'));
    expect(s.checks.map((check) => check.image)).toEqual([file]);
    expect([s.state().image, s.state().fileName]).toEqual([file, 'bild.png']);
    expect(pictureLine(s.state())?.text).toBe('Platz für 635.988 Bytes Text (1.600 × 1.060 Pixel).');
  });

  it('changes nothing when the pick is cancelled, and a new pick clears the results', async () => {
    const s = setup();
    await embedded(s, fileOf(picture, 'bild.png'), 'x', carrier);
    const before = s.state();
    // No file is queued, so the picker gives null. The check that follows compares identity: even
    // an equal copy of the state would count as a change.
    await s.actions.pick();
    expect(s.state()).toBe(before);

    await s.pick(fileOf(carrier, 'neu.png'));
    expect(s.state()).toMatchObject({ fileName: 'neu.png', resultPng: null, notice: null, textInput: 'x' });
  });

  it.each<[string, (s: Setup) => void]>([
    ['"Zurücksetzen"', (s) => s.actions.reset()],
    ['the end of the screen', (s) => s.leave()],
  ])('drops a pick that ends after %s, without checking it', async (_name, after) => {
    // The picker stays open until `chosen` is resolved, so `after` runs between the tap and the
    // file's arrival. The file then belongs to a pick that is no longer wanted, and neither the
    // state nor the header check may see it.
    const chosen = deferred<File | null>();
    const s = setup({ pickImage: () => chosen.promise });
    const picking = s.actions.pick();
    after(s);
    chosen.resolve(fileOf(picture, 'langsam.png'));
    await picking;
    expect(s.state().image).toBeNull();
    expect(s.checks).toEqual([]);
  });

  it('lets a newer pick win over an older one that the picker hands back last', async () => {
    const chosen = [deferred<File | null>(), deferred<File | null>()];
    const queue = [...chosen];
    const s = setup({ pickImage: () => queue.shift()!.promise });
    const first = s.actions.pick();
    const second = s.actions.pick();
    // The second pick is answered first. When the older file arrives it must be dropped before its
    // check starts, which is why exactly one check is expected.
    chosen[1]!.resolve(fileOf(picture, 'neu.png'));
    await second;
    chosen[0]!.resolve(fileOf(picture, 'alt.png'));
    await first;
    expect(s.state().fileName).toBe('neu.png');
    expect(s.checks).toHaveLength(1);
  });

  it('says why the picker failed, by the failure’s code', async () => {
    const s = setup({ pickImage: () => Promise.reject(new UserError('pictureNoMemory')) });
    // The picker's rejection must not leave `pick`: awaiting it here would throw, and the failure
    // is expected as a notice instead.
    await s.actions.pick();
    expect(s.state()).toMatchObject({ notice: 'Fehler: Für dieses Bild reicht der Arbeitsspeicher nicht.', noticeIsError: true });
  });

  it('keeps the facts of the file picked last: the newer pick calls the earlier check off, and its late answer changes nothing', async () => {
    const firstAnswer = deferred<PictureInfo>();
    const answers = [firstAnswer.promise, Promise.resolve({ ...smallPng, width: 2, height: 50, capacity: 25 })];
    const s = setup({ inspect: () => answers.shift()! });
    const first = s.pick(fileOf(picture, 'erst.png'));
    // Lets the first pick get as far as its header check, so that it takes `firstAnswer` and there
    // is a running check to call off. Its late capacity of 1 differs from the 25 of the second
    // file, so an overwrite would show in the line.
    await settled();
    await s.pick(fileOf(picture, 'dann.png'));
    expect(s.checks[0]!.signal!.aborted).toBe(true);
    expect(s.checks[1]!.signal!.aborted).toBe(false);
    firstAnswer.resolve({ ...smallPng, capacity: 1 });
    await first;
    expect(s.state().fileName).toBe('dann.png');
    expect(pictureLine(s.state())?.text).toBe('Platz für 25 Bytes Text (2 × 50 Pixel).');
  });

  // A file can be ruled out in two ways, by a check that resolves with an `embedProblem` or by one
  // that rejects. Both must end in the same kind of line. The verdict does not block the button,
  // so the embedding job still starts and can report its own reason.
  it.each<[string, () => Promise<PictureInfo>, string]>([
    [
      'the codec’s reason',
      async () => ({ ...smallPng, format: null, width: 0, height: 0, capacity: 0, embedProblem: 'notPngOrJpeg' }),
      'Dieses Bild kann nicht verwendet werden: Nur PNG oder JPEG sind erlaubt.',
    ],
    [
      'a file the worker could not read',
      () => Promise.reject(new UserError('fileEmpty')),
      'Dieses Bild kann nicht verwendet werden: Datei ist leer oder defekt.',
    ],
  ])('says why a file cannot be used (%s), and the main button still runs the codec', async (_name, inspect, line) => {
    const s = setup({ inspect });
    await s.pick(fileOf(picture, 'notiz.txt', 'text/plain'));
    expect(pictureLine(s.state())).toMatchObject({ text: line, isError: true, capacity: null });
    s.dispatch({ type: 'textEdited', text: 'Hallo' });
    s.actions.submit();
    await settled();
    expect(s.jobs.map((job) => job.job)).toEqual(['embed']);
  });

  it.each<[string, (s: Setup) => void]>([
    ['a reset', (s) => s.actions.reset()],
    ['the end of the screen', (s) => s.leave()],
  ])('%s calls the running check off', async (_name, leave) => {
    const s = setup({ inspect: () => new Promise(() => {}) });
    // This check never ends, so neither does the promise of `pick`; awaiting it would hang the
    // test.
    void s.pick(fileOf(picture, 'bild.png'));
    await settled();
    leave(s);
    expect(s.checks[0]!.signal!.aborted).toBe(true);
  });
});

describe('stegoActions jobs', () => {
  it('embeds the picked file itself under the busy state, and draws the outcome as it lands', async () => {
    const s = setup();
    const file = await s.pick(fileOf(picture, 'bild.png'));
    s.dispatch({ type: 'textEdited', text: 'Hallo\nWelt' });
    s.actions.submit();
    // Checked without any wait in between: the busy state must be set within `submit` itself,
    // since it is what the second tap below runs into.
    expect(s.state()).toMatchObject({ busy: true, busyWith: 'picture' });
    await settled();
    expect(s.jobs.map((job) => [job.job, job.arg])).toEqual([['embed', { image: file, text: 'Hallo\nWelt' }]]);

    // A second tap before the busy state is drawn starts nothing.
    s.actions.submit();
    await settled();
    expect(s.jobs).toHaveLength(1);

    s.jobs[0]!.resolve(made(carrier));
    await settled();
    // The landed action carries the text that went into the picture, so the state can remember it
    // apart from what is typed later.
    expect(s.landed).toEqual([{ type: 'embedded', png: carrier, preview: null, text: 'Hallo\nWelt', scaled: false }]);
    expect(s.state()).toMatchObject({ busy: false, resultPng: carrier, noticeIsError: false });
  });

  it('reads a text from the picked file', async () => {
    const s = setup();
    const file = await s.pick(fileOf(carrier, 'stegano.png'));
    s.actions.chooseMode(false);
    s.actions.submit();
    await settled();
    expect(s.jobs.map((job) => [job.job, job.arg])).toEqual([['extract', { image: file }]]);
    // The job gives raw bytes, and the actions turn them into text. The umlaut, the eszett and the
    // emoji take several bytes each in UTF-8, so a byte-by-byte conversion would show.
    s.jobs[0]!.resolve({ bytes: new TextEncoder().encode('Grüße 🚀 aus dem Bild'), token: false });
    await settled();
    expect(s.state()).toMatchObject({ extractedText: 'Grüße 🚀 aus dem Bild', notice: 'Eingebetteten Text erfolgreich ausgelesen.' });
  });

  it('asks for a picture before running anything, and keeps the text', async () => {
    const s = setup();
    s.dispatch({ type: 'textEdited', text: 'Hallo' });
    s.actions.submit();
    await settled();
    expect(s.state()).toMatchObject({ notice: 'Bitte ein Bild auswählen.', noticeIsError: true, textInput: 'Hallo' });
    expect(s.jobs).toEqual([]);
  });

  it('waits for the check that runs, so one picture job runs at a time', async () => {
    const answer = deferred<PictureInfo>();
    const s = setup({ inspect: () => answer.promise });
    void s.pick(fileOf(picture, 'bild.png'));
    await settled();
    s.dispatch({ type: 'textEdited', text: 'x' });
    s.actions.submit();
    await settled();
    // The tap has been accepted, but the embedding waits behind the unfinished check. Resolving
    // `answer` is what releases it, with no second tap.
    expect(s.jobs).toEqual([]);
    answer.resolve(smallPng);
    await settled();
    expect(s.jobs.map((job) => job.job)).toEqual(['embed']);
  });

  // Some messages land bare and others behind "Fehler: ". The prefix appears for the unexpected
  // `TypeError` but also for `pictureNoMemory`, so being a `UserError` does not decide it alone.
  it.each<[string, 'embed' | 'extract', Error, string]>([
    ['a codec message', 'embed', new UserError('noText'), 'Bitte einen Text zum Einbetten angeben.'],
    ['a refused file when embedding', 'embed', new UserError('fileOver2MB'), 'Datei ist größer als 2 MB.'],
    ['a codec message when reading', 'extract', new UserError('crcMismatch'), 'CRC32 stimmt nicht. Daten verfälscht oder recomprimiert?'],
    ['a damaged picture, as the codec names it', 'extract', new UserError('fileEmpty'), 'Datei ist leer oder defekt.'],
    ['a picture the platform could not decode', 'extract', new UserError('pictureNoMemory'), 'Fehler: Für dieses Bild reicht der Arbeitsspeicher nicht.'],
    [
      'an unexpected error',
      'extract',
      new TypeError('The encoded data was not valid for encoding utf-8'),
      'Fehler: The encoded data was not valid for encoding utf-8',
    ],
  ])('lands %s as an error notice and keeps file and mode', async (_name, mode, outcome, notice) => {
    const s = setup();
    const file = await s.pick(fileOf(picture, 'gross.png'));
    if (mode === 'extract') s.actions.chooseMode(false);
    // No text has been typed, yet the embedding job starts. The complaint about a lacking text
    // comes from the job's rejection, not from a test made before it.
    s.actions.submit();
    await settled();
    s.jobs[0]!.reject(outcome);
    await settled();
    expect(s.landed.map((action) => action.type)).toEqual(['failed']);
    expect(s.state()).toMatchObject({ busy: false, notice, noticeIsError: true, image: file, embedMode: mode === 'embed' });
  });

  // The same `noMark` error gets a different hint depending on the format the header check found,
  // while the notice itself stays the same. The hint has to go as soon as the next run begins,
  // before that run has any outcome.
  it.each([
    ['a JPEG', 'foto.jpg', 'image/jpeg', { ...smallPng, format: 'jpeg' as const }, /^Hinweis: Ein JPEG trägt keinen versteckten Text\./],
    ['a PNG', 'bild.png', 'image/png', smallPng, /^Hinweis: Wurde das Bild bearbeitet, verkleinert oder neu gespeichert/],
  ])('says under the notice why %s holds no text, until the next run', async (_name, name, type, info, hint) => {
    const s = setup({ inspect: async () => info });
    await s.pick(fileOf(picture, name, type));
    s.actions.chooseMode(false);
    s.actions.submit();
    await settled();
    s.jobs[0]!.reject(new UserError('noMark'));
    await settled();
    expect(s.state().notice).toBe('Keine eingebetteten Daten (MAGIC nicht gefunden).');
    expect(s.state().noticeHint).toMatch(hint);
    s.actions.submit();
    expect(s.state().noticeHint).toBeNull();
  });

  it('keeps the earlier carrier under the error of a later failed embedding', async () => {
    const s = setup();
    await embedded(s, fileOf(picture, 'bild.png'), 'x', carrier);
    s.actions.submit();
    await settled();
    // The second entry is the new attempt; the first was ended inside `embedded`. Its failure may
    // replace the notice but not the carrier made before.
    s.jobs[1]!.reject(new Error('kaputt'));
    await settled();
    expect(s.state()).toMatchObject({ notice: 'Fehler: kaputt', noticeIsError: true, resultPng: carrier });
  });

  it('embeds a picked file too large to embed into scaled, in one tap on its main button', async () => {
    const s = setup({ inspect: async () => bigPhotoInfo });
    const file = await s.pick(fileOf(picture, 'foto.jpg', 'image/jpeg'));
    expect(pictureLine(s.state())?.tooLarge).toBe(true);
    s.dispatch({ type: 'textEdited', text: 'Hallo' });
    s.actions.submit();
    await settled();
    // The carrier gets the size whose room the card told.
    expect(s.jobs.map((job) => [job.job, job.arg])).toEqual([['embedScaled', { image: file, text: 'Hallo', carrierBytes: null, size: bigPhotoInfo.scaled }]]);
    // 2.000 × 1.500 in the carrier's IHDR.
    const scaled = Uint8Array.from([...carrier.subarray(0, 8), 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 7, 208, 0, 0, 5, 220, 8, 2, 0, 0, 0]);
    // The width bytes 7 and 208 give 7 × 256 + 208 = 2,000, and the height bytes 5 and 220 give 5
    // × 256 + 220 = 1,500. These are the numbers the line below must show.
    s.jobs[0]!.resolve(made(scaled));
    await settled();
    expect(scaledLine(s.state())).toBe('Verkleinert auf 2.000 × 1.500 Pixel.');
  });

  it('embeds a photo too large to embed into scaled also when the tap comes before its check has ended', async () => {
    const answer = deferred<PictureInfo>();
    const s = setup({ inspect: () => answer.promise });
    const file = fileOf(picture, 'foto.jpg', 'image/jpeg');
    void s.pick(file);
    await settled();
    s.dispatch({ type: 'textEdited', text: 'Hallo' });
    s.actions.submit();
    await settled();
    // Only now is it known that the photo is too large. The choice between `embed` and
    // `embedScaled` must therefore be made after the check has ended, not at the moment of the
    // tap.
    answer.resolve(bigPhotoInfo);
    await settled();
    expect(s.jobs.map((job) => [job.job, job.arg])).toEqual([['embedScaled', { image: file, text: 'Hallo', carrierBytes: null, size: bigPhotoInfo.scaled }]]);
    s.jobs[0]!.resolve(made(carrier));
    await settled();
    expect(s.state()).toMatchObject({ resultPng: carrier, resultScaled: true });
  });

  it('shrinks a carrier over 2 MB with the text it holds, not what was typed after it', async () => {
    const s = setup();
    const file = fileOf(picture, 'foto.png');
    await embedded(s, file, 'Geheim', bigCarrier);
    // Typing after the embedding makes the input differ from `resultText`. Shrinking must use the
    // latter, or the smaller carrier would hold a text other than the one it replaces. The job
    // gets the length of the finished carrier and no size, the reverse of the call for a photo
    // that was too large from the start.
    s.dispatch({ type: 'textEdited', text: 'Geheim und mehr' });
    s.actions.scale();
    await settled();
    expect(s.jobs[1]!.job).toBe('embedScaled');
    expect(s.jobs[1]!.arg).toEqual({ image: file, text: 'Geheim', carrierBytes: bigCarrier.length, size: null });
    s.jobs[1]!.resolve(made(carrier));
    await settled();
    expect(s.state()).toMatchObject({ resultPng: carrier, resultText: 'Geheim', resultScaled: true });
  });

  it('reads a carrier picked for embedding in one tap on "Jetzt auslesen"', async () => {
    const s = setup({ inspect: async () => ({ ...smallPng, carrierMark: true }) });
    const file = await s.pick(fileOf(picture, 'traeger.png'));
    // Switches the mode and starts the run in one call; the expectation right after it allows no
    // wait between the two.
    s.actions.readNow();
    expect(s.state()).toMatchObject({ embedMode: false, busy: true });
    await settled();
    expect(s.jobs.map((job) => [job.job, job.arg])).toEqual([['extract', { image: file }]]);
  });

  it('calls the running job off when the mode changes: its worker ends and its late result changes nothing', async () => {
    const s = setup();
    await s.pick(fileOf(picture, 'bild.png'));
    s.dispatch({ type: 'textEdited', text: 'x' });
    s.actions.submit();
    await settled();
    s.actions.chooseMode(false);
    expect(s.jobs[0]!.signal!.aborted).toBe(true);
    expect(s.state()).toMatchObject({ busy: false, embedMode: false });
    const after = s.state();
    // The held job ignores its abort, so this delivers a carrier nobody wants any more. Comparing
    // the state by identity shows that not even an equal copy was made.
    s.jobs[0]!.resolve(made(carrier));
    await settled();
    expect(s.landed).toEqual([]);
    expect(s.state()).toBe(after);

    // The guard is free at once.
    s.actions.submit();
    await settled();
    expect(s.jobs.map((job) => job.job)).toEqual(['embed', 'extract']);
  });

  // Both endings are tried because a rejection after the abort takes another path than a result,
  // and it must not turn into an error notice either.
  it.each([
    ['a result', (job: HeldJob) => job.resolve(made(carrier))],
    ['a failure', (job: HeldJob) => job.reject(new UserError('noText'))],
  ])('calls the running job off when the screen ends: %s arriving after it changes nothing', async (_name, end) => {
    const s = setup();
    await s.pick(fileOf(picture, 'bild.png'));
    s.actions.submit();
    await settled();
    s.leave();
    expect(s.jobs[0]!.signal!.aborted).toBe(true);
    const after = s.state();
    end(s.jobs[0]!);
    await settled();
    expect(s.landed).toEqual([]);
    expect(s.state()).toBe(after);
  });
});

describe('stegoActions and shared pictures', () => {
  it.each<[string, PictureInfo, boolean]>([
    ['a carrier opens in Auslesen', { ...smallPng, carrierMark: true }, false],
    ['a plain picture opens in Einbetten', { ...smallPng, format: 'jpeg' }, true],
  ])('%s, with file, mode and facts in one step', async (_name, info, embedMode) => {
    const s = setup({ inspect: async () => info });
    // Starts from the opposite mode, so that opening in "Einbetten" is a real switch and not just
    // the initial value left alone.
    if (embedMode) s.actions.chooseMode(false);
    const file = fileOf(carrier, 'geteilt.png');
    s.actions.receive(file);
    // A shared file stays out of the state until its check has ended, because the mode it opens in
    // depends on the answer.
    expect(s.state().image).toBeNull();
    await settled();
    expect(s.state()).toMatchObject({ image: file, fileName: 'geteilt.png', embedMode, pictureInfo: info });
    expect(s.checks.map((check) => check.image)).toEqual([file]);
    s.actions.submit();
    await settled();
    expect(s.jobs.map((job) => [job.job, job.arg.image])).toEqual([[embedMode ? 'embed' : 'extract', file]]);
  });

  it('takes a share whose header cannot be read in Einbetten, with the reason', async () => {
    // Without facts there is no carrier mark to go by, so the share falls back to "Einbetten",
    // although "Auslesen" was chosen before. The error's own message becomes the reason in the
    // picture line.
    const s = setup({ inspect: () => Promise.reject(new Error('weg')) });
    s.actions.chooseMode(false);
    s.actions.receive(fileOf(picture, 'kaputt.png'));
    await settled();
    expect(s.state()).toMatchObject({ fileName: 'kaputt.png', embedMode: true });
    expect(pictureLine(s.state())?.text).toBe('Dieses Bild kann nicht verwendet werden: weg');
  });

  it.each<[string, (s: Setup) => void]>([
    ['the job has ended', (s) => s.jobs[0]!.resolve(made(carrier))],
    ['a mode switch has called the job off', (s) => s.actions.chooseMode(false)],
  ])('holds a share that arrives while a job runs until %s', async (_name, end) => {
    const s = setup({ inspect: async () => ({ ...smallPng, carrierMark: true }) });
    await s.pick(fileOf(picture, 'bild.png'));
    s.dispatch({ type: 'textEdited', text: 'Hallo' });
    s.actions.submit();
    await settled();
    s.actions.receive(fileOf(carrier, 'geteilt.png'));
    await settled();
    expect(s.state().fileName).toBe('bild.png');
    // The single check is that of the picked file; the share has not even been looked at while the
    // job runs. Once the job is over, the share is taken without another call, and a result that
    // has just landed gives way to it.
    expect(s.checks).toHaveLength(1);

    end(s);
    await settled();
    expect(s.state()).toMatchObject({ fileName: 'geteilt.png', embedMode: false, resultPng: null, busy: false });
  });
});

const utf8 = new TextEncoder();
const grey = (width: number, height: number) => rgbaPng(width, height, () => [128, 128, 128, 255]);

/** The text of a carrier as any reader of the format sees it: "SGV1", length, CRC-32, UTF-8. */
function plainRead(png: Uint8Array): string {
  // Reads the header first to learn the length, then reads again from the start and cuts the 12
  // header bytes off. For a text of 5 bytes the second read takes 17 and keeps the last 5. The
  // length is big-endian at bytes 4 to 7; the CRC at bytes 8 to 11 is skipped, not compared.
  // `fatal` makes invalid UTF-8 throw instead of passing as replacement characters.
  const { rgb } = readCarrier(png);
  const head = lowBits(rgb, 12);
  expect(new TextDecoder().decode(head.subarray(0, 4))).toBe('SGV1');
  const length = new DataView(head.buffer).getUint32(4);
  return new TextDecoder('utf-8', { fatal: true }).decode(lowBits(rgb, 12 + length).subarray(12));
}

/** The real cipher jobs, each held until the test lets it go, with the signal it was called with. */
function heldCipher() {
  const real = inProcessRunner(cipherJobs);
  const waiting: { signal: AbortSignal | undefined; go(): void }[] = [];
  const runner: JobRunner<typeof cipherJobs> = {
    run: (job, arg, signal) => {
      const go = deferred();
      waiting.push({ signal, go: () => go.resolve() });
      // The real job starts only after `go`, and it gets the caller's signal, which may have been
      // aborted in the meantime.
      return go.promise.then(() => real.run(job, arg, signal));
    },
  };
  // `splice(0)` empties the list as it hands the jobs over, so a later attempt is held afresh.
  // Only jobs already waiting are let go, so a test must let the action reach the runner before it
  // calls this.
  return { runner, waiting, release: () => waiting.splice(0).forEach((job) => job.go()) };
}

describe('stegoActions with "Mit Passwort schützen"', () => {
  /** Picks a real picture and types `text` with protection on under `password`. */
  async function protectedSetup(text: string, password: string) {
    const cipher = heldCipher();
    const real = inProcessRunner(stegoJobs);
    // What the cover says as each picture job starts.
    const covers: [string, string][] = [];
    const stegoRunner: JobRunner<typeof stegoJobs> = {
      run: (job, arg, signal) => {
        // `s` is declared below this closure. That works because the runner is first called during
        // `pick`, when `setup` has long returned.
        covers.push([job, s.state().busyWith]);
        return real.run(job, arg, signal);
      },
    };
    const s = setup({ stegoRunner, cipherRunner: cipher.runner });
    // The picture jobs are real here, so the file must be a PNG that decodes. Its 40 × 30 pixels
    // hold 450 bytes at three bits each, which leaves 438 for the token after the header.
    await s.pick(fileOf(grey(40, 30), 'foto.png'));
    s.dispatch({ type: 'textEdited', text });
    s.dispatch({ type: 'protectChosen', protect: true });
    s.dispatch({ type: 'passwordEdited', text: password });
    return { ...s, cipher, covers };
  }

  it('embeds the token made on the cipher worker, which a plain reader gets and the cipher opens', async () => {
    const s = await protectedSetup('Geheim 🚀', 'pw 1');
    s.actions.submit();
    expect(s.state().busyWith).toBe('cipher');
    await settled();
    expect(s.cipher.waiting).toHaveLength(1);
    // Registered before the release, so the landing cannot be missed. `settled` would not do here:
    // real key derivation and picture work may need more than one turn of the event loop.
    const landing = s.nextLanding();
    s.cipher.release();
    await landing;
    expect(s.state()).toMatchObject({ resultProtected: true, busy: false, noticeIsError: false });
    const token = plainRead(s.state().resultPng!);
    // With protection on, the remembered text is the token itself, not what was typed. The checks
    // after it show that it is plain Base64 and opens with the same password.
    expect(token).toBe(s.state().resultText);
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(await decryptText(token, 'pw 1')).toBe('Geheim 🚀');
    // Once the token is made, the cover speaks of the picture again.
    expect(s.covers).toEqual([
      ['inspect', 'picture'],
      ['embed', 'picture'],
    ]);
  });

  it('asks for the password, and runs nothing without one', async () => {
    const s = await protectedSetup('Hallo', '');
    s.actions.submit();
    await settled();
    expect(s.state()).toMatchObject({ notice: 'Bitte ein Passwort eingeben.', noticeIsError: true, busy: false });
    expect(s.cipher.waiting).toEqual([]);
  });

  it('calls the cipher job off when the mode changes while the key is derived', async () => {
    const s = await protectedSetup('Hallo', 'pw');
    s.actions.submit();
    await settled();
    s.actions.chooseMode(false);
    expect(s.cipher.waiting[0]!.signal!.aborted).toBe(true);
    // Lets the cipher job run on although it was called off, to show that its ending, whatever it
    // is, does not land or bring the busy state back.
    s.cipher.release();
    await settled();
    expect(s.landed).toEqual([]);
    expect(s.state()).toMatchObject({ busy: false, embedMode: false, resultPng: null });
  });
});

describe('stegoActions reading a protected text', () => {
  // A password with an umlaut is chosen on purpose: it opens only if its characters become the
  // same bytes as when the token was made.
  const current = vectors.find((v) => v.kind === 'current' && v.password.includes('ü'))!;
  const legacy = vectors.find((v) => v.kind === 'legacy')!;

  /** Reads a carrier of `token` in "Auslesen" with the real jobs, up to the locked card. */
  async function lockedSetup(token: string) {
    const cipher = heldCipher();
    const s = setup({ stegoRunner: inProcessRunner(stegoJobs), cipherRunner: cipher.runner });
    s.actions.chooseMode(false);
    // The carrier is put together by the fixture and not by the embedding job, so reading is
    // tested against the format and not against the writer's own habits.
    await s.pick(fileOf(handMadeCarrier(48, 48, message(utf8.encode(token))), 'carrier.png'));
    const landing = s.nextLanding();
    s.actions.submit();
    await landing;
    expect(s.state().lockedToken).toBe(token);
    return { ...s, cipher };
  }

  /** Types `password` and taps "Entschlüsseln", up to its outcome. */
  async function unlock(s: Awaited<ReturnType<typeof lockedSetup>>, password: string) {
    s.dispatch({ type: 'unlockPasswordEdited', text: password });
    s.actions.unlock();
    expect(s.state().busyWith).toBe('cipher');
    // The cipher job has to be in the waiting list before `release`, which would otherwise find
    // nothing to let go and leave the landing to wait for ever.
    await settled();
    const landing = s.nextLanding();
    s.cipher.release();
    await landing;
  }

  // Both kinds go through the same steps, and nothing here tells the actions which one they have;
  // the token alone must be enough to open it.
  it.each([
    ['a current token made elsewhere', current],
    ['a legacy token', legacy],
  ])('opens %s with its password', async (_name, vector) => {
    const s = await lockedSetup(vector.token);
    await unlock(s, vector.password);
    expect(s.state()).toMatchObject({ extractedText: vector.text, lockedToken: null });
  });

  it('gives the cipher message for a wrong password, then opens with the right one', async () => {
    const s = await lockedSetup(current.token);
    await unlock(s, 'falsch');
    expect(s.state()).toMatchObject({
      notice: 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.',
      noticeIsError: true,
      lockedToken: current.token,
    });
    // The second attempt uses the token still held in the state, without reading the picture
    // again. This is why a wrong password must leave `lockedToken` in place, and why success must
    // also clear the error notice.
    await unlock(s, current.password);
    expect(s.state()).toMatchObject({ extractedText: current.text, notice: null });
  });

  it('asks for the password before it runs anything', async () => {
    const s = await lockedSetup(current.token);
    s.actions.unlock();
    await settled();
    expect(s.state().notice).toBe('Bitte ein Passwort eingeben.');
    // No job reached the cipher runner, so the empty password was caught before any key was
    // derived.
    expect(s.cipher.waiting).toEqual([]);
  });
});
