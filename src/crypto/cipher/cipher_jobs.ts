// The jobs the cipher worker serves. The page's calls are typed by this same
// table (as a type only, so the page does not carry the cipher).
import { decryptText, encryptText } from './aes_codec';

/** Encrypting and opening a token, each with its arguments by name. */
export const cipherJobs = {
  encrypt: ({ text, password }: { text: string; password: string }): Promise<string> => encryptText(text, password),
  decrypt: ({ token, password }: { token: string; password: string }): Promise<string | null> =>
    decryptText(token, password),
};

export type CipherJobs = typeof cipherJobs;
