// JPEG decoding with the browser's own decoder: several times faster than a
// pure-JS decoder on a phone photo, applies the EXIF orientation, and a JPEG
// is opaque, so nothing is premultiplied. Rows are read through a canvas one
// band at a time, so the full RGBA picture never exists twice.
import type { RgbaSource } from '../../crypto/image_codecs';

const _bandBytes = 4 << 20;

/** Decodes a JPEG upright; null when the browser finds no picture in it. */
export async function decodeJpegBitmap(file: Uint8Array): Promise<RgbaSource | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([file as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), {
      imageOrientation: 'from-image',
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
  } catch {
    // The browser only says that it could not decode the file.
    return null;
  }
  const { width, height } = bitmap;
  if (width === 0 || height === 0) {
    bitmap.close();
    return null;
  }
  const band = Math.max(1, Math.min(height, Math.floor(_bandBytes / (4 * width))));
  const canvas = new OffscreenCanvas(width, band);
  const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  if (!context) {
    bitmap.close();
    throw new Error('Zeichenfläche für das JPEG nicht verfügbar.');
  }
  return {
    width,
    height,
    band,
    readRows(y0, count) {
      context.drawImage(bitmap, 0, y0, width, count, 0, 0, width, count);
      return context.getImageData(0, 0, width, count).data;
    },
    close() {
      bitmap.close();
      canvas.width = 1;
      canvas.height = 1;
    },
  };
}
