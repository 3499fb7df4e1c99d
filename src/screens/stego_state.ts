import { bytesToBase64 } from '../crypto/base64';
import { currentTokenLength, isCipherToken } from '../crypto/cipher/cipher_token';
import { platformFaults, userMessages, type UserErrorCode } from '../crypto/errors';
import type { PictureInfo } from '../crypto/stego/inspect';
import { formatOfType, readPictureHeader } from '../crypto/picture/formats';
import type { PicturePreview } from '../crypto/picture/rows_preview';
import { filledIn, germanTenths } from '../ui/format';
import { screenMessages } from './messages';

const _pngType = 'image/png';

/** The steps of the picture work in words, as the busy cover shows them. */
const _stepLabels: Record<string, string> = {
  read: screenMessages.readingPicture,
  embed: screenMessages.embedding,
  write: screenMessages.writingPng,
  scale: screenMessages.scaling,
  extract: screenMessages.extracting,
};

/** The picture work's step `step` (as its job names it) in words. */
export function stepLabel(step: string): string {
  return Object.hasOwn(_stepLabels, step) ? _stepLabels[step]! : screenMessages.pictureBusy;
}

/** What a running job waits for: the key derivation of the text cipher, or the picture work. */
export type StegoBusy = 'cipher' | 'picture';

/** Everything the stego screen shows; changed only through `stegoReducer`. */
export interface StegoState {
  readonly textInput: string;
  readonly embedMode: boolean;
  readonly busy: boolean;
  readonly busyWith: StegoBusy;
  /** "Mit Passwort schützen": the text is embedded as a cipher token made with `password`. */
  readonly protect: boolean;
  readonly password: string;
  /** Whether `resultPng` carries a token rather than the text itself. */
  readonly resultProtected: boolean;
  /** An extracted text that is a cipher token, waiting for its password or for "Als Text zeigen". */
  readonly lockedToken: string | null;
  readonly unlockPassword: string;
  /** The picked file as it is on disk; only the worker reads it. */
  readonly image: Blob | null;
  readonly fileName: string | null;
  /** What the file's header says, once the worker has read it. */
  readonly pictureInfo: PictureInfo | null;
  /** The mode was switched after the file was picked (and before its header was read, perhaps). */
  readonly switchedSincePick: boolean;
  /** Why the header could not be read, when it could not. */
  readonly pictureFailure: string | null;
  readonly resultPng: Uint8Array | null;
  /** A small copy of a large `resultPng`, painted while the browser decodes the file itself. */
  readonly resultPreview: PicturePreview | null;
  /** The text hidden in `resultPng`, which a scaled carrier takes again. */
  readonly resultText: string | null;
  /** Whether `resultPng` is a scaled copy of the picked picture. */
  readonly resultScaled: boolean;
  readonly extractedText: string | null;
  /** How `extractedText` is shown, where the reading told it: a start long enough to show, and whether it holds invisible controls. */
  readonly extractedShown: { readonly head: string; readonly hidden: boolean } | null;
  /** Counts the successful runs: each new one brings its card into view. */
  readonly revealCount: number;
  readonly notice: string | null;
  readonly noticeIsError: boolean;
  /** A grey line under the notice that says why nothing was found. */
  readonly noticeHint: string | null;
}

export const initialStegoState: StegoState = {
  textInput: '',
  embedMode: true,
  busy: false,
  busyWith: 'picture',
  protect: false,
  password: '',
  resultProtected: false,
  lockedToken: null,
  unlockPassword: '',
  image: null,
  fileName: null,
  pictureInfo: null,
  switchedSincePick: false,
  pictureFailure: null,
  resultPng: null,
  resultPreview: null,
  resultText: null,
  resultScaled: false,
  extractedText: null,
  extractedShown: null,
  revealCount: 0,
  notice: null,
  noticeIsError: false,
  noticeHint: null,
};

