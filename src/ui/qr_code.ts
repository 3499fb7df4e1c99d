/** A QR symbol's error-correction level, from L (7 % of the symbol may be lost) to H (30 %). */
export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** A drawn QR symbol: `dark[y * size + x]` is 1 for a dark module. */
export interface QrMatrix {
  size: number;
  dark: Uint8Array;
  version: number;
  level: QrLevel;
  mask: number;
}

/**
 * Bytes that one byte-mode segment can carry in a version-40 symbol, by level:
 * the generator's own limits, kept here so that the check needs no generator.
 */
export const byteCapacity: Readonly<Record<QrLevel, number>> = { L: 2953, M: 2331, Q: 1663, H: 1273 };

const utf8 = new TextEncoder();

/** Whether the UTF-8 bytes of `text` fit a QR symbol at `level`. */
export function qrCodeHolds(text: string, level: QrLevel): boolean {
  // A UTF-16 unit takes at most 3 bytes, so a short text need not be encoded.
  const limit = byteCapacity[level];
  return text.length * 3 <= limit || utf8.encode(text).length <= limit;
}

/** The most UTF-16 units that one code is offered for; longer texts go as an animated code. */
export const singleCodeLimit = 1400;

/** The most UTF-8 bytes that an animated code carries (64 KB). */
export const animatedCodeLimit = 64 * 1024;

/** How the dialog shows `text` at `level`: as one code, as an animated code, or not at all. */
export function qrShowing(text: string, level: QrLevel): 'single' | 'animated' | 'tooLong' {
  if (text.length <= singleCodeLimit && qrCodeHolds(text, level)) return 'single';
  // A UTF-16 unit takes at most 3 bytes, so most texts need no encoding to be judged.
  if (text.length * 3 <= animatedCodeLimit || utf8.encode(text).length <= animatedCodeLimit) return 'animated';
  return 'tooLong';
}

/**
 * The frames of an animated code: version 20 (97 × 97 modules, as fine as a
 * phone camera reads from a phone's screen at arm's length) at level L. A frame
 * that is misread is made good by the next ones, so the symbol's own error
 * correction is spent on room instead. The parts are written in capitals, in
 * alphanumeric mode, at 5.5 bits a character instead of 8.
 */
export const animatedFrame = { version: 20, level: 'L', chars: 1249, perSecond: 8 } as const;

type _Generator = typeof import('qrcode');

let generator: Promise<_Generator> | undefined;

/** Starts loading the generator, so the first dialog does not wait for it. */
export function preloadQrGenerator(): void {
  generator ??= import('qrcode');
}

// A CommonJS package: its functions sit on the default export in some bundlings.
async function _generator(): Promise<_Generator> {
  preloadQrGenerator();
  const mod = await generator!;
  return 'create' in mod && typeof mod.create === 'function' ? mod : (mod as unknown as { default: _Generator }).default;
}

function _matrixOf(code: ReturnType<_Generator['create']>, level: QrLevel): QrMatrix {
  const { size, data } = code.modules as unknown as { size: number; data: Uint8Array };
  return { size, dark: Uint8Array.from(data), version: code.version, level, mask: Number(code.maskPattern) };
}

/** Draws the frames of an animated code: `frame(part)` gives the symbol of one part, at once. */
export async function animatedFrameMaker(): Promise<(part: string) => QrMatrix> {
  const qr = await _generator();
  return (part) =>
    _matrixOf(
      qr.create([{ data: part.toUpperCase(), mode: 'alphanumeric' }], {
        version: animatedFrame.version,
        errorCorrectionLevel: animatedFrame.level,
      }),
      animatedFrame.level,
    );
}

/**
 * The QR symbol of `text` as one byte-mode segment of its UTF-8 bytes, at
 * `level`, in the smallest version that holds it; null when
 * even version 40 is too small.
 */
export async function qrMatrix(text: string, level: QrLevel): Promise<QrMatrix | null> {
  const qr = await _generator();
  try {
    return _matrixOf(qr.create([{ data: utf8.encode(text), mode: 'byte' }], { errorCorrectionLevel: level }), level);
  } catch {
    return null;
  }
}
