import { isShareAbort } from './share_file';

/** The system's share sheet for a plain text. */
export interface ShareTextService {
  /** Whether this browser can open a share sheet for a text. */
  canShareText(): boolean;
  /**
   * Offers exactly `text` to the share sheet. Gives true once shared and false when
   * the user closed the sheet without choosing a target; rejects when sharing failed.
   */
  shareText(text: string): Promise<boolean>;
}

export const browserShareText: ShareTextService = {
  canShareText() {
    try {
      if (typeof navigator.share !== 'function') return false;
      // Browsers without canShare share text whenever they have share().
      return typeof navigator.canShare !== 'function' || navigator.canShare({ text: 'Korvane' });
    } catch {
      return false;
    }
  },
  async shareText(text) {
    try {
      await navigator.share({ text });
      return true;
    } catch (error) {
      if (isShareAbort(error)) return false;
      throw error;
    }
  },
};
