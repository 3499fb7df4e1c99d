// A text as a Uniform Resource of type "bytes" (the CBOR byte string of its
// UTF-8), in one part or as the endless parts of an animated code, and back.
import { decodeMinimalBytewords, encodeMinimalBytewords } from './bytewords';
import { cborArray, cborBytes, readCborBytes, readCborUintsAndBytes } from './cbor';
import { FountainDecoder, FountainEncoder, type FountainPart } from './fountain';

const _utf8 = new TextEncoder();
const _strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The parts of an animated code: `nextPart()` gives `ur:bytes/N-M/…` for N = 1, 2, … without end. */
export interface UrPartSource {
  /** How many fragments the text is cut into (the M of each part). */
  readonly seqLen: number;
  nextPart(): string;
}

function _partText(part: FountainPart): string {
  const body = cborArray([part.seqNum, part.seqLen, part.messageLen, part.checksum, part.fragment]);
  return `ur:bytes/${part.seqNum}-${part.seqLen}/${encodeMinimalBytewords(body)}`;
}

/** The parts of `text` with fragments of at most `maxFragment` bytes, lowercase, in the order of their numbers. */
export function urBytesParts(text: string, maxFragment: number): UrPartSource {
  const encoder = new FountainEncoder(cborBytes(_utf8.encode(text)), maxFragment);
  return { seqLen: encoder.seqLen, nextPart: () => _partText(encoder.nextPart()) };
}

/**
 * The parts of `text` for a loop on screen: all plain fragments, then a third
 * as many mixed parts never shown before, and again. A camera that starts
 * anywhere and sees every frame has every fragment within one round; the mixed
 * parts make up for frames it missed, so it need not wait for the next round.
 */
export function urBytesLoop(text: string, maxFragment: number): UrPartSource {
  const encoder = new FountainEncoder(cborBytes(_utf8.encode(text)), maxFragment);
  const { seqLen } = encoder;
  const mixedPerRound = Math.ceil(seqLen / 3);
  let round = 0;
  let step = 0;
  return {
    seqLen,
    nextPart: () => {
      const mixed = step >= seqLen;
      // Mixed parts are numbered on from the plain ones, round after round; past 2^32 they start again.
      const seqNum = mixed ? seqLen + 1 + ((round * mixedPerRound + step - seqLen) % (0xffffffff - seqLen)) : step + 1;
      step += 1;
      if (step === seqLen + mixedPerRound) {
        step = 0;
        round += 1;
      }
      return _partText(encoder.part(seqNum));
    },
  };
}

/** The longest `ur:bytes/N-M/` start and part overhead for sequence numbers below 2^32, in characters. */
export function urPartOverhead(seqLen: number, messageLen: number): number {
  const prefix = `ur:bytes/${0xffffffff}-${seqLen}/`.length;
  // CBOR: the array's head, seqNum, seqLen, messageLen, checksum, the fragment's head; then the CRC.
  const uint = (v: number) => (v < 24 ? 1 : v < 0x100 ? 2 : v < 0x10000 ? 3 : 5);
  const cbor = 1 + 5 + uint(seqLen) + uint(messageLen) + 5 + 3;
  return prefix + 2 * (cbor + 4);
}

/** The bytes of the CBOR message of `text` (what the parts carry). */
export function urMessageLength(text: string): number {
  return cborBytes(_utf8.encode(text)).length;
}

/** What a scanned text is for the animated-code reader. */
export type UrReading =
  /** Not a UR of bytes: the text itself is what was scanned. */
  | { readonly kind: 'plain' }
  /** A UR of bytes complete in one part, with the text it holds. */
  | { readonly kind: 'text'; readonly text: string }
  /** One part of a sequence of several. */
  | { readonly kind: 'part'; readonly part: FountainPart }
  /** A UR of bytes (or a sequence of another type) that cannot be read. */
  | { readonly kind: 'broken' };

const _scheme = /^ur:([a-z0-9-]+)\/(?:([1-9][0-9]*)-([1-9][0-9]*)\/)?([a-z]+)$/;

function _textOf(message: Uint8Array): string | null {
  try {
    return _strictUtf8.decode(readCborBytes(message));
  } catch {
    return null;
  }
}

/** Sorts a scanned text: plain, a whole UR of bytes, one part of a sequence, or broken. Either case. */
export function readUr(scanned: string): UrReading {
  const lower = scanned.trim().toLowerCase();
  if (!lower.startsWith('ur:')) return { kind: 'plain' };
  const match = _scheme.exec(lower);
  const [, type, seqNum, seqLen, words] = match ?? [];
  if (type !== 'bytes') {
    // A single UR of another type is just a text; parts of another type are no text at all.
    const multipart = match ? seqNum !== undefined : /^ur:[^/]+\/\d+-\d+\//.test(lower);
    return multipart ? { kind: 'broken' } : { kind: 'plain' };
  }
  const body = decodeMinimalBytewords(words!);
  if (body === null) return { kind: 'broken' };
  if (seqNum === undefined) {
    const text = _textOf(body);
    return text === null ? { kind: 'broken' } : { kind: 'text', text };
  }
  let part: FountainPart;
  try {
    const { uints, bytes } = readCborUintsAndBytes(body, 4);
    const [num, len, messageLen, checksum] = uints as [number, number, number, number];
    part = { seqNum: num, seqLen: len, messageLen, checksum, fragment: bytes };
  } catch {
    return { kind: 'broken' };
  }
  if (String(part.seqNum) !== seqNum || String(part.seqLen) !== seqLen) return { kind: 'broken' };
  if (part.seqLen === 1) {
    // A sequence of one: the part is the whole message.
    const decoder = new FountainDecoder();
    if (decoder.receive(part) !== 'added' || decoder.message === null) return { kind: 'broken' };
    const text = _textOf(decoder.message);
    return text === null ? { kind: 'broken' } : { kind: 'text', text };
  }
  return { kind: 'part', part };
}

/** What the collector made of a part. */
export type UrCollected =
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'text'; readonly text: string }
  /** The part belongs to another sequence, or the finished message is no text: start again. */
  | { readonly kind: 'broken' };

/** Collects the parts of one animated code until its text is whole. */
export class UrTextCollector {
  private decoder = new FountainDecoder();

  /** How much of the text has come, from 0 to 1. */
  get progress(): number {
    return this.decoder.progress;
  }

  add(part: FountainPart): UrCollected {
    if (this.decoder.receive(part) === 'foreign') {
      // Another code came into view: its parts start a collection of their own.
      this.decoder = new FountainDecoder();
      this.decoder.receive(part);
      return { kind: 'broken' };
    }
    const message = this.decoder.message;
    if (message !== null) {
      const text = _textOf(message);
      if (text !== null) return { kind: 'text', text };
    }
    if (this.decoder.failed || message !== null) {
      this.decoder = new FountainDecoder();
      return { kind: 'broken' };
    }
    return { kind: 'progress', progress: this.decoder.progress };
  }
}
