// The Base64 screen's state: lenient decoding, picture recognition and the
// state transitions. Nothing here touches the DOM, so it all runs in Node tests.
import { bytesToBase64, encodeText } from '../crypto/base64';
import { decodeBase64Text, type DecodedBase64 } from '../crypto/base64_jobs';
import { strictUtf8 } from '../crypto/bytes';
import { declaresTooManyPixels, formatOf, pictureFormats, type PictureFormat } from '../crypto/picture/formats';
import { screenMessages } from './messages';

export { decodeBase64, decodeBase64Bytes, encodeText, fromUrlSafe } from '../crypto/base64';

/** The screen's whole state; the picture card shows while `dataUri` and `imageBytes` are both set. */
export interface Base64State {
  readonly textInput: string;
  readonly result: string | null;
  /** The bytes behind `result` when it came from "Decoden"; they may be a file rather than a text. */
  readonly decodedBytes: Uint8Array | null;
  /** What `decodedBytes` are where they are no valid UTF-8: a picture or another file; null for a text. */
  readonly decodedFile: DecodedFile | null;
  readonly fileName: string | null;
  readonly dataUri: string | null;
  readonly imageBytes: Uint8Array | null;
  readonly error: string | null;
  /** Whether the accepted picture declares too many pixels to be previewed; its data URI is made all the same. */
  readonly previewTooLarge: boolean;
  /** How many encodings and decodings have succeeded; each new result is brought into view. */
  readonly revealCount: number;
  /** How many pictures have been accepted; each new data URI is brought into view. */
  readonly pictureRevealCount: number;
  /** Whether the last "Decoden" read the standard alphabet from an input holding "-" or "_". */
  readonly urlSafeOffer: boolean;
  /** Whether decoded bytes that are a file are also shown as text ("Als Text zeigen"). */
  readonly bytesAsText: boolean;
}

export const initialBase64State: Base64State = {
  textInput: '',
  result: null,
  decodedBytes: null,
  decodedFile: null,
  fileName: null,
  dataUri: null,
  imageBytes: null,
  error: null,
  previewTooLarge: false,
  revealCount: 0,
  pictureRevealCount: 0,
  urlSafeOffer: false,
  bytesAsText: false,
};

export type Base64Action =
  | { readonly type: 'textEdited'; readonly text: string }
  | { readonly type: 'encode' }
  /** "Decoden", or with `urlSafe` "Als URL-sicher decoden": "-" read as "+" and "_" as "/". */
  | { readonly type: 'decode'; readonly urlSafe?: boolean }
  /** An "Encoden" of a long text, worked out away from the page. */
  | { readonly type: 'encoded'; readonly result: string }
  /** A "Decoden" of a long text, worked out away from the page: of `input`, as `urlSafe` says. */
  | { readonly type: 'decoded'; readonly input: string; readonly urlSafe: boolean; readonly outcome: DecodedBase64 }
  | { readonly type: 'showBytesAsText' }
  | { readonly type: 'reset' }
  | { readonly type: 'picked'; readonly fileName: string; readonly bytes: Uint8Array };


/** What decoded bytes that are no text can be saved as. */
export interface DecodedFile {
  readonly name: string;
  readonly type: string;
  /** A picture by its first bytes, within the preview limit: it is shown. */
  readonly preview: boolean;
}

/**
 * The file that decoded bytes are, where they are no valid UTF-8 text: a
 * picture by its magic bytes as "dekodiert.png" (.jpg, .gif, .webp), anything
 * else as "dekodiert.bin"; null for valid text, which is only a text.
 */
export function decodedFileOf(bytes: Uint8Array): DecodedFile | null {
  return strictUtf8(bytes) === null ? fileOfNonText(bytes) : null;
}

/** The file that bytes known to be no valid UTF-8 are, as `decodedFileOf` names it; only their first bytes are read. */
function fileOfNonText(bytes: Uint8Array): DecodedFile {
  const format = _pictureFormat(bytes);
  if (format === null) return { name: 'dekodiert.bin', type: mimeOf(bytes), preview: false };
  const { extension, mimeType } = pictureFormats[format];
  return { name: `dekodiert.${extension}`, type: mimeType, preview: !declaresTooManyPixels(bytes) };
}

