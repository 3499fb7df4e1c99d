/*
 * Tests the way from scanned values to a text or a notice: firstScannedText picks a value,
 * sortScanned decides what it amounts to, and codeReaderSource supplies the codec that animated
 * codes need. Inputs come from the bc-ur encoder, so reading is held against an encoder from
 * outside the app. Parts of one code have to meet in one reader, so tests of many parts pass the
 * same source to each call.
 */
import { UR, UREncoder } from '@ngraveio/bc-ur';
import { describe, expect, it, vi } from 'vitest';
import type { AnimatedCodeReader } from '../../src/platform/animated_code';
import { codeReaderSource, firstScannedText, sortScanned, type Scanned } from '../../src/widgets/scanned_text';

/** The first `count` parts of the reference encoder's loop for `text`, as UR of `type`. */
function referenceLoop(text: string, count: number, type = 'bytes'): string[] {
  const bytes = Buffer.from(text, 'utf8');
  // UR.fromBuffer wraps the bytes in CBOR, as the type bytes requires; for another type they go in
  // bare. A part carries at most 200 bytes of the message.
  const encoder = new UREncoder(type === 'bytes' ? UR.fromBuffer(bytes) : new UR(bytes, type), 200);
  // nextPart never runs out: after the plain parts it goes on with mixed ones, so count may exceed
  // the number of parts.
  return Array.from({ length: count }, () => encoder.nextPart().toUpperCase());
}

const wholeUr = (text: string) => UREncoder.encodeSinglePart(UR.fromBuffer(Buffer.from(text, 'utf8')));
const unreadable = { notice: 'Der animierte QR-Code ließ sich nicht lesen.' };

describe('firstScannedText', () => {
  it.each([
    [[], null],
    [[{ rawValue: '' }, { rawValue: null }, {}], null],
    [[{ rawValue: '' }, { rawValue: 'erste' }, { rawValue: 'zweite' }], 'erste'],
    [[{ rawValue: ' ' }], ' '],
  ])('%j gives %j', (codes, expected) => {
    expect(firstScannedText(codes)).toBe(expected);
  });
});

describe('sortScanned, one code at a time', () => {
  const otherUr = 'ur:crypto-seed/oyadgdhkwzdtfthptokigtvwnnjsqzcxknsktdhpyljeda';
  // The boolean says whether the code came from a picture, where a lone part of many is a dead end
  // because no further parts follow. The broken UR has its last two letters, part of the checksum,
  // overwritten.
  it.each<[string, string, boolean, Scanned]>([
    ['a plain code', 'TOKEN', false, { text: 'TOKEN' }],
    ['a UR of another type, as the plain text it is', otherUr, false, { text: otherUr }],
    ['a UR of bytes whole in one code, as its text', wholeUr('kurz & gut'), false, { text: 'kurz & gut' }],
    ['the same in capitals', wholeUr('kurz & gut').toUpperCase(), true, { text: 'kurz & gut' }],
    ['a sequence of one from a picture', referenceLoop('aus dem Bild', 1)[0]!, true, { text: 'aus dem Bild' }],
    ['one part of many from a picture', referenceLoop('lang '.repeat(200), 1)[0]!, true, { notice: 'Dieses Bild enthält nur einen Teil eines animierten QR-Codes.' }],
    ['a broken UR of bytes', wholeUr('kaputt').slice(0, -2) + 'zz', false, unreadable],
  ])('%s', async (_what, scanned, fromPicture, expected) => {
    expect(await sortScanned(scanned, codeReaderSource(), fromPicture)).toEqual(expected);
  });

  it('says the reader is missing when the codec cannot be fetched, and needs none for a plain code', async () => {
    const reader = vi.fn(() => Promise.reject(new Error('chunk fehlt')));
    expect(await sortScanned(wholeUr('x'), reader, false)).toEqual({ notice: 'Der Code-Leser ließ sich nicht laden.' });
    expect(await sortScanned('TOKEN', reader, false)).toEqual({ text: 'TOKEN' });
    expect(reader).toHaveBeenCalledTimes(1);
  });
});

describe('sortScanned, the parts of an animated code from the camera', () => {
  it('collects them with a rising share below 100 % and gives the whole text once it is in', async () => {
    // 54 bytes sixty times make 3,240, so at least 17 parts of 200. The test skips the first five,
    // whose content then has to be recovered from the mixed parts that follow the plain ones.
    const text = 'Ein langer Text mit Umlauten – äöü – und 🔐. '.repeat(60);
    const reader = codeReaderSource();
    const shown: number[] = [];
    let whole: Scanned | null = null;
    // From the middle of the loop, each part twice, as a camera looks more often than the frames change.
    for (const part of referenceLoop(text, 60).slice(5)) {
      for (const _seen of [1, 2]) {
        const sorted = await sortScanned(part, reader, false);
        // The pattern below takes at most two digits, so a notice of 100 % would match nothing and
        // fail the test.
        if ('text' in sorted) whole = sorted;
        else shown.push(Number(/^Teile empfangen: (\d{1,2}) %$/.exec(sorted.notice)![1]));
      }
      if (whole) break;
    }
    expect(whole).toEqual({ text });
    expect(shown.length).toBeGreaterThan(5);
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown[0]).toBeGreaterThan(0);
  });

  it('says so for a sequence of another type', async () => {
    const reader = codeReaderSource();
    const outcomes = [];
    // 760 bytes in parts of at most 200 make four, so six parts carry the whole message and the
    // refusal is not for want of parts.
    for (const part of referenceLoop('kein Text für uns '.repeat(40), 6, 'crypto-psbt')) {
      outcomes.push(await sortScanned(part, reader, false));
    }
    expect(outcomes).toContainEqual(unreadable);
    expect(outcomes.some((outcome) => 'text' in outcome)).toBe(false);
  });
});

describe('codeReaderSource', () => {
  const fakeReader = {} as AnimatedCodeReader;

  it('fetches one reader for all calls, so the parts of one code meet in it', async () => {
    const load = vi.fn(async () => fakeReader);
    const source = codeReaderSource(load);
    // The second call comes before the first fetch has settled, so the fetch under way has to be
    // shared, not just the finished reader.
    expect(await Promise.all([source(), source()])).toEqual([fakeReader, fakeReader]);
    expect(await source()).toBe(fakeReader);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<AnimatedCodeReader>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeReader);
    const source = codeReaderSource(load);
    await expect(source()).rejects.toThrow('offline');
    expect(await source()).toBe(fakeReader);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
