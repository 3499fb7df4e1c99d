// The marker segments of a JPEG before its first scan, and the sizes its
// frame headers declare, read without decoding anything.

/** A marker segment of a JPEG: its marker byte and what follows its length field, cut at the end of the bytes. */
export interface JpegSegment {
  readonly marker: number;
  readonly body: Uint8Array;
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
    yield { marker, body: file.subarray(at + 2, Math.min(n, at + length)) };
    at += Math.max(length, 2);
  }
}

/** The stored width and height of a frame header (SOFn) segment; null for any other segment, or one cut short. */
export function jpegFrameSize({ marker, body }: JpegSegment): { width: number; height: number } | null {
  const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
  if (!isFrame || body.length < 5) return null;
  return { height: (body[1]! << 8) | body[2]!, width: (body[3]! << 8) | body[4]! };
}

/** Width × height of the largest frame header before the first scan; null if there is none. */
export function jpegDeclaredPixels(file: Uint8Array): number | null {
  let largest: number | null = null;
  for (const segment of jpegSegments(file)) {
    const size = jpegFrameSize(segment);
    if (size) largest = Math.max(largest ?? 0, size.width * size.height);
  }
  return largest;
}
