export type CipherDirection = 'encrypt' | 'decrypt';

/** Everything the cipher screen shows; changed only through `cipherScreenReducer`. */
export interface _CipherScreenState {
  readonly _textInput: string;
  readonly _keyInput: string;
  readonly _hideKey: boolean;
  readonly _busy: boolean;
  readonly _result: string | null;
  readonly _error: string | null;
}

export type CipherScreenAction =
  | { type: 'textEdited'; text: string }
  | { type: 'keyEdited'; key: string }
  | { type: 'textScanned'; text: string }
  | { type: 'textCleared' }
  | { type: 'keyCleared' }
  | { type: 'keyVisibilityToggled' }
  | { type: 'allCleared' }
  | { type: 'runRequested'; direction: CipherDirection }
  | { type: 'encrypted'; token: string }
  | { type: 'decrypted'; text: string | null }
  | { type: 'jobFailed'; description: string };

export const initialCipherScreenState: _CipherScreenState = {
  _textInput: '',
  _keyInput: '',
  _hideKey: true,
  _busy: false,
  _result: null,
  _error: null,
};

export const cipherMessages = {
  noText: 'Bitte einen Text eingeben.',
  noKey: 'Bitte einen Schlüssel eingeben.',
  decryptFailed: 'Entschlüsselung fehlgeschlagen: Passwort falsch oder Daten beschädigt.',
  busy: 'Schlüsselableitung läuft\n310.000 Runden …',
} as const;

/** The one transition function of the cipher screen. */
export function cipherScreenReducer(state: _CipherScreenState, action: CipherScreenAction): _CipherScreenState {
  switch (action.type) {
    case 'textEdited':
      return { ...state, _textInput: action.text };
    case 'keyEdited':
      return { ...state, _keyInput: action.key };
    case 'textScanned':
      return { ...state, _textInput: action.text };
    case 'textCleared':
      if (state._busy) return state;
      return { ...state, _textInput: '', _result: null };
    case 'keyCleared':
      return { ...state, _keyInput: '' };
    case 'keyVisibilityToggled':
      return { ...state, _hideKey: !state._hideKey };
    case 'allCleared':
      if (state._busy) return state;
      return { ...state, _textInput: '', _keyInput: '', _result: null, _error: null };
    case 'runRequested':
      // Nothing is trimmed: a text of blanks is a text.
      if (state._busy) return state;
      if (state._textInput === '') return { ...state, _error: cipherMessages.noText };
      if (state._keyInput === '') return { ...state, _error: cipherMessages.noKey };
      return { ...state, _busy: true, _error: null };
    case 'encrypted':
      return { ...state, _busy: false, _result: action.token, _error: null };
    case 'decrypted':
      if (action.text === null) return { ...state, _busy: false, _result: null, _error: cipherMessages.decryptFailed };
      return { ...state, _busy: false, _result: action.text, _error: null };
    case 'jobFailed':
      return { ...state, _busy: false, _error: `Fehler: ${action.description}` };
  }
}
