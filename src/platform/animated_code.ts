// Animated QR codes: the parts of a text too long for one code, and the
// reading of such parts. The codec comes in a chunk of its own, fetched when
// the QR dialog or the scan page first needs it.
import type { UrCollected, UrPartSource, UrReading } from '../crypto/ur/ur_text';

export type { UrCollected, UrPartSource, UrReading } from '../crypto/ur/ur_text';

type _Codec = typeof import('../crypto/ur/ur_text');

let _codec: Promise<_Codec> | null = null;

/** Fetches the codec, once; a failed fetch is tried again on the next call. */
export function loadAnimatedCodec(): Promise<_Codec> {
  _codec ??= import('../crypto/ur/ur_text').catch((error: unknown) => {
    _codec = null;
    throw error;
  });
  return _codec;
}

/** The endless parts of `text` for an animated code, each at most `maxChars` characters long. */
export type AnimatedCodeParts = (text: string, maxChars: number) => Promise<UrPartSource>;

export const animatedCodeParts: AnimatedCodeParts = async (text, maxChars) => {
  const codec = await loadAnimatedCodec();
  // The fragment is what the part has room for beside its longest start, its CBOR and its checksum, two letters a byte.
  const overhead = codec.urPartOverhead(9999, codec.urMessageLength(text));
  return codec.urBytesLoop(text, Math.floor((maxChars - overhead) / 2));
};

/** Reads scanned texts as parts of animated codes: sorts each, and collects the parts of one code. */
export interface AnimatedCodeReader {
  read(scanned: string): UrReading;
  /** Adds a part that `read` gave. */
  collect(part: Extract<UrReading, { kind: 'part' }>): UrCollected;
}

/** A reader with a collection of its own. */
export async function animatedCodeReader(): Promise<AnimatedCodeReader> {
  const codec = await loadAnimatedCodec();
  const collector = new codec.UrTextCollector();
  return { read: codec.readUr, collect: (reading) => collector.add(reading.part) };
}

/** Whether `scanned` is a UR at all (any case), which only the codec can sort further. */
export function looksLikeUr(scanned: string): boolean {
  return /^\s*ur:/i.test(scanned);
}
