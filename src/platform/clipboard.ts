
/** The system clipboard's plain text. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
  /** Gives the clipboard's text; rejects when refused. Absent where the browser cannot read the clipboard. */
  readText?: () => Promise<string>;
}

const _canRead = typeof navigator !== 'undefined' && typeof navigator.clipboard?.readText === 'function';

export const browserClipboard: ClipboardService = {
  writeText: (text) => navigator.clipboard.writeText(text),
  ...(_canRead ? { readText: () => navigator.clipboard.readText() } : {}),
};
