// Small copies of large pictures for the page to show, made off the page. The
// page's own decode of a picture of tens of megabytes (an <img>, or
// createImageBitmap on the page) reads the whole file on the page's thread,
// in tasks of over a tenth of a second at 48 megapixels.
import { drawableType, pictureHeadBytes } from '../../crypto/picture/formats';

/** The jobs of the picture copy worker. */
export const pictureCopyJobs = {
  /**
   * `picture` decoded straight to `width` × `height` pixels, as a PNG; null for
   * a file whose headers do not let it be drawn (no size told, or more than 50
   * megapixels) or that does not decode.
   */
  async shownCopy({ picture, width, height }: { picture: Blob; width: number; height: number }): Promise<Blob | null> {
    const head = new Uint8Array(await picture.slice(0, pictureHeadBytes).arrayBuffer());
    if (drawableType(head) === null) return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    } catch {
      return null;
    }
    try {
      const canvas = new OffscreenCanvas(width, height);
      // A browser that ignores the size asked for gives the full size: drawn to the canvas's.
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
      return await canvas.convertToBlob({ type: 'image/png' });
    } finally {
      bitmap.close();
    }
  },
};

export type PictureCopyJobs = typeof pictureCopyJobs;
