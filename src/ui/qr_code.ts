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

let generator: Promise<typeof import('qrcode')> | undefined;

/** Starts loading the generator, so the first dialog does not wait for it. */
export function preloadQrGenerator(): void {
  generator ??= import('qrcode');
}

/**
 * The QR symbol of `text` as one byte-mode segment of its UTF-8 bytes, at
 * `level`, in the smallest version that holds it; null when
 * even version 40 is too small.
 */
export async function qrMatrix(text: string, level: QrLevel): Promise<QrMatrix | null> {
  preloadQrGenerator();
  const mod = await generator!;
  // A CommonJS package: its functions sit on the default export in some bundlings.
  const qr = 'create' in mod && typeof mod.create === 'function' ? mod : (mod as unknown as { default: typeof mod }).default;
  try {
    const code = qr.create([{ data: utf8.encode(text), mode: 'byte' }], { errorCorrectionLevel: level });
    const { size, data } = code.modules as unknown as { size: number; data: Uint8Array };
    return { size, dark: Uint8Array.from(data), version: code.version, level, mask: Number(code.maskPattern) };
  } catch {
    return null;
  }
}
