// The animated code's parts against the reference UR library: the same part
// strings from the same text, its decoder rebuilding ours, ours rebuilding its.
import { UR, UREncoder, URDecoder } from '@ngraveio/bc-ur';
import { chooseFragments as referenceChooseFragments } from '@ngraveio/bc-ur/dist/fountainUtils';
import { describe, expect, it } from 'vitest';
import { chooseFragments } from '../../../src/crypto/ur/fountain';
import { readUr, urBytesLoop, urBytesParts, UrTextCollector, type UrReading } from '../../../src/crypto/ur/ur_text';
import { seededRandom } from '../../fixtures/random';

/**
 * Each call starts a fresh encoder, so the parts run from number 1 on; a count of 0 serves to
 * learn seqLen alone. Bytes are wrapped as a CBOR byte string by fromBuffer, while any other type
 * gets the raw text bytes as its payload.
 */
const referenceParts = (text: string, maxFragment: number, count: number, type = 'bytes') => {
  const ur = type === 'bytes' ? UR.fromBuffer(Buffer.from(text, 'utf8')) : new UR(Buffer.from(text, 'utf8'), type);
  const encoder = new UREncoder(ur, maxFragment);
  return { seqLen: encoder.fragmentsLength, parts: Array.from({ length: count }, () => encoder.nextPart()) };
};

/** The text the reference decoder rebuilds from `parts`, fed in turn until it is done. */
function referenceDecodes(parts: readonly string[]): string {
  const decoder = new URDecoder();
  for (const part of parts) {
    decoder.receivePart(part);
    if (decoder.isComplete()) break;
  }
  // Also fails when the parts ran out before the decoder had enough of them.
  expect(decoder.isSuccess()).toBe(true);
  return decoder.resultUR().decodeCBOR().toString('utf8');
}

/**
 * Feeds parts until the text is whole; `used` counts the part that completed it too. Null means
 * the parts ran out first. Each must read as one part of a longer sequence, so a text that fits
 * one fragment does not belong here.
 */
function collect(parts: readonly string[]): { text: string | null; used: number } {
  const collector = new UrTextCollector();
  let used = 0;
  for (const scanned of parts) {
    used += 1;
    const reading = readUr(scanned);
    expect(reading.kind).toBe('part');
    const got = collector.add((reading as Extract<UrReading, { kind: 'part' }>).part);
    if (got.kind === 'text') return { text: got.text, used };
    expect(got.kind).toBe('progress');
  }
  return { text: null, used };
}

/**
 * At 586 bytes a fragment, the first text with its 3-byte CBOR head makes 10243 bytes and so 18
 * fragments, the last one 112.
 */
const texts: [string, string][] = [
  ['a Crypt token of 10 KB', 'QUJD'.repeat(2560)],
  ['umlauts, emoji and a line break', 'Grüße – 🔐 '.repeat(400) + '\nEnde'],
  ['64 KB of text', 'x'.repeat(64 * 1024)],
];

describe('the parts of a text', () => {
  it.each(texts)('are the reference encoder’s own, string for string (%s)', (_what, text) => {
    const ours = urBytesParts(text, 586);
    // Three times seqLen reaches well past the plain fragments: for 18 of them, 59 parts are
    // compared, 41 of them numbered above seqLen.
    const reference = referenceParts(text, 586, 3 * ours.seqLen + 5);
    expect(ours.seqLen).toBe(reference.seqLen);
    for (const expected of reference.parts) expect(ours.nextPart()).toBe(expected);
  });

  it.each(texts)('are rebuilt by the reference decoder from mixed parts only (%s)', (_what, text) => {
    const ours = urBytesParts(text, 586);
    const parts = Array.from({ length: 4 * ours.seqLen + 20 }, () => ours.nextPart());
    // Past the plain fragments, so every fragment must come out of the mixing.
    expect(referenceDecodes(parts.slice(ours.seqLen))).toBe(text);
  });

  it('choose the same fragments as the reference for every length and part number', () => {
    const random = seededRandom(7);
    for (const seqLen of [2, 3, 5, 17, 64, 120]) {
      const checksum = Math.floor(random() * 2 ** 32);
      // Numbers up to seqLen stand for the plain fragments; even for 120 that leaves 280 numbers
      // whose choice depends on the checksum.
      for (let seqNum = 1; seqNum <= 400; seqNum++) {
        expect(chooseFragments(seqNum, seqLen, checksum)).toEqual(referenceChooseFragments(seqNum, seqLen, checksum));
      }
    }
  });
});

