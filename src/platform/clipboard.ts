import { createContext, useContext } from 'react';

/** Writes plain text to the system clipboard. */
export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: ClipboardService = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

/** The clipboard the kit uses; tests provide a fake. */
export const ClipboardContext = createContext<ClipboardService>(browserClipboard);

export function useClipboard(): ClipboardService {
  return useContext(ClipboardContext);
}
