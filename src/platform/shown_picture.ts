// Pictures made at the size they are shown. An <img> of a large file keeps
// its full-size decode in the browser's cache of decoded pictures long after
// the element and its URL are gone (some 45 MB for a 3-megapixel carrier,
// let go only when memory runs short); a copy at the size on screen holds only
// the pixels it shows, and the full-size decode lives only inside the call.

function _decodeAt(picture: Blob, width: number, height: number): Promise<ImageBitmap> {
  return createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
}

/** Draws `bitmap` over all of `canvas`, made `width` × `height`, and lets it go. */
function _drawAndClose(canvas: HTMLCanvasElement, bitmap: ImageBitmap, width: number, height: number): void {
  try {
    canvas.width = width;
    canvas.height = height;
    // A browser that ignores the size asked for gives the full size: drawn to the canvas's.
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, width, height);
  } finally {
    bitmap.close();
  }
}

/**
 * Decodes `picture` straight to `width` × `height` pixels and paints it into
 * `canvas` at that size; gives whether it was painted, false when `stale()`
 * says by then that it is no longer wanted.
 */
export async function paintShownPicture(
  canvas: HTMLCanvasElement,
  picture: Blob,
  width: number,
  height: number,
  stale: () => boolean,
): Promise<boolean> {
  const bitmap = await _decodeAt(picture, width, height);
  if (stale()) {
    bitmap.close();
    return false;
  }
  _drawAndClose(canvas, bitmap, width, height);
  return true;
}

/** `picture` decoded to `width` × `height` pixels, as a PNG of that size. */
export async function shownPictureCopy(picture: Blob, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  _drawAndClose(canvas, await _decodeAt(picture, width, height), width, height);
  const copy = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // The canvas's pixels go with it at once, not at the next collection.
  canvas.width = 0;
  canvas.height = 0;
  if (copy === null) throw new Error('Kopie des Bildes nicht erstellt');
  return copy;
}
