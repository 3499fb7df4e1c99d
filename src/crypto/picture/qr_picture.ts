// A QR symbol as a PNG file for other apps and other phones to read: the
// modules as whole squares of pixels in Night on White, a quiet zone of four
// modules on every side, at least 512 pixels across.
import { deflatePure } from '../zlib/deflate_pure';
import { carrierPngFile } from './png_write';

const _quietModules = 4;
const _minWidth = 512;
const _night = [0x1a, 0x12, 0x28] as const;

/**
 * The PNG of a QR symbol of `modules` × `modules` whose module (x, y) is dark
 * where `dark[y * modules + x]` is 1; throws RangeError for a matrix of another size.
 */
export function qrPicturePng(modules: number, dark: Uint8Array): Uint8Array {
  if (!Number.isInteger(modules) || modules < 1 || dark.length !== modules * modules) {
    throw new RangeError('QR-Code: Die Module passen nicht zur Größe.');
  }
  const across = modules + 2 * _quietModules;
  const scale = Math.ceil(_minWidth / across);
  const width = across * scale;
  const stride = 1 + 3 * width;
  // Every row starts with filter type 0 (none); white everywhere else until a module is drawn.
  const raw = new Uint8Array(stride * width).fill(0xff);
  for (let y = 0; y < width; y++) raw[y * stride] = 0;
  for (let my = 0; my < modules; my++) {
    const top = (my + _quietModules) * scale;
    const row = raw.subarray(top * stride, (top + 1) * stride);
    for (let mx = 0; mx < modules; mx++) {
      if (!dark[my * modules + mx]) continue;
      const left = 1 + 3 * (mx + _quietModules) * scale;
      for (let i = 0; i < scale; i++) row.set(_night, left + 3 * i);
    }
    // The module row's other pixel rows are copies of its first.
    for (let i = 1; i < scale; i++) raw.copyWithin((top + i) * stride, top * stride, (top + 1) * stride);
  }
  return carrierPngFile(width, width, deflatePure(raw));
}
