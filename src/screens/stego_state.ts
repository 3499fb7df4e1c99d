import type { JobResultPair } from '../crypto/steganography';

const _noImageNotice = 'Bitte ein Bild auswählen.';
const _embeddedNotice = 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.';
const _extractedNotice = 'Eingebetteten Text erfolgreich ausgelesen.';
const _embedFailedNotice = 'Einbetten fehlgeschlagen.';
const _extractFailedNotice = 'Auslesen fehlgeschlagen.';
const _pngType = 'image/png';

/** Everything the stego screen shows; changed only through `stegoReducer`. */
export interface _StegoScreenState {
  readonly _textInput: string;
  readonly _embedMode: boolean;
  readonly _busy: boolean;
  readonly _imageBytes: Uint8Array | null;
  readonly _fileName: string | null;
  readonly _resultPng: Uint8Array | null;
  readonly _extractedText: string | null;
  readonly _notice: string | null;
  readonly _noticeIsError: boolean;
}

export const initialStegoState: _StegoScreenState = {
  _textInput: '',
  _embedMode: true,
  _busy: false,
  _imageBytes: null,
  _fileName: null,
  _resultPng: null,
  _extractedText: null,
  _notice: null,
  _noticeIsError: false,
};

export type StegoAction =
  | { type: 'textChanged'; text: string }
  | { type: 'modeChosen'; embedMode: boolean }
  | { type: 'picked'; bytes: Uint8Array; fileName: string }
  | { type: 'pickFailed'; description: string }
  | { type: 'noImage' }
  | { type: 'started' }
  | { type: 'embedded'; pair: JobResultPair<Uint8Array> }
  | { type: 'extracted'; pair: JobResultPair<string> }
  | { type: 'failed'; description: string }
  | { type: 'reset' };

const _noResults = { _resultPng: null, _extractedText: null, _notice: null } as const;

function _error(state: _StegoScreenState, notice: string): _StegoScreenState {
  return { ...state, _busy: false, _notice: notice, _noticeIsError: true };
}

/** The stego screen's transitions; actions that are not allowed in a state leave it unchanged. */
export function stegoReducer(state: _StegoScreenState, action: StegoAction): _StegoScreenState {
  switch (action.type) {
    case 'textChanged':
      return { ...state, _textInput: action.text };
    case 'modeChosen':
      if (state._busy || state._embedMode === action.embedMode) return state;
      return { ...state, ..._noResults, _embedMode: action.embedMode };
    case 'picked':
      // The file button is disabled while a job runs on the current file.
      if (state._busy) return state;
      return { ...state, ..._noResults, _imageBytes: action.bytes, _fileName: action.fileName };
    case 'pickFailed':
      if (state._busy) return state;
      return _error(state, `Fehler: ${action.description}`);
    case 'noImage':
      if (state._busy) return state;
      return _error(state, _noImageNotice);
    case 'started':
      if (state._busy || state._imageBytes === null) return state;
      return { ...state, _busy: true, _notice: null };
    case 'embedded': {
      // A result nobody waits for any more (or for the other mode) changes nothing.
      if (!state._busy || !state._embedMode) return state;
      const { value, message } = action.pair;
      if (value !== null && message === null) {
        return { ...state, _busy: false, _resultPng: value, _extractedText: null, _notice: _embeddedNotice, _noticeIsError: false };
      }
      return _error(state, message ?? _embedFailedNotice);
    }
    case 'extracted': {
      if (!state._busy || state._embedMode) return state;
      const { value, message } = action.pair;
      if (value !== null && message === null) {
        return { ...state, _busy: false, _extractedText: value, _resultPng: null, _notice: _extractedNotice, _noticeIsError: false };
      }
      return _error(state, message ?? _extractFailedNotice);
    }
    case 'failed':
      if (!state._busy) return state;
      return _error(state, `Fehler: ${action.description}`);
    case 'reset':
      if (state._busy) return state;
      return { ...initialStegoState, _embedMode: state._embedMode };
  }
}

const _chunkBytes = 0x8000;

/** The "data:image/png;base64,…" form of a PNG, encoded in chunks so large files stay fast. */
export function pngDataUri(png: Uint8Array): string {
  const native = (png as { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return `data:${_pngType};base64,${native.call(png)}`;
  const parts: string[] = [];
  for (let i = 0; i < png.length; i += _chunkBytes) {
    parts.push(String.fromCharCode(...png.subarray(i, i + _chunkBytes)));
  }
  return `data:${_pngType};base64,${btoa(parts.join(''))}`;
}

