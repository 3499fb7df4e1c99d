// What the Stegano screen does when it is asked to: picks, the check of a
// picked file, the picture and cipher jobs, shares that arrive. The screen
// wires its events to these and draws the state they dispatch.
import { describeFailure, failureText, userErrorCode } from '../crypto/errors';
import type { ProgressReport } from '../crypto/jobs';
import type { Carrier } from '../crypto/stego/embed';
import type { PictureInfo } from '../crypto/stego/inspect';
import { decryptTextAway, encryptTextAway } from '../platform/cipher_client';
import { embedTextAway, embedTextScaledAway, extractTextAway, inspectPictureAway } from '../platform/stego_client';
import type { AppServices } from '../services/services';
import { jobGuard, latestWork, pickOrder } from '../ui/job_guard';
import { hasInvisibleControls } from '../ui/shown_text';
import type { ScreenStore } from '../ui/hooks';
import type { ProgressFeed } from '../ui/job_progress';
import { stepLabel, type StegoAction, type StegoBusy, type StegoState } from './stego_state';

export type StegoServices = Pick<AppServices, 'pickImage' | 'stegoRunner' | 'cipherRunner'>;

type _Inspection = Extract<StegoAction, { type: 'inspected' | 'inspectFailed' }>;

export interface StegoActions {
  /** "Datei wählen". */
  readonly pick: () => Promise<void>;
  /** A picture shared to the app; one that arrives while a job runs waits for its end. */
  readonly receive: (file: File) => void;
  /** The main button: "Einbetten", "Verkleinern und einbetten" or "Auslesen". */
  readonly submit: () => void;
  /** "Auf 2 MB verkleinern" under a carrier over 2 MB. */
  readonly scale: () => void;
  /** "Jetzt auslesen" for a carrier picked for embedding. */
  readonly readNow: () => void;
  /** "Entschlüsseln" on an extracted token. */
  readonly unlock: () => void;
  /** "Zurücksetzen". */
  readonly reset: () => void;
  /** The mode switch. */
  readonly chooseMode: (embedMode: boolean) => void;
  /** "Abbrechen" on the busy cover: ends the job and its worker; gives whether one was running. */
  readonly cancel: () => boolean;
  /** How far the running picture job has come. */
  readonly progress: ProgressFeed;
}

/**
 * The screen's actions over its `store`, the `services` they use and the
 * `lifetime` that ends with the screen: its end calls off what runs, and
 * nothing that arrives after it is dispatched.
 */
