// A picture's upright size read from its header alone, without decoding any
// pixel: a PNG's IHDR, a JPEG's frame header turned by its EXIF orientation.
import { jpegFrameSize, jpegSegments } from './jpeg_segments';
import { hasJpegMagic } from './magic';
import { pngHeader } from './png_chunks';

export interface PictureHeader {
  format: 'png' | 'jpeg';
  /** Upright: an EXIF orientation of 5 to 8 swaps a JPEG's stored width and height. */
  width: number;
  height: number;
}

/**
 * The format and upright size from the start of a file (for a JPEG, as far
 * as its frame header); null where the start holds no such header.
 */
export function readPictureHeader(head: Uint8Array): PictureHeader | null {
  const png = pngHeader(head);
  if (png) return { format: 'png', width: png.width, height: png.height };
  if (hasJpegMagic(head)) return _jpegHeader(head);
  return null;
}

/** The first frame header's size, turned by the first EXIF orientation before it. */
function _jpegHeader(file: Uint8Array): PictureHeader | null {
  let orientation = 1;
  let sawExif = false;
  for (const segment of jpegSegments(file)) {
    if (segment.marker === 0xe1 && !sawExif && _isExif(segment.body)) {
      sawExif = true;
      orientation = _exifOrientation(segment.body.subarray(6));
    }
    const size = jpegFrameSize(segment);
    if (size) {
      const swaps = orientation >= 5 && orientation <= 8;
      return { format: 'jpeg', width: swaps ? size.height : size.width, height: swaps ? size.width : size.height };
    }
  }
  return null;
}

function _isExif(body: Uint8Array): boolean {
  return body.length >= 14 && body[0] === 0x45 && body[1] === 0x78 && body[2] === 0x69 && body[3] === 0x66 && body[4] === 0 && body[5] === 0;
}

/** The Orientation tag (0x0112) of IFD0 in a TIFF block; 1 where there is none or it is broken. */
function _exifOrientation(tiff: Uint8Array): number {
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const u16 = (at: number) => (at + 2 <= tiff.length ? (little ? tiff[at]! | (tiff[at + 1]! << 8) : (tiff[at]! << 8) | tiff[at + 1]!) : -1);
  const u32 = (at: number) => (u16(at) < 0 || u16(at + 2) < 0 ? -1 : little ? u16(at) + u16(at + 2) * 65536 : u16(at) * 65536 + u16(at + 2));
  if (u16(2) !== 42) return 1;
  const ifd = u32(4);
  const count = ifd < 0 ? -1 : u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + 12 * i;
    if (u16(entry) !== 0x0112) continue;
    // SHORT, one value, in the first two bytes of the value field.
    const value = u16(entry + 2) === 3 ? u16(entry + 8) : -1;
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}
