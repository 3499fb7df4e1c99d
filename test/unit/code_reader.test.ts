/*
 * Tests readCodesInPicture with a fake createImageBitmap and a fake detector, so no real picture
 * is decoded. The order of work matters: the size declared in the file's header is checked first,
 * and only an acceptable picture is decoded and shown to a detector. The fakes record their calls,
 * which lets the tests prove that a refused file never gets that far. A picture that cannot be
 * read counts as one without codes, whereas a detector that cannot be loaded is an error for the
 * caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CodeDetector, ScannedCode } from '../../src/platform/worker/code_detector';
import { readCodesInPicture } from '../../src/platform/worker/code_reader';
import { rgbPng } from '../fixtures/pictures';

/** A detector whose every picture shows what `found` gives, and the sources it was handed. */
function fakeDetector(found: () => Promise<readonly ScannedCode[]>) {
  const detectedIn: unknown[] = [];
  const detector: CodeDetector = {
    detect(source) {
      detectedIn.push(source);
      return found();
    },
  };
  // A mock function, so that tests can check whether a detector was asked for at all.
  return { detectedIn, load: vi.fn(async () => detector) };
}

function fakeBitmaps(decode: (picture: Blob) => boolean) {
  const bitmaps: { close: ReturnType<typeof vi.fn> }[] = [];
  const createImageBitmap = vi.fn(async (picture: Blob) => {
    // Inside an async function this becomes a rejected promise. The throw comes before the push,
    // so `bitmaps` holds just the pictures that were decoded and need closing.
    if (!decode(picture)) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    const bitmap = { close: vi.fn() };
    bitmaps.push(bitmap);
    return bitmap;
  });
  vi.stubGlobal('createImageBitmap', createImageBitmap);
  return { bitmaps, createImageBitmap };
}

/** The 54-byte file and bitmap headers of a 24-bit BMP declaring `width` × `height`, and a few pixel bytes. */
function bmp(width: number, height: number): Blob {
  const bytes = new Uint8Array(64);
  const view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]);
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, width, true);
  // The height is signed: a negative value marks rows stored from the top down, so the size must
  // be taken from its absolute value.
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  return new Blob([bytes], { type: 'image/bmp' });
}

/** A PNG whose IHDR declares `width` × `height` in front of a tiny picture's data. */
function rgbPngDeclaring(width: number, height: number): Uint8Array {
  const file = rgbPng(4, 3);
  // In a PNG, the width follows the 8-byte signature, the chunk length and the chunk type: 8 + 4 +
  // 4 = 16. PNG numbers are big-endian, so the little-endian flag used for the BMP is left out.
  // Adding byteOffset keeps the position right if the array is a view into a larger buffer.
  new DataView(file.buffer, file.byteOffset).setUint32(16, width);
  new DataView(file.buffer, file.byteOffset).setUint32(20, height);
  return file;
}

const png = new Blob([rgbPng(4, 3) as Uint8Array<ArrayBuffer>], { type: 'image/png' });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('readCodesInPicture', () => {
  it('decodes the picture and gives the text of every code the detector finds in it, in its order, then frees the bitmap', async () => {
    const { bitmaps, createImageBitmap } = fakeBitmaps(() => true);
    const found = [{ rawValue: '' }, { rawValue: 'ERSTER', format: 'qr_code' }, { rawValue: 'zweiter' }];
    const detector = fakeDetector(async () => found);
    const codes = await readCodesInPicture(png, detector.load);
    // The empty text stays in the list, and `format` is dropped: toEqual would fail on the
    // additional property.
    expect(codes).toEqual([{ rawValue: '' }, { rawValue: 'ERSTER' }, { rawValue: 'zweiter' }]);
    expect(createImageBitmap).toHaveBeenCalledWith(png);
    expect(detector.detectedIn).toEqual([bitmaps[0]]);
    expect(bitmaps[0]!.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a PNG declaring 20,000 × 20,000', () => new Blob([rgbPngDeclaring(20_000, 20_000) as Uint8Array<ArrayBuffer>])],
    ['a 64-byte BMP declaring 16,000 × 16,000', () => bmp(16_000, 16_000)],
    ['a BMP declaring 16,000 × −16,000 (stored top down)', () => bmp(16_000, -16_000)],
    ['a BMP declaring no pixels', () => bmp(0, 10)],
    ['a format whose size is not read here (AVIF)', () => new Blob([Uint8Array.of(0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66)])],
    ['a text file named like a picture', () => new Blob(['<svg xmlns="http://www.w3.org/2000/svg"/>'], { type: 'image/svg+xml' })],
    ['an empty file', () => new Blob([])],
  ])('neither decodes nor loads a detector for %s, and finds no code', async (_what, make) => {
    // Both fakes would succeed here, so an empty list can come only from a refusal beforehand. The
    // top-down row matters because 16,000 × −16,000 is −256,000,000, which a plain "greater than
    // the limit" test would let through; a width of 0 would pass it as well.
    const { createImageBitmap } = fakeBitmaps(() => true);
    const detector = fakeDetector(async () => [{ rawValue: 'nie' }]);
    expect(await readCodesInPicture(make(), detector.load)).toEqual([]);
    expect(createImageBitmap).not.toHaveBeenCalled();
    expect(detector.load).not.toHaveBeenCalled();
  });

  it('decodes a picture of exactly 50 megapixels', async () => {
    const { createImageBitmap } = fakeBitmaps(() => true);
    // 10,000 × 5,000 is 50,000,000 pixels, so the limit itself is still allowed.
    const atLimit = bmp(10_000, 5_000);
    expect(await readCodesInPicture(atLimit, fakeDetector(async () => [{ rawValue: 'ja' }]).load)).toEqual([
      { rawValue: 'ja' },
    ]);
    expect(createImageBitmap).toHaveBeenCalledWith(atLimit);
  });

  it.each([
    ['cannot be decoded', () => false, async () => [{ rawValue: 'nie' }]],
    ['makes the detector fail', () => true, () => Promise.reject(new DOMException('kaputt', 'NotSupportedError'))],
  ])('a picture that %s holds no code', async (_what, decode, found) => {
    const { bitmaps } = fakeBitmaps(decode);
    expect(await readCodesInPicture(png, fakeDetector(found).load)).toEqual([]);
    // With the failing decode the list is empty and nothing is checked; with the failing detector,
    // the one bitmap must be closed despite the error.
    for (const bitmap of bitmaps) expect(bitmap.close).toHaveBeenCalledTimes(1);
  });

  it('rejects when no detector can be loaded', async () => {
    fakeBitmaps(() => true);
    const missing = vi.fn(() => Promise.reject(new Error('wasm fehlt')));
    // The picture itself is fine, so the rejection stems from loading. Returning an empty list
    // here would make a broken detector look like a picture without codes.
    await expect(readCodesInPicture(png, missing)).rejects.toThrow('wasm fehlt');
  });
});
