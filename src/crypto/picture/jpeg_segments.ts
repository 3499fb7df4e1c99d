// The marker segments of a JPEG before its first scan, and what its headers
// say without decoding anything: the frame sizes and the EXIF orientation.

/** A marker segment of a JPEG: its marker byte and what follows its length field, cut at the end of the bytes. */
export interface JpegSegment {
  readonly marker: number;
  readonly body: Uint8Array;
  /** Whether the whole body its length field declares is in the bytes. */
  readonly whole: boolean;
}

/**
 * The marker segments before the first scan, found the way libjpeg finds
 * markers: stray bytes and fill bytes skipped. Ends at the first scan, the
 * end of the picture or the end of the bytes.
 */
export function* jpegSegments(file: Uint8Array): Generator<JpegSegment> {
  const n = file.length;
  for (let at = 2; ; ) {
    while (at < n && file[at] !== 0xff) at++;
    while (at < n && file[at] === 0xff) at++;
    if (at >= n) return;
    const marker = file[at++]!;
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9 || marker === 0xda || at + 1 >= n) return;
    const length = (file[at]! << 8) | file[at + 1]!;
    yield { marker, body: file.subarray(at + 2, Math.min(n, at + length)), whole: at + length <= n };
    at += Math.max(length, 2);
  }
}

/** The stored width and height of a frame header (SOFn) segment; null for any other segment, or one cut short. */
export function jpegFrameSize({ marker, body }: JpegSegment): { width: number; height: number } | null {
  const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
  if (!isFrame || body.length < 5) return null;
  return { height: (body[1]! << 8) | body[2]!, width: (body[3]! << 8) | body[4]! };
}

/**
 * What a JPEG's headers say of its size: the first frame header's, turned
 * upright by its EXIF orientation (5 to 8 swap width and height),
 * and the largest that any frame header before the first scan declares.
 * Null where there is no frame header in the bytes.
 */
export function jpegSize(file: Uint8Array): { width: number; height: number; declaredPixels: number } | null {
  let first: { width: number; height: number } | null = null;
  let largest = 0;
  for (const segment of jpegSegments(file)) {
    const size = jpegFrameSize(segment);
    if (!size) continue;
    first ??= size;
    largest = Math.max(largest, size.width * size.height);
  }
  if (first === null) return null;
  const swaps = jpegOrientation(file) >= 5;
  return { width: swaps ? first.height : first.width, height: swaps ? first.width : first.height, declaredPixels: largest };
}

/**
 * The EXIF orientation (1–8) of the first EXIF block before the first scan,
 * wherever it stands among the other segments, as the browsers' decoders
 * read it; 1 where there is none, or it is broken or cut short.
 */
export function jpegOrientation(file: Uint8Array): number {
  for (const segment of jpegSegments(file)) {
    if (segment.marker !== 0xe1) continue;
    if (!segment.whole) return 1;
    const orientation = exifOrientation(segment.body);
    if (orientation !== null) return orientation;
  }
  return 1;
}

/**
 * The orientation in an APP1 body: null where it is no EXIF block (XMP,
 * say), else the Orientation tag (0x0112) of its IFD0, 1 where that is
 * missing or broken.
 */
function exifOrientation(body: Uint8Array): number | null {
  const isExif = body.length >= 6 && body[0] === 0x45 && body[1] === 0x78 && body[2] === 0x69 && body[3] === 0x66 && body[4] === 0 && body[5] === 0;
  return isExif ? _tiffOrientation(body.subarray(6)) : null;
}

function _tiffOrientation(tiff: Uint8Array): number {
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
