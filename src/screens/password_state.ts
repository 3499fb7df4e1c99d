import { derivePassword128, phpTrim } from '../crypto/cipher/password_v2';
import { UserError } from '../crypto/errors';

/** The inputs a password was made from, as the derivation saw them (trimmed). */
export interface PasswordInputs {
  readonly seed: string;
  readonly masterKey: string;
}

/** Everything the password screen shows; at most one of `password` and `error` is set. */
export interface PasswordState {
  readonly seedInput: string;
  readonly masterKeyInput: string;
  readonly hideSeed: boolean;
  readonly hideMasterKey: boolean;
  readonly password: string | null;
  readonly error: string | null;
  /** What `password` was made from; set exactly while `password` is. */
  readonly madeFrom: PasswordInputs | null;
  /** How many passwords have been made; each new one is brought into view. */
  readonly revealCount: number;
}

export type PasswordAction =
  | { readonly type: 'seedEdited'; readonly text: string }
  | { readonly type: 'masterKeyEdited'; readonly text: string }
  | { readonly type: 'seedVisibilityToggled' }
  | { readonly type: 'masterKeyVisibilityToggled' }
  | { readonly type: 'generateSucceeded'; readonly password: string }
  | { readonly type: 'generateFailed'; readonly message: string }
  | { readonly type: 'cleared' };

export const initialPasswordState: PasswordState = {
  seedInput: '',
  masterKeyInput: '',
  hideSeed: true,
  hideMasterKey: true,
  password: null,
  error: null,
  madeFrom: null,
  revealCount: 0,
};

function _inputsOf(state: PasswordState): PasswordInputs {
  return { seed: phpTrim(state.seedInput), masterKey: phpTrim(state.masterKeyInput) };
}

/**
 * True while a password is shown that the fields no longer give. Blanks at the
 * edges do not count, as the derivation drops them too.
 */
export function isPasswordStale(state: PasswordState): boolean {
  if (state.password === null || state.madeFrom === null) return false;
  const now = _inputsOf(state);
  return now.seed !== state.madeFrom.seed || now.masterKey !== state.madeFrom.masterKey;
}

/** Gives the state after one action; pure. */
export function passwordReducer(state: PasswordState, action: PasswordAction): PasswordState {
  switch (action.type) {
    case 'seedEdited':
      // A shown password stays until the next generate or clear, even when it no longer matches.
      return { ...state, seedInput: action.text };
    case 'masterKeyEdited':
      return { ...state, masterKeyInput: action.text };
    case 'seedVisibilityToggled':
      return { ...state, hideSeed: !state.hideSeed };
    case 'masterKeyVisibilityToggled':
      return { ...state, hideMasterKey: !state.hideMasterKey };
    case 'generateSucceeded':
      // Derived synchronously from the fields as they stand in this state.
      return {
        ...state,
        password: action.password,
        error: null,
        madeFrom: _inputsOf(state),
        revealCount: state.revealCount + 1,
      };
    case 'generateFailed':
      return { ...state, password: null, error: action.message, madeFrom: null };
    case 'cleared':
      return {
        ...initialPasswordState,
        hideSeed: state.hideSeed,
        hideMasterKey: state.hideMasterKey,
        revealCount: state.revealCount,
      };
  }
}

/**
 * Derives the password from the untrimmed field texts and gives the action that records the outcome.
 * Only the input error becomes a banner; anything else is a fault and is thrown on.
 */
export function generateOutcome(seed: string, masterKey: string): PasswordAction {
  try {
    return { type: 'generateSucceeded', password: derivePassword128(seed, masterKey) };
  } catch (error) {
    if (error instanceof UserError && error.code === 'seedOrKeyMissing') {
      return { type: 'generateFailed', message: error.message };
    }
    throw error;
  }
}