describe('the loop on screen', () => {
  it('shows the plain fragments, then a third as many new mixed parts, round after round, each the reference’s own', () => {
    const text = 'QUJD'.repeat(2560);
    const loop = urBytesLoop(text, 586);
    const n = loop.seqLen;
    const m = Math.ceil(n / 3);
    const reference = referenceParts(text, 586, n + 3 * m).parts;
    const plain = reference.slice(0, n);
    // With 18 fragments and 6 mixed parts a round, round 1 takes indexes 24 to 29, the parts
    // numbered 25 to 30.
    const mixed = (round: number) => reference.slice(n + round * m, n + (round + 1) * m);
    // The plain parts repeat while the mixed ones move on, so 36 different parts fill 72 frames.
    const expected = [...plain, ...mixed(0), ...plain, ...mixed(1), ...plain, ...mixed(2)];
    expect(Array.from({ length: expected.length }, () => loop.nextPart())).toEqual(expected);
  });

  it('is rebuilt by the reference decoder from any start, with a third of the frames missed', () => {
    const text = 'Grüße – 🔐 '.repeat(900);
    const loop = urBytesLoop(text, 586);
    const frames = Array.from({ length: 6 * loop.seqLen }, () => loop.nextPart());
    const random = seededRandom(3);
    // The starts fall on the first frame, among the plain fragments, on the last plain one and
    // inside the first mixed stretch. The random sequence runs on between them, so each start
    // misses other frames.
    for (const start of [0, 5, loop.seqLen - 1, loop.seqLen + 2]) {
      expect(referenceDecodes(frames.slice(start).filter(() => random() > 1 / 3))).toBe(text);
    }
  });
});

describe('a loop made by the reference encoder', () => {
  it.each(texts)('gives back the text from a stream with gaps, started anywhere (%s)', (_what, text) => {
    const { seqLen } = referenceParts(text, 400, 0);
    const all = referenceParts(text, 400, 6 * seqLen).parts;
    const random = seededRandom(seqLen);
    // Starts within the first plain pass, so fragments before the start can come only from later
    // parts.
    const start = Math.floor(random() * seqLen);
    // A camera that misses a third of the frames.
    const seen = all.slice(start).filter(() => random() > 1 / 3);
    // About half the parts arrive in capitals, mixed within one stream, and must still count as
    // the same sequence.
    const { text: got, used } = collect(seen.map((part) => (random() < 0.5 ? part.toUpperCase() : part)));
    expect(got).toBe(text);
    // Counts the parts received, not the missed ones: the 64 KB text has 164 fragments here and
    // must be whole in fewer than 328.
    expect(used).toBeLessThan(2 * seqLen);
  });

  it('counts progress up to the end and ignores parts it has', () => {
    const { parts } = referenceParts('abc'.repeat(1000), 100, 31);
    const collector = new UrTextCollector();
    const seen: number[] = [];
    // 3003 bytes make 31 fragments, so these are the plain parts, with the fourth handed in again
    // after the tenth.
    for (const part of [...parts.slice(0, 10), parts[3]!, ...parts.slice(10)]) {
      const got = collector.add((readUr(part) as Extract<UrReading, { kind: 'part' }>).part);
      if (got.kind === 'text') break;
      expect(got.kind).toBe('progress');
      seen.push(Math.round(collector.progress * 100));
    }
    // Ten of 31 fragments are 32 percent; the repeated part leaves the value at 32.
    expect(seen.slice(0, 11)).toEqual([3, 6, 10, 13, 16, 19, 23, 26, 29, 32, 32]);
  });
});

