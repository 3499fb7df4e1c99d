import { derivePassword128 } from '../crypto/password_v2';

const _inputError = 'Bitte Seed und Master-Key ausfüllen.';

/** Everything the password screen shows; at most one of `password` and `error` is set. */
export interface PasswordState {
  readonly seedInput: string;
  readonly masterKeyInput: string;
  readonly hideSeed: boolean;
  readonly hideMasterKey: boolean;
  readonly password: string | null;
  readonly error: string | null;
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
};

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
      return { ...state, password: action.password, error: null };
    case 'generateFailed':
      return { ...state, password: null, error: action.message };
    case 'cleared':
      return {
        ...initialPasswordState,
        hideSeed: state.hideSeed,
        hideMasterKey: state.hideMasterKey,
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
    if (error instanceof RangeError) {
      return { type: 'generateFailed', message: error.message || _inputError };
    }
    throw error;
  }
}
