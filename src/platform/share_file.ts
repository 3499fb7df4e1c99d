
/**
 * Hands one file to the system's share sheet, titled with the file's name, or
 * offers it as a download where the browser cannot share files. Resolves when
 * the sheet closes, also when the user cancels it, or, with "downloaded", once
 * the download has been started; rejects when sharing fails.
 */
export type ShareFile = (file: File) => Promise<'downloaded' | void>;

// Long enough for the browser to start reading the blob after the click.
const _revokeDelayMs = 10_000;

function _download(file: File): 'downloaded' {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), _revokeDelayMs);
  }
  return 'downloaded';
}

/** Whether a share failed only because the user closed the sheet without choosing a target. */
export function isShareAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export const browserShareFile: ShareFile = async (file) => {
  const files = [file];
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
    try {
      await navigator.share({ files, title: file.name });
    } catch (error) {
      // Closing the sheet without choosing a target is not a failure.
      if (isShareAbort(error)) return;
      throw error;
    }
    return;
  }
  return _download(file);
};
