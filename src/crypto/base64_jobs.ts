// The jobs the Base64 worker serves: the tool's encoding and decoding of texts
// too long to be worked on in the page's own thread. The page's calls are
// typed by this same table.
import { decodeBase64Bytes, decodeText, encodeText, fromUrlSafe } from './base64';

/** What "Decoden" found: the bytes and their UTF-8 reading, or null when nothing decodable is left. */
export type DecodedBase64 = { bytes: Uint8Array; text: string } | null;

/** The lenient decoding of `text`, with `urlSafe` reading "-" as "+" and "_" as "/". */
export function decodeBase64Text(text: string, urlSafe: boolean): DecodedBase64 {
  const bytes = decodeBase64Bytes(urlSafe ? fromUrlSafe(text) : text);
  return bytes === null ? null : { bytes, text: decodeText(bytes) };
}

export const base64Jobs = {
  encode: ({ text }: { text: string }): string => encodeText(text),
  decode: ({ text, urlSafe }: { text: string; urlSafe: boolean }): DecodedBase64 => decodeBase64Text(text, urlSafe),
};

export type Base64Jobs = typeof base64Jobs;
