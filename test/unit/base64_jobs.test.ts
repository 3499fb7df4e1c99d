/*
 * Checks the decoding job that can run off the page: `decodeBase64Text` yields the bytes, their
 * text and whether they are a text, or null. Each outcome is cloned and fed to the reducer, so the
 * file named by the screen is held against `decodedFileOf` on the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { base64Jobs, decodeBase64Text } from '../../src/crypto/base64_jobs';
import { base64Reducer, decodedFileOf, initialBase64State } from '../../src/screens/base64_state';

const b64 = (bytes: Iterable<number>) => Buffer.from([...bytes]).toString('base64');
const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];

describe('decodeBase64Text', () => {
  // The worker settles whether the bytes are a text along with their reading; the screen names the file.
  it.each<[string, string, boolean, string, ReturnType<typeof decodedFileOf>]>([
    ['a text', b64(utf8('Grüße 🚀')), false, 'Grüße 🚀', null],
    ['a text with a leading U+FEFF, kept', b64(utf8('\uFEFFhallo')), false, '\uFEFFhallo', null],
    ['a text that holds U+FFFD itself', b64(utf8('a\uFFFDb')), false, 'a\uFFFDb', null],
    ['a text that starts like a GIF', b64(utf8('GIF89a ist ein Text')), false, 'GIF89a ist ein Text', null],
    ['bytes that are no text', b64([0x61, 0xc3, 0x28, 0xff]), false, 'a\uFFFD(\uFFFD', { name: 'dekodiert.bin', type: 'application/octet-stream', preview: false }],
    ['a PNG', b64(png), false, Buffer.from(png).toString('utf8'), { name: 'dekodiert.png', type: 'image/png', preview: true }],
    ['a URL-safe JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xfb, 0xff]).toString('base64url'), true, '\uFFFD'.repeat(6), { name: 'dekodiert.jpg', type: 'image/jpeg', preview: true }],
  ])('%s', (_name, input, urlSafe, text, file) => {
    const outcome = decodeBase64Text(input, urlSafe);
    expect(outcome).toMatchObject({ text, isText: file === null });
    // The screen, handed the outcome as the worker sends it, shows the same file as its own check of the bytes.
    const after = base64Reducer(initialBase64State, { type: 'decoded', input, urlSafe, outcome: structuredClone(outcome) });
    expect(after.decodedFile).toEqual(file);
    expect(after.decodedFile).toEqual(decodedFileOf(outcome!.bytes));
    expect(after.result).toBe(text);
  });

  // "!!!" has no character of the alphabet. "QUJDR" has five digits, and the fifth carries 6 bits,
  // too few for a byte.
  it.each([['nothing decodable', '!!!'], ['one digit too many', 'QUJDR']])('gives null for %s', (_name, input) => {
    expect(decodeBase64Text(input, false)).toBeNull();
  });

  it('is what the worker’s job gives', () => {
    const text = 'Straße '.repeat(1000);
    // The job takes its arguments as one object and must return the same three fields as the
    // direct call.
    const outcome = base64Jobs.decode({ text: Buffer.from(text).toString('base64'), urlSafe: false });
    expect(outcome).toEqual({ bytes: new Uint8Array(Buffer.from(text)), text, isText: true });
  });
});
