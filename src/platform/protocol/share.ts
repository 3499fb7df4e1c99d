// The hand-over of a share from the service worker to the page, and the share
// target the manifest declares: both sides and the build read the names here.

/**
 * Where the share sheet posts what it shares (relative to the app's scope), the
 * form fields it fills, and the query parameter of the landing address that
 * names the share held for the page.
 */
export const shareTarget = {
  action: 'share-target',
  fields: { title: 'title', text: 'text', url: 'url', files: 'files' },
  landingParam: 'share',
} as const;

/**
 * What another app shared with Korvane: one text, or one picture; or the note
 * that it was too big to take. A share that the share sheet and a page of
 * another site could both have sent waits for the user to take it (`askFirst`).
 */
export type SharedItem =
  | { kind: 'text'; text: string; askFirst?: true }
  | { kind: 'file'; file: File; askFirst?: true }
  | { kind: 'tooBig' };

/** The page's request for the share its address names. */
export interface ShareReadyMessage {
  type: 'share-ready';
  id: string;
}

/** The service worker's answer; `item` is null when the share is gone. */
export interface ShareMessage {
  type: 'share';
  id: string;
  item: SharedItem | null;
}
