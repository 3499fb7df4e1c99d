import type { JobResultPair } from '../crypto/steganography';

const _noImageNotice = 'Bitte ein Bild auswählen.';
const _embeddedNotice = 'Text erfolgreich eingebettet. Das Ergebnis ist ein gültiges PNG.';
const _extractedNotice = 'Eingebetteten Text erfolgreich ausgelesen.';
const _embedFailedNotice = 'Einbetten fehlgeschlagen.';
const _extractFailedNotice = 'Auslesen fehlgeschlagen.';
const _pngType = 'image/png';

/** Everything the stego screen shows; changed only through `stegoReducer`. */
export interface StegoState {
  readonly textInput: string;
  readonly embedMode: boolean;
  readonly busy: boolean;
  readonly imageBytes: Uint8Array | null;
  readonly fileName: string | null;
  readonly resultPng: Uint8Array | null;
  readonly extractedText: string | null;
  readonly notice: string | null;
  readonly noticeIsError: boolean;
}

export const initialStegoState: StegoState = {
  textInput: '',
  embedMode: true,
  busy: false,
  imageBytes: null,
  fileName: null,
  resultPng: null,
  extractedText: null,
  notice: null,
  noticeIsError: false,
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

const _noResults = { resultPng: null, extractedText: null, notice: null } as const;

function _error(state: StegoState, notice: string): StegoState {
  return { ...state, busy: false, notice: notice, noticeIsError: true };
}

/** The stego screen's transitions; actions that are not allowed in a state leave it unchanged. */
export function stegoReducer(state: StegoState, action: StegoAction): StegoState {
  switch (action.type) {
    case 'textChanged':
      return { ...state, textInput: action.text };
    case 'modeChosen':
      if (state.busy || state.embedMode === action.embedMode) return state;
      return { ...state, ..._noResults, embedMode: action.embedMode };
    case 'picked':
      // The file button is disabled while a job runs on the current file.
      if (state.busy) return state;
      return { ...state, ..._noResults, imageBytes: action.bytes, fileName: action.fileName };
    case 'pickFailed':
      if (state.busy) return state;
      return _error(state, `Fehler: ${action.description}`);
    case 'noImage':
      if (state.busy) return state;
      return _error(state, _noImageNotice);
    case 'started':
      if (state.busy || state.imageBytes === null) return state;
      return { ...state, busy: true, notice: null };
    case 'embedded': {
      // A result nobody waits for any more (or for the other mode) changes nothing.
      if (!state.busy || !state.embedMode) return state;
      const { value, message } = action.pair;
      if (value !== null && message === null) {
        return { ...state, busy: false, resultPng: value, extractedText: null, notice: _embeddedNotice, noticeIsError: false };
      }
      return _error(state, message ?? _embedFailedNotice);
    }
    case 'extracted': {
      if (!state.busy || state.embedMode) return state;
      const { value, message } = action.pair;
      if (value !== null && message === null) {
        return { ...state, busy: false, extractedText: value, resultPng: null, notice: _extractedNotice, noticeIsError: false };
      }
      return _error(state, message ?? _extractFailedNotice);
    }
    case 'failed':
      if (!state.busy) return state;
      return _error(state, `Fehler: ${action.description}`);
    case 'reset':
      if (state.busy) return state;
      return { ...initialStegoState, embedMode: state.embedMode };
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