describe('what a scanned text is', () => {
  const single = UREncoder.encodeSinglePart(UR.fromBuffer(Buffer.from('kurz und gut', 'utf8')));
  const oneOfOne = referenceParts('kurz und gut', 100, 1).parts[0]!;
  const [firstOfMany] = referenceParts('lang '.repeat(100), 100, 1).parts;
  // Another type is judged by its form: a whole UR of it counts as plain, but a part of a sequence
  // as broken.
  const psbtPart = referenceParts('whatever'.repeat(40), 100, 1, 'crypto-psbt').parts[0]!;
  // The checksum is right and 0xff never occurs in UTF-8, so only the text decoding can reject
  // this one.
  const notText = UREncoder.encodeSinglePart(UR.fromBuffer(Buffer.from([0xff, 0xfe, 0x00])));
  // The last two letters stand for the final checksum byte. The condition makes sure they really
  // change, even if they were already "aa".
  const brokenWords = single.slice(0, -2) + (single.endsWith('aa') ? 'ab' : 'aa');
  // The fourth entry is given only where a text is expected; the other cases check the kind alone.
  const cases: [string, string, UrReading['kind'], string?][] = [
    ['a plain text', 'hallo', 'plain'],
    ['a Crypt token', 'cVdWb2xSbWZnQk1uUWRzb1pGVG9D', 'plain'],
    ['a whole UR of bytes', single, 'text', 'kurz und gut'],
    ['a whole UR of bytes in capitals', single.toUpperCase(), 'text', 'kurz und gut'],
    ['a sequence of one', oneOfOne, 'text', 'kurz und gut'],
    ['one part of many', firstOfMany!, 'part'],
    ['a UR of another type', 'ur:crypto-seed/oyadgdhkwzdtfthptokigtvwnnjsqzcxknsktdhpyljeda', 'plain'],
    ['a part of a sequence of another type', psbtPart, 'broken'],
    ['bytes that are no UTF-8', notText, 'broken'],
    ['a checksum that fails', brokenWords, 'broken'],
    ['a part whose path does not match its body', firstOfMany!.replace(/\/1-(\d+)\//, '/2-$1/'), 'broken'],
    ['no bytewords at all', 'ur:bytes/1-3/hallo', 'broken'],
  ];
  it.each(cases)('%s', (_what, scanned, kind, text) => {
    const reading = readUr(scanned);
    expect(reading.kind).toBe(kind);
    if (text !== undefined) expect(reading).toEqual({ kind: 'text', text });
  });

  it('a collection that meets parts of another code starts again, and says so', () => {
    // Both texts come to 7 fragments, so the sequence length cannot tell their parts apart.
    const a = referenceParts('erster Text '.repeat(50), 100, 3).parts;
    const b = referenceParts('zweiter Text '.repeat(50), 100, 40).parts;
    const collector = new UrTextCollector();
    const part = (s: string) => (readUr(s) as Extract<UrReading, { kind: 'part' }>).part;
    for (const s of a) expect(collector.add(part(s)).kind).toBe('progress');
    expect(collector.add(part(b[0]!)).kind).toBe('broken');
    let last = collector.add(part(b[1]!));
    // Adding stops once the text is there, so `last` keeps it. The 33 parts after the plain ones
    // can supply the first fragment if the part reported as broken was not kept.
    for (const s of b.slice(2)) if (last.kind !== 'text') last = collector.add(part(s));
    expect(last).toEqual({ kind: 'text', text: 'zweiter Text '.repeat(50) });
  });

  it('a whole message that is no text is broken, and the next sequence is read', () => {
    // 503 bytes make 6 fragments, each valid by itself; that they hold no text shows only when the
    // sixth completes the message.
    const encoder = new UREncoder(UR.fromBuffer(Buffer.alloc(500, 0xff)), 100);
    const collector = new UrTextCollector();
    const kinds = Array.from({ length: encoder.fragmentsLength }, () => collector.add((readUr(encoder.nextPart()) as Extract<UrReading, { kind: 'part' }>).part).kind);
    expect(kinds.at(-1)).toBe('broken');
    // The failed message is dropped, leaving no progress behind for a following sequence.
    expect(collector.progress).toBe(0);
  });
});