export type StegoAction =
  | { type: 'textEdited'; text: string }
  | { type: 'modeChosen'; embedMode: boolean }
  /** A file from the picker; a shared one comes with its header already read and the mode it opens in. */
  | { type: 'picked'; image: Blob; fileName: string; info?: PictureInfo | null; embedMode?: boolean }
  /** What the worker read about `image`; it lands only while `image` is still the picked file. */
  | { type: 'inspected'; image: Blob; info: PictureInfo }
  /** `description` is the failure as text (failureText), without "Fehler: ". */
  | { type: 'inspectFailed'; image: Blob; description: string }
  /** `code` is a user error's code, null for any other failure; `description` is describeFailure's text. */
  | { type: 'pickFailed'; code: UserErrorCode | null; description: string }
  | { type: 'noImage' }
  | { type: 'protectChosen'; protect: boolean }
  | { type: 'passwordEdited'; text: string }
  | { type: 'noPassword' }
  | { type: 'started'; busyWith?: StegoBusy }
  /** The text has become its token; the picture work follows. */
  | { type: 'encrypted' }
  /** `text` is what the carrier holds: the typed text, or its token when `protected`. */
  /** `scaled`: the carrier is a copy of the picture scaled to fit 2 MB. */
  | { type: 'embedded'; png: Uint8Array; preview?: PicturePreview | null; text: string; protected?: boolean; scaled?: boolean }
  /**
   * `token`: the text is a cipher token, as the worker that read it found (it is looked for here
   * without); `head`, a start of `text` long enough to show, and `hidden`, whether it holds
   * invisible controls, spare the page a look at all of a long text.
   */
  | { type: 'extracted'; text: string; token?: boolean; head?: string; hidden?: boolean }
  | { type: 'unlockPasswordEdited'; text: string }
  /** The locked token opened to `text`, or did not open under the typed password (null). */
  | { type: 'unlocked'; text: string | null }
  | { type: 'shownAsText' }
  | { type: 'failed'; code: UserErrorCode | null; description: string }
  /** The running job was called off: it leaves nothing behind. */
  | { type: 'cancelled' }
  | { type: 'reset' };

const _noResults = {
  resultPng: null,
  resultPreview: null,
  resultText: null,
  resultProtected: false,
  resultScaled: false,
  extractedText: null,
  extractedShown: null,
  lockedToken: null,
  unlockPassword: '',
  notice: null,
  noticeHint: null,
} as const;

const _noPicture = { image: null, fileName: null, pictureInfo: null, pictureFailure: null, switchedSincePick: false } as const;

/** Whether the picked file can serve `embedMode`, as far as its header tells yet. */
function _serves(state: StegoState, embedMode: boolean): boolean {
  if (state.pictureFailure !== null) return false;
  const info = state.pictureInfo;
  if (info === null) return true;
  return embedMode ? info.embedProblem === null || info.scalable : info.extractProblem === null;
}

/** Lets go of a file picked for the other mode that cannot serve this one, so the file button offers a new pick. */
function _fitPicture(state: StegoState): StegoState {
  if (state.image === null || !state.switchedSincePick || _serves(state, state.embedMode)) return state;
  return { ...state, ..._noPicture };
}

function _error(state: StegoState, notice: string, hint: string | null = null): StegoState {
  return { ...state, busy: false, notice, noticeIsError: true, noticeHint: hint };
}

/** The notice of a failure: the codec's verdict as it is (a damaged picture's too), a picture the platform could not decode after "Fehler: ". */
function _failureNotice(code: UserErrorCode | null, description: string): string {
  return code !== null && platformFaults.has(code) ? `Fehler: ${description}` : description;
}