export function stegoActions(
  { state, dispatch, land }: ScreenStore<StegoState, StegoAction>,
  { pickImage, stegoRunner: runner, cipherRunner }: StegoServices,
  lifetime: AbortSignal,
): StegoActions {
  const job = jobGuard(lifetime);
  // A pick that ends after a newer pick or a reset is stale and must not fill the screen again.
  const picks = pickOrder(lifetime);

  // The header is read in the worker; what it says lands only while the file is still the picked one.
  // A newer pick, a reset or the screen's end calls the check off and ends its worker (null then),
  // and a job waits for the check that runs, so at most one picture job runs at a time.
  const checks = latestWork(lifetime);
  let checked: Promise<unknown> = Promise.resolve();
  // What the last check found, for a tap that came before the screen drew it.
  let lastChecked: { image: Blob; info: PictureInfo } | null = null;
  const inspect = (file: Blob): Promise<_Inspection | null> => {
    const signal = checks.start();
    const inspection = inspectPictureAway(file, runner, signal).then(
      (info): _Inspection => {
        lastChecked = { image: file, info };
        return { type: 'inspected', image: file, info };
      },
      (error: unknown): _Inspection | null =>
        signal.aborted ? null : { type: 'inspectFailed', image: file, description: failureText(error) },
    );
    checked = inspection;
    return inspection;
  };

  const pick = async () => {
    const lands = picks.begin();
    let file: File | null;
    try {
      file = await pickImage();
    } catch (error) {
      if (lands()) dispatch({ type: 'pickFailed', code: userErrorCode(error), description: describeFailure(error) });
      return;
    }
    if (file === null || !lands()) return;
    dispatch({ type: 'picked', image: file, fileName: file.name });
    const inspection = await inspect(file);
    if (inspection && !lifetime.aborted) dispatch(inspection);
  };

  // A shared picture is picked as one from "Datei wählen" is, in the mode its content asks for:
  // reading a carrier that holds a text, embedding into anything else. Its header is read first,
  // so that file, mode and capacity appear together.
  const takeShared = async (file: File) => {
    const lands = picks.begin();
    const inspection = await inspect(file);
    if (!inspection || !lands()) return;
    const info = inspection.type === 'inspected' ? inspection.info : null;
    dispatch({ type: 'picked', image: file, fileName: file.name, info, embedMode: !(info?.carrierMark ?? false) });
    if (inspection.type === 'inspectFailed') dispatch(inspection);
  };

  // A share that lands while a job runs waits for the job to end.
  let heldShare: File | null = null;
  const takeHeld = () => {
    const held = heldShare;
    if (held === null) return;
    heldShare = null;
    void takeShared(held);
  };

  const run = <T>(
    work: (signal: AbortSignal, onProgress: ProgressReport) => Promise<T>,
    landed: (value: T) => StegoAction,
    busyWith: StegoBusy = 'picture',
  ) => {
    // The outcome is drawn in the task that brought it, not in a task of its own after a frame of the spinner.
    const end = (action: StegoAction) => {
      land(action);
      takeHeld();
    };
    job.start(
      (signal, tell) => {
        // The check of the file still runs only where it has just been picked; it is short. Once it
        // is done, the job goes to its worker before the cover is drawn, not after.
        const working = checked.then(() => {
          signal.throwIfAborted();
          return work(signal, ({ step, done }) => tell({ label: stepLabel(step), value: 100 * done }));
        });
        // The picture work's first step is on the cover from its first frame, before the worker tells any.
        if (busyWith === 'picture') tell({ label: stepLabel('read'), value: 0 });
        dispatch({ type: 'started', busyWith });
        return working;
      },
      (value) => end(landed(value)),
      (error) => end({ type: 'failed', code: userErrorCode(error), description: describeFailure(error) }),
    );
  };

  // Embeds `text`, or with "Mit Passwort schützen" its token, made on the cipher worker first;
  // `scaled` says that `into` embeds into the picture scaled to fit 2 MB.
  const embed = (
    { textInput: text, protect, password }: StegoState,
    into: (text: string, signal: AbortSignal, onProgress: ProgressReport) => Promise<Carrier>,
    scaled: () => boolean,
  ) => {
    if (!protect) {
      run(
        (signal, onProgress) => into(text, signal, onProgress),
        ({ png, preview }) => ({ type: 'embedded', png, preview, text, scaled: scaled() }),
      );
      return;
    }
    if (password === '') {
      dispatch({ type: 'noPassword' });
      return;
    }
    run(
      async (signal, onProgress): Promise<[Carrier, string]> => {
        // An empty text gets the codec's own message; its token would open to nothing.
        if (text === '') return [await into(text, signal, onProgress), text];
        // The key derivation tells no progress: the cover shows its spinner until the picture work begins.
        const token = await encryptTextAway(text, password, cipherRunner, signal);
        signal.throwIfAborted();
        onProgress({ step: 'read', done: 0 });
        dispatch({ type: 'encrypted' });
        return [await into(token, signal, onProgress), token];
      },
      ([{ png, preview }, token]) => ({ type: 'embedded', png, preview, text: token, protected: true, scaled: scaled() }),
      'cipher',
    );
  };

  const extract = (image: Blob) => {
    // Looked for piece by piece as the text comes, each in a task of its own.
    let hidden = false;
    run(
      (signal, onProgress) =>
        extractTextAway(image, runner, signal, onProgress, (piece) => (hidden ||= hasInvisibleControls(piece))),
      ({ text, pieces, token }) => ({ type: 'extracted', text, token, head: pieces[0] ?? '', hidden }),
    );
  };

  return {
    pick,
    receive(file) {
      if (job.running()) heldShare = file;
      else void takeShared(file);
    },
    submit() {
      const now = state();
      const { image, embedMode } = now;
      if (image === null) {
        dispatch({ type: 'noImage' });
        return;
      }
      if (embedMode) {
        // A photo over 2 MB is embedded into its copy scaled to fit, in the same tap. The job waits
        // for the check of a file just picked, and a tap before its end is taken as one after it.
        let scaled = false;
        embed(
          now,
          (text, signal, onProgress) => {
            const info = now.pictureInfo ?? (lastChecked?.image === image ? lastChecked.info : null);
            scaled = info?.scalable ?? false;
            return scaled
              ? embedTextScaledAway(image, text, null, runner, signal, onProgress, info?.scaled ?? null)
              : embedTextAway(image, text, runner, signal, onProgress);
          },
          () => scaled,
        );
      } else {
        extract(image);
      }
    },
    scale() {
      // The text of the carrier on show goes into the scaled copy again, not what is typed now.
      const { image, resultPng, resultText, resultProtected } = state();
      if (image === null || resultPng === null) return;
      const text = resultText ?? '';
      run(
        (signal, onProgress) => embedTextScaledAway(image, text, resultPng.length, runner, signal, onProgress),
        ({ png, preview }) => ({ type: 'embedded', png, preview, text, protected: resultProtected, scaled: true }),
      );
    },
    readNow() {
      // The mode changes and the reading starts in one tap.
      const { image } = state();
      if (image === null) return;
      dispatch({ type: 'modeChosen', embedMode: false });
      extract(image);
    },
    unlock() {
      const { lockedToken, unlockPassword } = state();
      if (lockedToken === null) return;
      if (unlockPassword === '') {
        dispatch({ type: 'noPassword' });
        return;
      }
      run(
        (signal) => decryptTextAway(lockedToken, unlockPassword, cipherRunner, signal),
        (text) => ({ type: 'unlocked', text }),
        'cipher',
      );
    },
    reset() {
      picks.reset();
      checks.cancel();
      dispatch({ type: 'reset' });
    },
    chooseMode(embedMode) {
      // A job for the other mode is no longer wanted: it ends with its worker.
      const cancelled = job.cancel();
      if (cancelled) dispatch({ type: 'cancelled' });
      dispatch({ type: 'modeChosen', embedMode });
      if (cancelled) takeHeld();
    },
    cancel() {
      // The screen is left as it was before the tap: the job leaves nothing behind.
      if (!job.cancel()) return false;
      land({ type: 'cancelled' });
      takeHeld();
      return true;
    },
    progress: job.progress,
  };
}
