/** A drawn QR symbol: `dark[y * size + x]` is 1 for a dark module. */
export interface QrMatrix {
  size: number;
  dark: Uint8Array;
  version: number;
  level: 'L' | 'M' | 'Q' | 'H';
  mask: number;
}

/** The QR standard's two-bit level codes, as carried in a symbol's format bits. */
const levelByCode: Record<number, QrMatrix['level']> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' };

let generator: Promise<typeof import('qrcode')> | undefined;

/** Starts loading the generator, so the first dialog does not wait for it. */
export function preloadQrGenerator(): void {
  generator ??= import('qrcode');
}

/**
 * The QR symbol of `text` as one byte-mode segment of its UTF-8 bytes, at the
 * level of `correction`, in the smallest version that holds it; null when
 * even version 40 is too small.
 */
export async function qrMatrix(text: string, correction: number): Promise<QrMatrix | null> {
  preloadQrGenerator();
  const mod = await generator!;
  // A CommonJS package: its functions sit on the default export in some bundlings.
  const qr = 'create' in mod && typeof mod.create === 'function' ? mod : (mod as unknown as { default: typeof mod }).default;
  const level = levelByCode[correction] ?? 'M';
  try {
    const code = qr.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: level });
    const { size, data } = code.modules as unknown as { size: number; data: Uint8Array };
    return { size, dark: Uint8Array.from(data), version: code.version, level, mask: Number(code.maskPattern) };
  } catch {
    return null;
  }
}
