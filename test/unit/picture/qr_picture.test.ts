/*
 * Checks QR code pictures in two ways. Texts are turned into a module matrix and then a PNG, which
 * is written to a temporary directory and read by zbar, an independent reader, to get the same
 * text back. The pixels are also inspected directly for size, white margin and module colour, and
 * a module array of the wrong length must be refused.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { qrPicturePng } from '../../../src/crypto/picture/qr_picture';
import { qrMatrix, type QrLevel } from '../../../src/ui/qr_code';
import { readCarrier } from '../../fixtures/pictures';
import { readQrCodes } from '../../fixtures/zbar';

/**
 * Made once when the module loads and shared by the tests, so file names in it must differ;
 * afterAll removes it with its contents.
 */
const dir = mkdtempSync(join(tmpdir(), 'qr-picture-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** What Debian's zbarimg reads from the PNG: the symbol's bytes as they are, read as UTF-8. */
function zbarRead(png: Uint8Array, name: string): string {
  const path = join(dir, `${name}.png`);
  writeFileSync(path, png);
  const out = readQrCodes([path], { binary: true });
  // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters.
  return new TextDecoder('utf-8', { fatal: true }).decode(out);
}

async function pictureOf(text: string, level: QrLevel = 'M') {
  const matrix = (await qrMatrix(text, level))!;
  return { matrix, png: qrPicturePng(matrix.size, matrix.dark) };
}

describe('qrPicturePng', () => {
  it.each([
    ['a cipher token', 'ob4v77Vby+36np2Ci5H/hSHCfRcaIZ1YQHDzoSeHrNdwFDcGbDAa47caTQvoWGQ=', 'M'],
    ['German text and an emoji over lines', 'Grüße aus Köln 🚀\nZeile 2', 'M'],
    ['a 128-character password at level H', 'ksmgsVb@_TSAvOmdtkufdRuWa1ZHGHYsGJuhmXX&0X!M6x$WvwC%t4K?JyxqR1uz-s3gC&kMEq=$9w.2!!nWPvmtuiA6nZ01PrEzAT4lfQbp8Cd+Zy$2tmn4pFoCWhtv', 'H'],
    ['1,400 characters, version 31', 'x'.repeat(1400), 'M'],
    ['the empty text', '', 'M'],
  ] as const)('reads back with zbar to exactly %s', async (name, text, level) => {
    const { png } = await pictureOf(text, level);
    // The case name becomes a file name, so runs of other characters turn into a hyphen: 'the
    // empty text' gives the-empty-text.
    expect(zbarRead(png, name.replace(/\W+/g, '-'))).toBe(text);
  });

  it.each(['a', 'x'.repeat(1400)])('is an RGB PNG at least 512 wide with four white modules all round (%#)', async (text) => {
    const { matrix, png } = await pictureOf(text);
    const view = readCarrier(png);
    expect(view.chunkCrcOk).toBe(true);
    expect(view.width).toBe(view.height);
    expect(view.width).toBeGreaterThanOrEqual(512);
    // The 8 is four white modules on either side. A symbol of 21 modules is 29 across, and 18
    // pixels a module is the smallest whole scale that reaches 512, giving 522.
    const scale = view.width / (matrix.size + 8);
    expect(Number.isInteger(scale)).toBe(true);
    const at = (x: number, y: number) => Array.from(view.rgb.subarray(3 * (y * view.width + x), 3 * (y * view.width + x) + 3));
    const quiet = 4 * scale;
    for (let i = 0; i < view.width; i++) {
      // These are the innermost lines of the margin, the last before the symbol and the first
      // after it, where a symbol drawn one pixel off would show.
      for (const [x, y] of [[i, quiet - 1], [quiet - 1, i], [i, view.width - quiet], [view.width - quiet, i]] as const) {
        expect(at(x, y)).toEqual([255, 255, 255]);
      }
    }
    // The finder pattern's corner module is dark, drawn in Night.
    expect(at(quiet, quiet)).toEqual([0x1a, 0x12, 0x28]);
    // The opposite corner of the same module, so the colour has to reach across the full scale.
    expect(at(quiet + scale - 1, quiet + scale - 1)).toEqual([0x1a, 0x12, 0x28]);
  });

  it('refuses modules that do not match the size', () => {
    // A size of 21 needs 441 modules, and 20 are given.
    expect(() => qrPicturePng(21, new Uint8Array(20))).toThrow(RangeError);
  });
});
