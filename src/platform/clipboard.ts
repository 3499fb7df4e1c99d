
/** Writes plain text to the system clipboard. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: ClipboardService = {
  writeText: (text) => navigator.clipboard.writeText(text),
};
