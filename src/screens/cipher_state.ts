export type CipherDirection = 'encrypt' | 'decrypt';

/** Everything the cipher screen shows; changed only through `cipherReducer`. */
export interface CipherState {
  readonly textInput: string;
  readonly keyInput: string;
  readonly hideKey: boolean;
  readonly busy: boolean;
  readonly result: string | null;
  readonly error: string | null;
}

export type CipherAction =
  | { type: 'textEdited'; text: string }
  | { type: 'keyEdited'; key: string }
  | { type: 'textScanned'; text: string }
  | { type: 'textReceived'; text: string }
  | { type: 'textCleared' }
  | { type: 'keyCleared' }
  | { type: 'keyVisibilityToggled' }
  | { type: 'allCleared' }
  | { type: 'runRequested'; direction: CipherDirection }
  | { type: 'encrypted'; token: string }
  | { type: 'decrypted'; text: string | null }
  | { type: 'jobFailed'; description: string };

export const initialCipherState: CipherState = {
  textInput: '',
  keyInput: '',
  hideKey: true,
  busy: false,
  result: null,
  error: null,
};

export const cipherMessages = {
  noText: 'Bitte einen Text eingeben.',
  noKey: 'Bitte einen Schlüssel eingeben.',
  decryptFailed: 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.',
  busy: 'Schlüsselableitung läuft\n310.000 Runden …',
} as const;

/** The message that keeps a job from starting, or null when both fields hold something. */
export function missingInput(state: CipherState): string | null {
  // Nothing is trimmed: a text of blanks is a text.
  if (state.textInput === '') return cipherMessages.noText;
  if (state.keyInput === '') return cipherMessages.noKey;
  return null;
}

/** The one transition function of the cipher screen. */
export function cipherReducer(state: CipherState, action: CipherAction): CipherState {
  switch (action.type) {
    case 'textEdited':
      return { ...state, textInput: action.text };
    case 'keyEdited':
      return { ...state, keyInput: action.key };
    case 'textScanned':
    case 'textReceived':
      return { ...state, textInput: action.text };
    case 'textCleared':
      if (state.busy) return state;
      return { ...state, textInput: '', result: null };
    case 'keyCleared':
      return { ...state, keyInput: '' };
    case 'keyVisibilityToggled':
      return { ...state, hideKey: !state.hideKey };
    case 'allCleared':
      if (state.busy) return state;
      return { ...state, textInput: '', keyInput: '', result: null, error: null };
    case 'runRequested': {
      if (state.busy) return state;
      const missing = missingInput(state);
      if (missing !== null) return { ...state, error: missing };
      return { ...state, busy: true, error: null };
    }
    case 'encrypted':
      return { ...state, busy: false, result: action.token, error: null };
    case 'decrypted':
      if (action.text === null) return { ...state, busy: false, result: null, error: cipherMessages.decryptFailed };
      return { ...state, busy: false, result: action.text, error: null };
    case 'jobFailed':
      return { ...state, busy: false, error: `Fehler: ${action.description}` };
  }
}

/** What a failed job shows after "Fehler: ": the error's own text form. */
export function describeJobError(error: unknown): string {
  try {
    const text = String(error);
    return text === '' ? 'Unbekannter Fehler' : text;
  } catch {
    return 'Unbekannter Fehler';
  }
}
