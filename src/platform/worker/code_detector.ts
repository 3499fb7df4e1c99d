// The barcode detector, for the camera on the page and for a picture in the
// worker: the platform's own where it has one that detects anything, else ZXing.

/** One barcode of a camera frame or a picture; only its raw text matters here. */
export interface ScannedCode {
  readonly rawValue?: string | null;
}

/** What both the native `BarcodeDetector` and the ZXing one offer, for the sources a caller hands in. */
export interface CodeDetector<Source = ImageBitmap> {
  detect(source: Source): Promise<readonly ScannedCode[]>;
}

interface NativeDetectorClass {
  new (): CodeDetector<never>;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** A detector for every format; throws when neither the platform's nor ZXing's can be had. */
export async function loadCodeDetector<Source>(): Promise<CodeDetector<Source>> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      // Some builds expose the class but detect nothing.
      if ((await Native.getSupportedFormats()).length > 0) return new Native() as CodeDetector<Source>;
    } catch {
      // Fall through to ZXing.
    }
  }
  // Loaded only when a scan starts, so the app's first load stays small.
  const { createZxingDetector } = await import('./zxing_detector');
  // It takes every source the platform's own does.
  return (await createZxingDetector()) as unknown as CodeDetector<Source>;
}
