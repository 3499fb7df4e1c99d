/*
 * Checks how a picture is decoded at a wanted size, painted on a canvas and copied to a PNG. jsdom
 * can neither decode nor draw, so the set-up puts in a decoder and a 2D context that write to
 * `decodes`, `bitmaps` and `drawn`, which the tests read afterwards. One rule runs through the
 * tests: a bitmap that was handed out must be closed, whether painting succeeds, is called off or
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paintShownPicture, shownPictureCopy } from '../../src/platform/shown_picture';

/** What the decoder was asked for, and the bitmaps it gave, each with whether it was closed. */
let decodes: { picture: Blob; options: ImageBitmapOptions | undefined }[];
let bitmaps: { width: number; height: number; closed: boolean; close(): void }[];
let drawn: unknown[][];

beforeEach(() => {
  decodes = [];
  bitmaps = [];
  drawn = [];
  vi.stubGlobal('createImageBitmap', async (picture: Blob, options?: ImageBitmapOptions) => {
    decodes.push({ picture, options });
    // An empty blob counts as undecodable. The request has been recorded by now, but no bitmap is
    // added, so nothing is left to close.
    if (picture.size === 0) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    // Without resize options the bitmap would measure 4000 × 3000.
    const bitmap = {
      width: options?.resizeWidth ?? 4000,
      height: options?.resizeHeight ?? 3000,
      closed: false,
      close() {
        this.closed = true;
      },
    };
    bitmaps.push(bitmap);
    return bitmap;
  });
  // jsdom has no 2D context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: (...args: unknown[]) => void drawn.push(args) } as never);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The content does not matter, as the stub looks only at the size, which must not be zero.
 */
const file = new Blob([new Uint8Array(100)], { type: 'image/png' });

describe('paintShownPicture', () => {
  it('decodes straight to the size asked for, paints it over the whole canvas, and closes the decode', async () => {
    const canvas = document.createElement('canvas');
    expect(await paintShownPicture(canvas, file, 914, 686, () => false)).toBe(true);
    expect(decodes).toEqual([{ picture: file, options: { resizeWidth: 914, resizeHeight: 686, resizeQuality: 'high' } }]);
    expect([canvas.width, canvas.height]).toEqual([914, 686]);
    expect(drawn).toEqual([[bitmaps[0], 0, 0, 914, 686]]);
    expect(bitmaps.map((b) => b.closed)).toEqual([true]);
  });

  it('leaves the canvas as it was when the picture is no longer wanted, and still closes the decode', async () => {
    const canvas = document.createElement('canvas');
    // A new canvas is 300 wide and the picture would make it 914, so 10 shows any change. Setting
    // the width also clears a canvas, so a call that is no longer wanted must not touch it.
    canvas.width = 10;
    // The last argument is asked whether the picture has become unwanted; true gives the result
    // false, and nothing is drawn.
    expect(await paintShownPicture(canvas, file, 914, 686, () => true)).toBe(false);
    expect(canvas.width).toBe(10);
    expect(drawn).toEqual([]);
    expect(bitmaps.map((b) => b.closed)).toEqual([true]);
  });

  it('closes the decode when drawing it fails, and passes the failure on', async () => {
    // Takes the place of the context from the set-up for this test, so that the failure comes
    // after the decode, while a bitmap is open.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => {
        throw new Error('kein Speicher');
      },
    } as never);
    await expect(paintShownPicture(document.createElement('canvas'), file, 20, 10, () => false)).rejects.toThrow('kein Speicher');
    expect(bitmaps.map((b) => b.closed)).toEqual([true]);
  });
});

describe('shownPictureCopy', () => {
  it('gives a PNG of the picture at the size asked for, made on a canvas that is let go at once', async () => {
    const canvases: HTMLCanvasElement[] = [];
    // Writes the canvas size into the blob at the moment of encoding. The text "189 × 142"
    // therefore holds even though the canvas is shrunk afterwards.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, callback, type) {
      canvases.push(this);
      callback(new Blob([`${this.width} × ${this.height}`], { type }));
    });
    const copy = await shownPictureCopy(file, 189, 142);
    expect([copy.type, await copy.text()]).toEqual(['image/png', '189 × 142']);
    expect(decodes[0]!.options).toEqual({ resizeWidth: 189, resizeHeight: 142, resizeQuality: 'high' });
    expect(bitmaps.map((b) => b.closed)).toEqual([true]);
    // `canvases` keeps the live element, so this reads its size after the copy is done. At 0 × 0
    // it no longer holds on to pixel memory.
    expect([canvases[0]!.width, canvases[0]!.height]).toEqual([0, 0]);
  });

  it('rejects a file that does not decode', async () => {
    await expect(shownPictureCopy(new Blob([]), 10, 10)).rejects.toThrow(DOMException);
    expect(bitmaps).toEqual([]);
  });
});
