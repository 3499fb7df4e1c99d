import { qrPicturePng } from '../crypto/qr_picture';

export const qrPictureName = 'qr-code.png';

/** The QR symbol as "qr-code.png", a file to hand to the share sheet. */
export function qrPictureFile(modules: number, dark: Uint8Array): File {
  return new File([qrPicturePng(modules, dark) as Uint8Array<ArrayBuffer>], qrPictureName, { type: 'image/png' });
}
