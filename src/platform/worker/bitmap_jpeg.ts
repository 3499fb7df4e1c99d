// JPEG decoding with the browser's own decoder: several times faster than a
// pure-JS decoder on a phone photo, applies the EXIF orientation, and a JPEG
// is opaque, so nothing is premultiplied. Rows are copied out a band at a
// time into one reused buffer (VideoFrame.copyTo), so the RGBA picture never
// exists twice. A frame over a bitmap keeps the stored pixels and only notes
// the EXIF rotation and flip, so a turned or mirrored photo, or a browser
// without VideoFrame, goes through a canvas band instead (one garbage buffer
// per band).
import { UserError } from '../../crypto/errors';
import { pictureFormats } from '../../crypto/picture/formats';
import { bandedSource, bandRows, type RgbaSource } from '../../crypto/picture/rgba_source';


const _bitmapOptions: ImageBitmapOptions = {
  imageOrientation: 'from-image',
  colorSpaceConversion: 'none',
  premultiplyAlpha: 'none',
};

/** Decodes a JPEG upright; null when the browser finds no picture in it. */
export async function decodeJpegBitmap(file: Uint8Array): Promise<RgbaSource | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([file as Uint8Array<ArrayBuffer>], { type: pictureFormats.jpeg.mimeType }), _bitmapOptions);
  } catch {
    // The browser only says that it could not decode the file.
    return null;
  }
  if (bitmap.width === 0 || bitmap.height === 0) {
    bitmap.close();
    return null;
  }
  return _frameSource(bitmap) ?? _canvasSource(bitmap);
}

/** Rows through a VideoFrame over an upright bitmap, in its own 8-bit RGB layout; null where that does not apply. */
function _frameSource(bitmap: ImageBitmap): RgbaSource | null {
  if (typeof VideoFrame !== 'function') return null;
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(bitmap, { timestamp: 0 });
  } catch {
    return null;
  }
  const format = frame.format;
  // rotation and flip are newer than the DOM typings; a browser without them
  // cannot say whether the stored pixels are upright, so it takes the canvas.
  const turn = frame as VideoFrame & { rotation?: number; flip?: boolean };
  const upright =
    turn.rotation === 0 &&
    turn.flip === false &&
    frame.codedWidth === bitmap.width &&
    frame.codedHeight === bitmap.height;
  if (!upright || (format !== 'RGBA' && format !== 'RGBX' && format !== 'BGRA' && format !== 'BGRX')) {
    frame.close();
    return null;
  }
  const { width, height } = bitmap;
  const swap = format.startsWith('BGR');
  const opaque = format.endsWith('X');
  return bandedSource(
    width,
    height,
    async (out, y0, count) => {
      await frame.copyTo(out, { rect: { x: 0, y: y0, width, height: count }, layout: [{ offset: 0, stride: width * 4 }] });
      if (swap || opaque) {
        for (let i = 0; i < out.length; i += 4) {
          if (swap) {
            const b = out[i]!;
            out[i] = out[i + 2]!;
            out[i + 2] = b;
          }
          if (opaque) out[i + 3] = 255;
        }
      }
    },
    {
      close() {
        frame.close();
        bitmap.close();
      },
    },
  );
}

function _canvasSource(bitmap: ImageBitmap): RgbaSource {
  const { width, height } = bitmap;
  const band = bandRows(width, height);
  const canvas = new OffscreenCanvas(width, band);
  const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  if (!context) {
    bitmap.close();
    throw new UserError('jpegNoCanvas');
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
