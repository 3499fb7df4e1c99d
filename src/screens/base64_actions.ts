// What the Base64 screen does that takes time: a picture from the picker.
// The screen wires its events to these and draws the state they dispatch.
import type { AppServices } from '../services/services';
import type { ScreenStore } from '../ui/hooks';
import { pickOrder } from '../ui/job_guard';
import type { Base64Action, Base64State } from './base64_state';

export type Base64Services = Pick<AppServices, 'pickImage'>;

export interface Base64Actions {
  /** "Bild auswählen": the picture's bytes, unless a newer pick or "Alles leeren" came after it. */
  readonly pick: () => Promise<void>;
  /** "Alles leeren": also a pick that is still open can no longer fill the screen. */
  readonly reset: () => void;
}

/** The screen's actions over its `store`; nothing that arrives after `lifetime` has ended is dispatched. */
export function base64Actions(
  { dispatch }: ScreenStore<Base64State, Base64Action>,
  { pickImage }: Base64Services,
  lifetime: AbortSignal,
): Base64Actions {
  // A pick that finishes after a newer pick or after "Alles leeren" is stale.
  const picks = pickOrder(lifetime);
  return {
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
      dispatch({ type: 'reset' });
    },
  };
}
