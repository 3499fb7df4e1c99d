// The sizes that the headers of the picture formats a browser decodes besides
// PNG and JPEG declare (GIF, WebP, BMP, icons and cursors), read without
// decoding anything. Which reader a file gets is up to its format's record.

/** A BMP's size: its bitmap header follows the 14-byte file header. */
export function bmpPixels(file: Uint8Array): number | null {
  return _dibPixels(file, 14);
}

function _ascii(file: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (file[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

const _u16le = (file: Uint8Array, at: number) => file[at]! | (file[at + 1]! << 8);
const _u24le = (file: Uint8Array, at: number) => _u16le(file, at) | (file[at + 2]! << 16);
const _i32le = (file: Uint8Array, at: number) => _u24le(file, at) | (file[at + 3]! << 24);
const _u32le = (file: Uint8Array, at: number) => _i32le(file, at) >>> 0;

/**
 * The size in the device-independent bitmap header at `at` (after a BMP's
 * 14-byte file header, or where an icon entry's image starts): 16-bit width
 * and height in the old 12-byte header, signed 32-bit ones (a negative height
 * is a picture stored top down) in every later one.
 */
function _dibPixels(file: Uint8Array, at: number): number | null {
  if (at + 4 > file.length) return null;
  const headerSize = _u32le(file, at);
  if (headerSize === 12) return at + 12 > file.length ? null : _u16le(file, at + 4) * _u16le(file, at + 6);
  if (headerSize < 16 || at + 12 > file.length) return null;
  return Math.abs(_i32le(file, at + 4)) * Math.abs(_i32le(file, at + 8));
}

/**
 * The largest picture of an icon or cursor: what each directory entry says
 * (a 0 there means 256), and what the image it points to declares itself, a
 * PNG's IHDR or a bitmap header, since decoders go by the image's own size.
 * `embeddedPixels` reads an image in another format (a PNG), undefined for
 * a bitmap. Null where an entry's image lies beyond the bytes at hand.
 */
export function icoPixels(file: Uint8Array, embeddedPixels: (image: Uint8Array) => number | null | undefined): number | null {
  const count = _u16le(file, 4);
  if (6 + 16 * count > file.length) return null;
  let largest = 0;
  for (let i = 0; i < count; i++) {
    const entry = 6 + 16 * i;
    largest = Math.max(largest, (file[entry] || 256) * (file[entry + 1] || 256));
    const at = _u32le(file, entry + 12);
    if (at >= file.length) return null;
    const embedded = embeddedPixels(file.subarray(at));
    const pixels = embedded === undefined ? _dibPixels(file, at) : embedded;
    if (pixels === null) return null;
    largest = Math.max(largest, pixels);
  }
  return largest;
}

/**
 * The logical screen, or the farthest corner of any image in it: decoders
 * widen the screen to a frame that overhangs it.
 */
export function gifPixels(file: Uint8Array): number | null {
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
export function webpPixels(file: Uint8Array): number | null {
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
