// The jobs the Base64 worker serves: the tool's encoding and decoding of texts
// too long to be worked on in the page's own thread. The page's calls are
// typed by this same table.
import { decodeBase64Bytes, decodeText, encodeText, fromUrlSafe } from './base64';
import { strictUtf8 } from './bytes';

/**
 * What "Decoden" found: the bytes, their UTF-8 reading, and whether they are valid UTF-8 (else
 * they are a file rather than a text); null when nothing decodable is left.
 */
export type DecodedBase64 = { bytes: Uint8Array; text: string; isText: boolean } | null;

/**
 * The lenient decoding of `text`, with `urlSafe` reading "-" as "+" and "_" as "/". Whether the
 * bytes are a text is settled here too: for megabytes, that check is as long as the decoding.
 */
export function decodeBase64Text(text: string, urlSafe: boolean): DecodedBase64 {
  const bytes = decodeBase64Bytes(urlSafe ? fromUrlSafe(text) : text);
  if (bytes === null) return null;
  // Well-formed UTF-8 reads the same strictly and leniently: one decoding serves both.
  const strict = strictUtf8(bytes);
  if (strict !== null) return { bytes, text: strict, isText: true };
  return { bytes, text: decodeText(bytes), isText: false };
}

export const base64Jobs = {
  encode: ({ text }: { text: string }): string => encodeText(text),
  decode: ({ text, urlSafe }: { text: string; urlSafe: boolean }): DecodedBase64 => decodeBase64Text(text, urlSafe),
};

export type Base64Jobs = typeof base64Jobs;
