// The first bytes that name a picture format. Every test of a file's format
// by its start goes through here.

/** The whole 8-byte PNG signature. */
export const pngSignature: readonly number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether the file starts with the whole 8-byte PNG signature. */
export function hasPngSignature(file: Uint8Array): boolean {
  return file.length >= 8 && pngSignature.every((byte, i) => file[i] === byte);
}

/** Whether the file is at least 8 bytes long and starts with "\x89PNG", the part of the signature that names the format. */
export function hasPngMagic(file: Uint8Array): boolean {
  return file.length >= 8 && _startsWith(file, 0, pngSignature.slice(0, 4));
}

/** Whether a file starts as a JPEG does (SOI and the next marker's FF). */
export function hasJpegMagic(file: Uint8Array): boolean {
  return file.length >= 3 && _startsWith(file, 0, [0xff, 0xd8, 0xff]);
}

/** Whether a file starts with "GIF". */
export function hasGifMagic(file: Uint8Array): boolean {
  return file.length >= 3 && _startsWith(file, 0, [0x47, 0x49, 0x46]);
}

/** Whether a file of at least 12 bytes has "WEBP" at byte 8, as a RIFF WebP file does. */
export function hasWebpMagic(file: Uint8Array): boolean {
  return file.length >= 12 && _startsWith(file, 8, [0x57, 0x45, 0x42, 0x50]);
}

function _startsWith(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  return expected.every((value, i) => bytes[at + i] === value);
}
