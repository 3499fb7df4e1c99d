import { screenMessages } from './messages';

export type CipherDirection = 'encrypt' | 'decrypt';

/** The two field texts a job ran on. */
export interface CipherInputs {
  readonly text: string;
  readonly key: string;
}

/** Everything the cipher screen shows; changed only through `cipherReducer`. */
export interface CipherState {
  readonly textInput: string;
  readonly keyInput: string;
  readonly hideKey: boolean;
  readonly busy: boolean;
  readonly result: string | null;
  readonly error: string | null;
  /** What the running job read and which way it runs, from its start to its end. */
  readonly running: (CipherInputs & { readonly direction: CipherDirection }) | null;
  /** What `result` was made from; set exactly while `result` is. */
  readonly madeFrom: CipherInputs | null;
  /** How many jobs have delivered a result; each new one is brought into view. */
  readonly revealCount: number;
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
  /** `description` is describeFailure's text. */
  | { type: 'jobFailed'; description: string }
  /** The running job was called off: the screen is as it was before, with every field. */
  | { type: 'cancelled' };

export const initialCipherState: CipherState = {
  textInput: '',
  keyInput: '',
  hideKey: true,
  busy: false,
  result: null,
  error: null,
  running: null,
  madeFrom: null,
  revealCount: 0,
};

/** The message that keeps a job from starting, or null when both fields hold something. */
export function missingInput(state: CipherState): string | null {
  // Nothing is trimmed: a text of blanks is a text.
  if (state.textInput === '') return screenMessages.noText;
  if (state.keyInput === '') return screenMessages.noKey;
  return null;
}

/** True while a result is shown that the fields, as they stand, did not make. */
export function isCipherStale(state: CipherState): boolean {
  if (state.result === null || state.madeFrom === null) return false;
  return state.textInput !== state.madeFrom.text || state.keyInput !== state.madeFrom.key;
}

function _delivered(state: CipherState, result: string): CipherState {
  return {
    ...state,
    busy: false,
    result,
    error: null,
    running: null,
    madeFrom: state.running && { text: state.running.text, key: state.running.key },
    revealCount: state.revealCount + 1,
  };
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
      return { ...state, textInput: '', result: null, madeFrom: null };
    case 'keyCleared':
      return { ...state, keyInput: '' };
    case 'keyVisibilityToggled':
      return { ...state, hideKey: !state.hideKey };
    case 'allCleared':
      if (state.busy) return state;
      return { ...state, textInput: '', keyInput: '', result: null, error: null, madeFrom: null };
    case 'runRequested': {
      if (state.busy) return state;
      const missing = missingInput(state);
      if (missing !== null) return { ...state, error: missing };
      return { ...state, busy: true, error: null, running: { text: state.textInput, key: state.keyInput, direction: action.direction } };
    }
    case 'encrypted':
      return _delivered(state, action.token);
    case 'decrypted':
      if (action.text === null) {
        return { ...state, busy: false, result: null, error: screenMessages.decryptFailed, running: null, madeFrom: null };
      }
      return _delivered(state, action.text);
    case 'jobFailed':
      return { ...state, busy: false, error: action.description, running: null };
    case 'cancelled':
      return state.busy ? { ...state, busy: false, running: null } : state;
  }
}
