// How many pixels a picture file says it has, read from its headers alone,
// so that a caller can refuse a picture before anything decodes it: a file
// of a few kilobytes may declare billions of pixels.
import { jpegDeclaredPixels } from './jpeg_segments';
import { hasGifMagic, hasJpegMagic, hasPngMagic, hasWebpMagic } from './magic';
import { pngDeclaredPixels } from './png_chunks';
import { maxPixels } from './rgba_source';

/**
 * Width × height that a PNG, JPEG, GIF or WebP file declares (the largest
 * where it declares several); null for another format or where no size is
 * found. Only the format's own signature decides which reader is used.
 */
export function declaredPixels(file: Uint8Array): number | null {
  if (hasPngMagic(file)) return pngDeclaredPixels(file);
  if (hasJpegMagic(file)) return jpegDeclaredPixels(file);
  if (hasGifMagic(file)) return _gifPixels(file);
  if (hasWebpMagic(file)) return _webpPixels(file);
  return null;
}

/** Whether the headers declare more pixels than any picture here may have (a size they do not tell is no verdict). */
export function declaresTooManyPixels(file: Uint8Array): boolean {
  return (declaredPixels(file) ?? 0) > maxPixels;
}

function _ascii(file: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (file[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

const _u16le = (file: Uint8Array, at: number) => file[at]! | (file[at + 1]! << 8);
const _u24le = (file: Uint8Array, at: number) => _u16le(file, at) | (file[at + 2]! << 16);

/**
 * The logical screen, or the farthest corner of any image in it: decoders
 * widen the screen to a frame that overhangs it.
 */
function _gifPixels(file: Uint8Array): number | null {
  const n = file.length;
  if (n < 13) return null;
  let largest = _u16le(file, 6) * _u16le(file, 8);
  const colourTable = (packed: number) => (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0);
  /** The position after the data sub-blocks that start at `at`. */
  const skipBlocks = (at: number) => {
    while (at < n && file[at] !== 0) at += file[at]! + 1;
    return at + 1;
  };
  for (let at = 13 + colourTable(file[10]!); at < n; ) {
    const introducer = file[at]!;
    if (introducer === 0x2c) {
      if (at + 10 > n) break;
      const right = _u16le(file, at + 1) + _u16le(file, at + 5);
      const bottom = _u16le(file, at + 3) + _u16le(file, at + 7);
      largest = Math.max(largest, right * bottom);
      // The descriptor, its colour table and the LZW code size, then the image data.
      at = skipBlocks(at + 10 + colourTable(file[at + 9]!) + 1);
    } else if (introducer === 0x21) {
      at = skipBlocks(at + 2);
    } else {
      // The trailer, or bytes no decoder reads as another image.
      break;
    }
  }
  return largest;
}

/** The canvas of an extended WebP, else the frame size of its one lossy or lossless picture. */
function _webpPixels(file: Uint8Array): number | null {
  if (file.length < 25) return null;
  if (_ascii(file, 12, 'VP8X')) return file.length < 30 ? null : (_u24le(file, 24) + 1) * (_u24le(file, 27) + 1);
  if (_ascii(file, 12, 'VP8 ')) {
    // After the 3-byte frame tag and the start code 9D 01 2A: 14 bits each, above them a scale.
    if (file.length < 30 || file[23] !== 0x9d || file[24] !== 0x01 || file[25] !== 0x2a) return null;
    return (_u16le(file, 26) & 0x3fff) * (_u16le(file, 28) & 0x3fff);
  }
  if (_ascii(file, 12, 'VP8L')) {
    if (file[20] !== 0x2f) return null;
    // Width − 1 and height − 1 in 14 bits each, least significant bit first.
    const bits = (file[21]! | (file[22]! << 8) | (file[23]! << 16) | (file[24]! << 24)) >>> 0;
    return ((bits & 0x3fff) + 1) * (((bits >>> 14) & 0x3fff) + 1);
  }
  return null;
}
