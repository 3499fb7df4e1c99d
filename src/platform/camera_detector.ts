import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** One barcode of a camera frame or a picture; only its raw text matters here. */
export interface ScannedCode {
  readonly rawValue?: string | null;
}

/** What both the native `BarcodeDetector` and the ZXing one offer. */
export interface CodeDetector {
  detect(source: HTMLVideoElement | ImageBitmap): Promise<readonly ScannedCode[]>;
}

// The library would fetch its wasm from a CDN; the app serves (and precaches) it itself.
const _overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

prepareZXingModule({ overrides: _overrides });

/** A ZXing detector for every format, once its wasm has loaded; throws when it cannot load. */
export async function createZxingDetector(): Promise<CodeDetector> {
  try {
    await prepareZXingModule({ overrides: _overrides, fireImmediately: true });
  } catch (error) {
    // A failed load stays cached; drop it so the next start tries again, with our file.
    purgeZXingModule();
    prepareZXingModule({ overrides: _overrides });
    throw error;
  }
  return new BarcodeDetector();
}
