// What the Base64 screen does that takes time: a picture from the picker, and
// the encoding and decoding of long texts, which run on a worker.
// The screen wires its events to these and draws the state they dispatch.
import type { AppServices } from '../services/services';
import type { ScreenStore } from '../ui/hooks';
import { latestWork, pickOrder } from '../ui/job_guard';
import type { Base64Action, Base64State } from './base64_state';

export type Base64Services = Pick<AppServices, 'pickImage' | 'base64Runner'>;

// From this many characters on, a text is worked on away from the page: the page's thread would
// be held for a frame or more at a phone's speed (a worker's start and the copies cost a few ms).
const _awayFrom = 512 * 1024;

const _nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface Base64Actions {
  /** "Bild auswählen": the picture's bytes, unless a newer pick or "Alles leeren" came after it. */
  readonly pick: () => Promise<void>;
  /** "Encoden": at once for a short text, on the worker for a long one; the latest tap wins. */
  readonly encode: () => void;
  /** "Decoden", or with `urlSafe` "Als URL-sicher decoden", as `encode` runs. */
  readonly decode: (urlSafe?: boolean) => void;
  /** "Alles leeren": also a pick that is still open can no longer fill the screen. */
  readonly reset: () => void;
}

/** The screen's actions over its `store`; nothing that arrives after `lifetime` has ended is dispatched. */
export function base64Actions(
  { dispatch, land, state }: ScreenStore<Base64State, Base64Action>,
  { pickImage, base64Runner }: Base64Services,
  lifetime: AbortSignal,
): Base64Actions {
  // A pick that finishes after a newer pick or after "Alles leeren" is stale.
  const picks = pickOrder(lifetime);
  const work = latestWork(lifetime);
  // A worker that cannot be had: the text is worked on in the page after all.
  const away = async (start: (signal: AbortSignal) => Promise<Base64Action>, fallback: Base64Action) => {
    const signal = work.start();
    let outcome: Base64Action;
    try {
      outcome = await start(signal);
      // Megabytes of result have just been copied into the page in this task: drawing them in
      // the same one would hold the page about twice as long at a phone's speed.
      await _nextTask();
    } catch {
      if (signal.aborted) return;
      outcome = fallback;
    }
    if (!signal.aborted) land(outcome);
  };
  return {
    encode() {
      const text = state().textInput;
      if (text.length < _awayFrom) {
        work.cancel();
        dispatch({ type: 'encode' });
        return;
      }
      void away(
        async (signal) => ({ type: 'encoded', result: await base64Runner.run('encode', { text }, signal) }),
        { type: 'encode' },
      );
    },
    decode(urlSafe = false) {
      const input = state().textInput;
      if (input.length < _awayFrom) {
        work.cancel();
        dispatch({ type: 'decode', urlSafe });
        return;
      }
      void away(
        async (signal) => ({
          type: 'decoded',
          input,
          urlSafe,
          outcome: await base64Runner.run('decode', { text: input, urlSafe }, signal),
        }),
        { type: 'decode', urlSafe },
      );
    },
    async pick() {
      const lands = picks.begin();
      let fileName: string;
      let bytes: Uint8Array;
      try {
        const file = await pickImage();
        if (!file) return;
        fileName = file.name;
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch {
        // A failed picker or file read leaves the screen as it was.
        return;
      }
      if (lands()) dispatch({ type: 'picked', fileName, bytes });
    },
    reset() {
      picks.reset();
      work.cancel();
      dispatch({ type: 'reset' });
    },
  };
}