/** The stego screen's transitions; actions that are not allowed in a state leave it unchanged. */
export function stegoReducer(state: StegoState, action: StegoAction): StegoState {
  switch (action.type) {
    case 'textEdited':
      return { ...state, textInput: action.text };
    case 'modeChosen':
      if (state.busy || state.embedMode === action.embedMode) return state;
      return _fitPicture({ ...state, ..._noResults, embedMode: action.embedMode, switchedSincePick: true });
    case 'picked':
      // The file button is disabled while a job runs on the current file.
      if (state.busy) return state;
      return {
        ...state,
        ..._noResults,
        image: action.image,
        fileName: action.fileName,
        pictureInfo: action.info ?? null,
        pictureFailure: null,
        switchedSincePick: false,
        embedMode: action.embedMode ?? state.embedMode,
      };
    case 'inspected':
      if (action.image !== state.image) return state;
      return _fitPicture({ ...state, pictureInfo: action.info, pictureFailure: null });
    case 'inspectFailed':
      if (action.image !== state.image) return state;
      return _fitPicture({ ...state, pictureInfo: null, pictureFailure: action.description });
    case 'pickFailed':
      if (state.busy) return state;
      return _error(state, _failureNotice(action.code, action.description));
    case 'noImage':
      if (state.busy) return state;
      return _error(state, screenMessages.noImage);
    case 'protectChosen':
      if (state.busy) return state;
      return { ...state, protect: action.protect };
    case 'passwordEdited':
      return { ...state, password: action.text };
    case 'noPassword':
      if (state.busy) return state;
      return _error(state, screenMessages.noPassword);
    case 'started':
      if (state.busy || state.image === null) return state;
      return { ...state, busy: true, busyWith: action.busyWith ?? 'picture', notice: null, noticeHint: null };
    case 'encrypted':
      if (!state.busy) return state;
      return { ...state, busyWith: 'picture' };
    case 'embedded':
      // A result nobody waits for any more (or for the other mode) changes nothing.
      if (!state.busy || !state.embedMode) return state;
      return {
        ...state,
        busy: false,
        resultPng: action.png,
        resultPreview: action.preview ?? null,
        resultText: action.text,
        resultProtected: action.protected ?? false,
        resultScaled: action.scaled ?? false,
        extractedText: null,
        extractedShown: null,
        lockedToken: null,
        revealCount: state.revealCount + 1,
        notice: screenMessages.embedded,
        noticeIsError: false,
        noticeHint: null,
      };
    case 'extracted': {
      if (!state.busy || state.embedMode) return state;
      // A cipher token, whoever made it, waits for its password.
      const locked = action.token ?? isCipherToken(action.text);
      return {
        ...state,
        busy: false,
        extractedText: locked ? null : action.text,
        extractedShown:
          locked || action.head === undefined || action.hidden === undefined ? null : { head: action.head, hidden: action.hidden },
        lockedToken: locked ? action.text : null,
        unlockPassword: '',
        resultPng: null,
        resultPreview: null,
        resultText: null,
        resultProtected: false,
        resultScaled: false,
        revealCount: state.revealCount + 1,
        notice: screenMessages.extracted,
        noticeIsError: false,
        noticeHint: null,
      };
    }
    case 'unlockPasswordEdited':
      return { ...state, unlockPassword: action.text };
    case 'unlocked':
      if (!state.busy || state.lockedToken === null) return state;
      if (action.text === null) return _error(state, screenMessages.decryptFailed);
      return {
        ...state,
        busy: false,
        extractedText: action.text,
        extractedShown: null,
        lockedToken: null,
        unlockPassword: '',
        revealCount: state.revealCount + 1,
        notice: null,
        noticeHint: null,
      };
    case 'shownAsText':
      if (state.busy || state.lockedToken === null) return state;
      return {
        ...state,
        extractedText: state.lockedToken,
        extractedShown: null,
        lockedToken: null,
        unlockPassword: '',
        revealCount: state.revealCount + 1,
      };
    case 'failed': {
      if (!state.busy) return state;
      const hint = action.code === 'noMark' ? _noMarkHint(state) : null;
      return _error(state, _failureNotice(action.code, action.description), hint);
    }
    case 'cancelled':
      return state.busy ? { ...state, busy: false } : state;
    case 'reset':
      if (state.busy) return state;
      return { ...initialStegoState, embedMode: state.embedMode, revealCount: state.revealCount };
  }
}

/** Why a picture holds no mark: a JPEG never does, a PNG lost it when it was changed. */
function _noMarkHint(state: StegoState): string | null {
  const format = state.pictureInfo?.format ?? formatOfType(state.image?.type);
  if (format === 'jpeg') return screenMessages.jpegHint;
  if (format === 'png') return screenMessages.pngHint;
  return null;
}

