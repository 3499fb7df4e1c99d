import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The library would fetch its wasm from a CDN; the app serves (and precaches) it itself.
const _overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

prepareZXingModule({ overrides: _overrides });

/** A ZXing detector for every format (or those of `options`), once its wasm has loaded; throws when it cannot load. */
export async function createZxingDetector(options?: { formats: string[] }): Promise<BarcodeDetector> {
  try {
    await prepareZXingModule({ overrides: _overrides, fireImmediately: true });
  } catch (error) {
    // A failed load stays cached; drop it so the next start tries again, with our file.
    purgeZXingModule();
    prepareZXingModule({ overrides: _overrides });
    throw error;
  }
  return new BarcodeDetector(options as ConstructorParameters<typeof BarcodeDetector>[0]);
}
