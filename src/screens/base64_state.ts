// The Base64 screen's pure half: lenient decoding, picture recognition and the
// state transitions. Nothing here touches the DOM, so it all runs in Node tests.

export const DECODE_FAILED = 'Decoding failed – ungültiger Base64.';
export const NOT_A_PICTURE = 'Das ist kein Bild.';
export const TOO_BIG_FOR_DATA_URI = 'Das Bild ist zu groß für eine Data-URI.';

/** The screen's whole state; the picture card shows while `_dataUri` and `_imageBytes` are both set. */
export interface _Base64ScreenState {
  readonly _textInput: string;
  readonly _result: string | null;
  readonly _fileName: string | null;
  readonly _dataUri: string | null;
  readonly _imageBytes: Uint8Array | null;
  readonly _error: string | null;
}

export const initialBase64State: _Base64ScreenState = {
  _textInput: '',
  _result: null,
  _fileName: null,
  _dataUri: null,
  _imageBytes: null,
  _error: null,
};

/**
 * How many UTF-16 units of a result or data URI the screen lays out. A phone
 * needs seconds to wrap megabytes of text; "Kopieren" still takes the whole value.
 */
export const SHOWN_LIMIT = 20_000;

/** The part of `text` worth drawing: all of it, or its start and "…" without splitting a surrogate pair. */
export function clipForDisplay(text: string, limit = SHOWN_LIMIT): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}…`;
}

export type Base64Action =
  | { readonly type: 'textChanged'; readonly text: string }
  | { readonly type: 'encode' }
  | { readonly type: 'decode' }
  | { readonly type: 'reset' }
  | { readonly type: 'picked'; readonly fileName: string; readonly bytes: Uint8Array };

// Both are ES2026 and present in current Chromium, not in Node 20.
type NativeToBase64 = { toBase64?: (this: Uint8Array) => string };
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

// A multiple of 3, so every chunk but the last encodes without padding.
const ENCODE_CHUNK = 3 * 10_923;

const utf8Encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF in the result instead of silently eating it.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Standard padded Base64 of the bytes, without line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeToBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += ENCODE_CHUNK) {
    const chunk = bytes.subarray(at, at + ENCODE_CHUNK);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}

/** Bytes of standard padded Base64, or null when the platform decoder refuses it. */
function base64ToBytes(padded: string): Uint8Array | null {
  try {
    const native = (Uint8Array as NativeFromBase64).fromBase64;
    if (typeof native === 'function') return native(padded);
    const binary = atob(padded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Base64 of the text's UTF-8 bytes, taken as it is. */
export function encodeText(text: string): string {
  return bytesToBase64(utf8Encoder.encode(text));
}

/**
 * Decodes Base64 leniently: drops every character outside the standard alphabet and
 * every "=", repairs the padding, and reads the bytes as UTF-8 with U+FFFD for
 * malformed sequences. Gives null when nothing decodable is left.
 */
export function _decodeBase64(input: string): string | null {
  const kept = input.replace(/[^A-Za-z0-9+/=]/g, '');
  if (kept.length === 0) return null;
  const digits = kept.replace(/=/g, '');
  const remainder = digits.length % 4;
  if (remainder === 1) return null;
  const padded = remainder === 0 ? digits : digits + '='.repeat(4 - remainder);
  const bytes = base64ToBytes(padded);
  if (bytes === null) return null;
  return utf8Decoder.decode(bytes);
}

function startsWith(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  return expected.every((value, i) => bytes[at + i] === value);
}

/** MIME type by the file's first bytes: PNG, JPEG, GIF, WebP, else "application/octet-stream". */
export function _mimeOf(bytes: Uint8Array): string {
  if (bytes.length >= 8 && startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (bytes.length >= 3 && startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 6 && startsWith(bytes, 0, [0x47, 0x49, 0x46])) return 'image/gif';
  if (bytes.length >= 12 && startsWith(bytes, 8, [0x57, 0x45, 0x42, 0x50])) return 'image/webp';
  return 'application/octet-stream';
}

/** The text field's content changes; nothing else does. */
export function _setText(state: _Base64ScreenState, text: string): _Base64ScreenState {
  return { ...state, _textInput: text };
}

/** "Encoden": the result becomes the Base64 of the field's UTF-8 bytes. */
export function _encode(state: _Base64ScreenState): _Base64ScreenState {
  return { ...state, _result: encodeText(state._textInput), _error: null };
}

/** "Decoden": the decoded text, or the error banner and no result card. */
export function _decode(state: _Base64ScreenState): _Base64ScreenState {
  const decoded = _decodeBase64(state._textInput);
  if (decoded === null) return { ...state, _result: null, _error: DECODE_FAILED };
  return { ...state, _result: decoded, _error: null };
}

/** "Alles leeren": back to the start state. */
export function _reset(): _Base64ScreenState {
  return initialBase64State;
}

/** The last "/"-separated segment of a file's path. */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A picked file's bytes: a picture replaces the picture half; anything else, or a picture too big to encode, removes the picture card. */
export function _acceptPicked(state: _Base64ScreenState, fileName: string, bytes: Uint8Array): _Base64ScreenState {
  const mime = _mimeOf(bytes);
  if (!mime.startsWith('image/')) return { ...state, _error: NOT_A_PICTURE, _dataUri: null, _imageBytes: null };
  let dataUri: string;
  try {
    dataUri = `data:${mime};base64,${bytesToBase64(bytes)}`;
  } catch {
    // Beyond about 400 MB the text outgrows the engine's longest string; thrown
    // here, during rendering, it would take down every tool.
    return { ...state, _error: TOO_BIG_FOR_DATA_URI, _dataUri: null, _imageBytes: null };
  }
  return { ...state, _error: null, _fileName: baseName(fileName), _imageBytes: bytes, _dataUri: dataUri };
}

export function base64Reducer(state: _Base64ScreenState, action: Base64Action): _Base64ScreenState {
  switch (action.type) {
    case 'textChanged':
      return _setText(state, action.text);
    case 'encode':
      return _encode(state);
    case 'decode':
      return _decode(state);
    case 'reset':
      return _reset();
    case 'picked':
      return _acceptPicked(state, action.fileName, action.bytes);
  }
}
