// The barcode detector, for the camera on the page and for a picture in the
// worker: the platform's own where it has one that detects anything, else ZXing.

/** One barcode of a camera frame or a picture; only its raw text matters here. */
export interface ScannedCode {
  readonly rawValue?: string | null;
  /** The symbology, as the detector names it ("qr_code", "ean_13", …), where it says. */
  readonly format?: string;
}

/** What both the native `BarcodeDetector` and the ZXing one offer, for the sources a caller hands in. */
export interface CodeDetector<Source = ImageBitmap> {
  detect(source: Source): Promise<readonly ScannedCode[]>;
}

interface NativeDetectorClass {
  new (options?: { formats: string[] }): CodeDetector<never>;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * A detector for every format, or for `formats` alone (a detector that looks
 * for fewer formats is faster); throws when neither the platform's nor ZXing's can be had.
 */
export async function loadCodeDetector<Source>(formats?: readonly string[]): Promise<CodeDetector<Source>> {
  const options = formats ? { formats: [...formats] } : undefined;
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      // Some builds expose the class but detect nothing.
      if ((await Native.getSupportedFormats()).length > 0) return new Native(options) as CodeDetector<Source>;
    } catch {
      // Fall through to ZXing.
    }
  }
  // Loaded only when a scan starts, so the app's first load stays small.
  const { createZxingDetector } = await import('./zxing_detector');
  // It takes every source the platform's own does.
  return (await createZxingDetector(options)) as unknown as CodeDetector<Source>;
}
