// What the Crypt screen does that takes time: the cipher jobs and the QR scan.
// The screen wires its events to these and draws the state they dispatch.
import { isCipherToken } from '../crypto/cipher/cipher_token';
import { describeFailure } from '../crypto/errors';
import { decryptTextAway, encryptTextAway } from '../platform/cipher_client';
import type { AppServices } from '../services/services';
import type { ScreenStore } from '../ui/hooks';
import { jobGuard } from '../ui/job_guard';
import { missingInput, type CipherAction, type CipherDirection, type CipherState } from './cipher_state';

export interface CipherServices extends Pick<AppServices, 'cipherRunner'> {
  /** Opens the scan page and gives the code it read, or null when it was left without one. */
  readonly scanQr: () => Promise<string | null>;
}

export interface CipherActions {
  /** "Verschlüsseln" or "Entschlüsseln" on the fields as they stand. */
  readonly run: (direction: CipherDirection) => void;
  /** The keyboard's "go" in "Schlüssel": "Entschlüsseln" when "String" holds a token, else "Verschlüsseln". */
  readonly go: () => void;
  /** "QR scannen"; `filling` is called just before a code read fills the first field. */
  readonly scan: (filling?: () => void) => Promise<void>;
  /** "Abbrechen" on the busy cover: ends the job and its worker; gives whether one was running. */
  readonly cancel: () => boolean;
}

/**
 * The screen's actions over its `store`: one job at a time, whose outcome is
 * drawn in the task that brought it; the end of `lifetime` calls off what runs,
 * and nothing that arrives after it is dispatched.
 */
export function cipherActions(
  { state, dispatch, land }: ScreenStore<CipherState, CipherAction>,
  { cipherRunner: runner, scanQr }: CipherServices,
  lifetime: AbortSignal,
): CipherActions {
  const job = jobGuard(lifetime);
  const run = (direction: CipherDirection) => {
    if (job.running()) return;
    const now = state();
    dispatch({ type: 'runRequested', direction });
    // The reducer shows what is missing; the fields are read once, here.
    if (missingInput(now) !== null) return;
    const { textInput: text, keyInput: key } = now;
    job.start(
      async (signal): Promise<CipherAction> =>
        direction === 'encrypt'
          ? { type: 'encrypted', token: await encryptTextAway(text, key, runner, signal) }
          : { type: 'decrypted', text: await decryptTextAway(text, key, runner, signal) },
      land,
      (error) => land({ type: 'jobFailed', description: describeFailure(error) }),
    );
  };
  return {
    run,
    go: () => run(isCipherToken(state().textInput) ? 'decrypt' : 'encrypt'),
    async scan(filling) {
      if (job.running()) return;
      const text = await scanQr();
      if (text === null || text === '' || lifetime.aborted) return;
      filling?.();
      dispatch({ type: 'textScanned', text });
    },
    cancel() {
      // The fields and the last result stay as they are.
      if (!job.cancel()) return false;
      land({ type: 'cancelled' });
      return true;
    },
  };
}
