import { qrPicturePng } from '../crypto/picture/qr_picture';

export const qrPictureName = 'qr-code.png';

/** Makes the file of a QR symbol from its modules (`dark[y * modules + x]` is 1 for a dark one). */
export type QrPicture = (modules: number, dark: Uint8Array) => File;

/** The QR symbol as "qr-code.png", a file to hand to the share sheet. */
export const qrPictureFile: QrPicture = (modules, dark) => {
  return new File([qrPicturePng(modules, dark) as Uint8Array<ArrayBuffer>], qrPictureName, { type: 'image/png' });
};