/** The format of a picture that every browser shows (PNG, JPEG, GIF, WebP), by the file's first bytes. */
function _pictureFormat(bytes: Uint8Array): PictureFormat | null {
  const format = formatOf(bytes);
  return format !== null && pictureFormats[format].webPicture ? format : null;
}

/** MIME type by the file's first bytes: PNG, JPEG, GIF, WebP, else "application/octet-stream". */
export function mimeOf(bytes: Uint8Array): string {
  const format = _pictureFormat(bytes);
  return format === null ? 'application/octet-stream' : pictureFormats[format].mimeType;
}

/** Where the line offering "Als URL-sicher decoden" stands: under the decoded result, under the decoding failure, or nowhere. */
export function urlSafeOfferPlace(state: Base64State): 'result' | 'error' | null {
  if (!state.urlSafeOffer) return null;
  if (state.result !== null && state.decodedBytes !== null) return 'result';
  if (state.error === screenMessages.decodeFailed) return 'error';
  return null;
}

/** "Encoden": the result becomes the Base64 of the field's UTF-8 bytes. */
function encoded(state: Base64State, result = encodeText(state.textInput)): Base64State {
  return {
    ...state,
    result,
    decodedBytes: null,
    decodedFile: null,
    error: null,
    urlSafeOffer: false,
    bytesAsText: false,
    revealCount: state.revealCount + 1,
  };
}

/** "Decoden": the decoded text, or the error banner and no result card. */
function decoded(
  state: Base64State,
  urlSafe: boolean,
  input = state.textInput,
  outcome = decodeBase64Text(input, urlSafe),
): Base64State {
  // The standard decoder drops "-" and "_"; the input may have been meant in the other alphabet.
  const urlSafeOffer = !urlSafe && /[-_]/.test(input);
  if (outcome === null) {
    return { ...state, result: null, decodedBytes: null, decodedFile: null, error: screenMessages.decodeFailed, urlSafeOffer, bytesAsText: false };
  }
  const { bytes, text: result, isText } = outcome;
  return {
    ...state,
    result,
    decodedBytes: bytes,
    // Whether the bytes are a text was settled with the decoding (for megabytes, on the worker).
    decodedFile: isText ? null : fileOfNonText(bytes),
    error: null,
    urlSafeOffer,
    bytesAsText: false,
    revealCount: state.revealCount + 1,
  };
}

/** The last "/"-separated segment of a file's path. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A picked file's bytes: a picture replaces the picture half; anything else, or a picture too big to encode, removes the picture card. */
function acceptPicked(state: Base64State, fileName: string, bytes: Uint8Array): Base64State {
  const mime = mimeOf(bytes);
  if (!mime.startsWith('image/')) return { ...state, error: screenMessages.notAPicture, dataUri: null, imageBytes: null, previewTooLarge: false };
  let dataUri: string;
  try {
    dataUri = `data:${mime};base64,${bytesToBase64(bytes)}`;
  } catch {
    // Beyond about 400 MB the text outgrows the engine's longest string; thrown
    // here, during rendering, it would take down every tool.
    return { ...state, error: screenMessages.tooBigForDataUri, dataUri: null, imageBytes: null, previewTooLarge: false };
  }
  return {
    ...state,
    error: null,
    fileName: baseName(fileName),
    imageBytes: bytes,
    previewTooLarge: declaresTooManyPixels(bytes),
    dataUri: dataUri,
    pictureRevealCount: state.pictureRevealCount + 1,
  };
}

/** The Base64 screen's transitions; pure. */
export function base64Reducer(state: Base64State, action: Base64Action): Base64State {
  switch (action.type) {
    case 'textEdited':
      // The text field's content changes; nothing else does.
      return { ...state, textInput: action.text };
    case 'encode':
      return encoded(state);
    case 'decode':
      return decoded(state, action.urlSafe === true);
    case 'encoded':
      return encoded(state, action.result);
    case 'decoded':
      return decoded(state, action.urlSafe, action.input, action.outcome);
    case 'showBytesAsText':
      return { ...state, bytesAsText: true };
    case 'reset':
      // "Alles leeren": back to the start state.
      return initialBase64State;
    case 'picked':
      return acceptPicked(state, action.fileName, action.bytes);
  }
}
