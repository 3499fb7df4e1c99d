export const qrPictureName = 'qr-code.png';

/** Makes the file of a QR symbol from its modules (`dark[y * modules + x]` is 1 for a dark one). */
export type QrPicture = (modules: number, dark: Uint8Array) => Promise<File>;

/** The QR symbol as "qr-code.png", a file to hand to the share sheet; the PNG writer loads on first use. */
export const qrPictureFile: QrPicture = async (modules, dark) => {
  const { qrPicturePng } = await import('../crypto/picture/qr_picture');
  return new File([qrPicturePng(modules, dark) as Uint8Array<ArrayBuffer>], qrPictureName, { type: 'image/png' });
};
