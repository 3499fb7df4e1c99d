import { useCallback } from 'react';
import { useServices } from '../app/services';
import { shareFailedNotice, useKit } from './kit';

/**
 * Hands a file to the share sheet, or downloads it where files cannot be
 * shared, as "PNG teilen" does. A sheet the user closes is no failure; a
 * failure shows the error notice and never rejects.
 */
export function useSaveFile(): (file: File) => void {
  const { shareFile } = useServices();
  const { notify } = useKit();
  return useCallback(
    (file: File) => {
      shareFile(file).catch(() => notify(shareFailedNotice, true));
    },
    [shareFile, notify],
  );
}
