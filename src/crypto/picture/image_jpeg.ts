// JPEG decoding in pure JS, for where there is no createImageBitmap (Node,
// tests). The browser worker decodes natively instead.
import { jpegOrientation } from './jpeg_segments';
import { bandedSource, maxPixels, rgbaBufferSource, type RgbaSource } from './rgba_source';

/** Decodes a JPEG to an upright RGBA source (a broken EXIF block leaves it as stored); the decoder's own errors pass on. */
export async function decodeJpegPure(file: Uint8Array): Promise<RgbaSource | null> {
  const jpeg = await import('jpeg-js');
  const decode = (jpeg.decode ?? (jpeg as unknown as { default: typeof jpeg }).default.decode) as typeof jpeg.decode;
  let image: { width: number; height: number; data: Uint8Array };
  try {
    image = decode(file, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: maxPixels / 1e6,
      maxMemoryUsageInMB: 1024,
    });
  } catch (error) {
    // Older parts of jpeg-js throw plain strings.
    throw error instanceof Error ? error : new Error(String(error));
  }
  if (!image.width || !image.height) return null;
  return orientedSource(image.width, image.height, image.data, jpegOrientation(file));
}

/**
 * The upright view of a stored RGBA picture under an EXIF orientation (1–8);
 * orientations 5 to 8 swap width and height.
 */
export function orientedSource(width: number, height: number, rgba: Uint8Array, orientation: number): RgbaSource {
  const o = orientation >= 1 && orientation <= 8 ? Math.trunc(orientation) : 1;
  const swaps = o >= 5;
  const outWidth = swaps ? height : width;
  const outHeight = swaps ? width : height;
  if (o === 1) return rgbaBufferSource(width, height, rgba);
  const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, width * height);
  const band = Math.max(1, Math.min(outHeight, Math.floor((1 << 20) / outWidth)));
  let out: Uint32Array | null = null;
  return bandedSource(
    outWidth,
    outHeight,
    (rows, y0, count) => {
      // The band's buffer as words: one RGBA pixel each.
      out ??= new Uint32Array(rows.buffer, rows.byteOffset, band * outWidth);
      let k = 0;
      for (let y = y0; y < y0 + count; y++) {
        for (let x = 0; x < outWidth; x++) {
          let sx: number;
          let sy: number;
          switch (o) {
            case 2: sx = width - 1 - x; sy = y; break;
            case 3: sx = width - 1 - x; sy = height - 1 - y; break;
            case 4: sx = x; sy = height - 1 - y; break;
            case 5: sx = y; sy = x; break;
            case 6: sx = y; sy = height - 1 - x; break;
            case 7: sx = width - 1 - y; sy = height - 1 - x; break;
            default: sx = width - 1 - y; sy = x; break;
          }
          out[k++] = words[sy * width + sx]!;
        }
      }
    },
    { band },
  );
}