/** What the picture card says about the picked file in the current mode. */
export interface PictureLine {
  /** "Platz für …" or, for a file that cannot be used, the reason; null while the header is still being read. */
  readonly text: string | null;
  readonly isError: boolean;
  /** The bytes of text the carrier can take, where the file can be used. */
  readonly capacity: number | null;
  /** The file is too large to embed into as it is, but a scaled copy can take the text. */
  readonly tooLarge: boolean;
}

/** The picture card's line for the picked file; null without a file. */
export function pictureLine(state: StegoState): PictureLine | null {
  if (state.image === null) return null;
  if (state.pictureFailure !== null) {
    return { text: screenMessages.unusablePicture + state.pictureFailure, isError: true, capacity: null, tooLarge: false };
  }
  const info = state.pictureInfo;
  if (info === null) return { text: null, isError: false, capacity: null, tooLarge: false };
  const tooLarge = state.embedMode && info.scalable;
  const problem = state.embedMode ? info.embedProblem : info.extractProblem;
  if (problem !== null && !tooLarge) {
    return { text: screenMessages.unusablePicture + userMessages[problem], isError: true, capacity: null, tooLarge: false };
  }
  // A picture that is shrunk counts the room of the carrier that embedding will write.
  if (tooLarge && info.scaled !== null) {
    return { text: filledIn(screenMessages.capacityScaled, { bytes: info.scaled.capacity }), isError: false, capacity: info.scaled.capacity, tooLarge };
  }
  const text = filledIn(screenMessages.capacity, { bytes: info.capacity, width: info.width, height: info.height });
  return { text, isError: false, capacity: info.capacity, tooLarge };
}

/** Whether the picked file, in "Einbetten", already carries a hidden text. */
export function holdsHiddenText(state: StegoState): boolean {
  return state.embedMode && state.pictureInfo?.carrierMark === true && state.image !== null;
}

/** "Verkleinert auf W × H Pixel." for a carrier made from a scaled copy of the picture; null otherwise. */
export function scaledLine(state: StegoState): string | null {
  if (!state.resultScaled || state.resultPng === null) return null;
  const header = readPictureHeader(state.resultPng);
  if (header === null) return null;
  return filledIn(screenMessages.scaledTo, { width: header.width, height: header.height });
}

/** "M von N Bytes" under the text field, and whether M is more than N; null where N is not known. */
export function textCounter(state: StegoState): { text: string; over: boolean } | null {
  const capacity = pictureLine(state)?.capacity ?? null;
  if (!state.embedMode || capacity === null) return null;
  // A protected text goes into the carrier as its token, so the token is what must fit.
  const textBytes = utf8Length(state.textInput);
  const used = state.protect && textBytes > 0 ? currentTokenLength(textBytes) : textBytes;
  return { text: filledIn(screenMessages.textCounter, { used, capacity }), over: used > capacity };
}

/** The bytes of `text` in UTF-8, as the codec encodes it (an unpaired surrogate counts as U+FFFD, 3 bytes). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const _mebibyte = 1024 * 1024;

/**
 * The preview card's hint for a carrier larger than `limit` bytes, with its
 * size in MB (of 1,048,576 bytes, as the 2 MB limit counts them) to one
 * decimal, rounded up so that a file over the limit never reads as "2,0 MB";
 * null for a carrier within it.
 */
export function carrierSizeHint(bytes: number, limit: number): string | null {
  if (bytes <= limit) return null;
  // bytes × 10 / 2^20 is exact in floating point, so the rounding sees the true value.
  const megabytes = germanTenths(Math.ceil((bytes * 10) / _mebibyte) / 10);
  return filledIn(screenMessages.largeCarrierHint, { megabytes });
}

/** The "data:image/png;base64,…" form of a PNG. */
export function pngDataUri(png: Uint8Array): string {
  return `data:${_pngType};base64,${bytesToBase64(png)}`;
}
