import { shareTarget, type ShareMessage, type ShareReadyMessage, type SharedItem } from '../protocol/share';

const { fields } = shareTarget;

/**
 * The share one form holds: the first non-empty file if there is one, else the text,
 * else the URL, else the title; null when the form holds none of them.
 */
export function sharedItemFromForm(form: FormData): SharedItem | null {
  const file = form.getAll(fields.files).find((entry): entry is File => typeof entry !== 'string' && entry.size > 0);
  if (file) return { kind: 'file', file };
  // Android puts a shared link into the text, with the page title as the subject;
  // a text that came with a separate URL is what the user meant to share.
  for (const name of [fields.text, fields.url, fields.title]) {
    const value = form.get(name);
    if (typeof value === 'string' && value.trim() !== '') return { kind: 'text', text: value };
  }
  return null;
}

/**
 * Shares held in memory until the page that landed from the share asks for it:
 * each is handed out once, and dropped when no page asked within `lifetimeMs`.
 */
export class ShareInbox {
  private readonly _held = new Map<string, { item: SharedItem; drop: ReturnType<typeof setTimeout>; done: () => void }>();

  constructor(private readonly _lifetimeMs: number) {}

  /** Holds `item` and gives its id and a promise that settles once it is handed out or dropped. */
  put(item: SharedItem): { id: string; settled: Promise<void> } {
    const id = crypto.randomUUID();
    let done = () => {};
    const settled = new Promise<void>((resolve) => {
      done = resolve;
    });
    const drop = setTimeout(() => this._release(id), this._lifetimeMs);
    this._held.set(id, { item, drop, done });
    return { id, settled };
  }

  /** The share with this id, which the inbox then forgets; null when there is none. */
  take(id: string): SharedItem | null {
    const held = this._held.get(id);
    if (!held) return null;
    this._release(id);
    return held.item;
  }

  /** The answer to a page's message: the share it asks for, once; null for any other message. */
  answer(message: unknown): ShareMessage | null {
    const data = message as Partial<ShareReadyMessage> | null;
    if (data?.type !== 'share-ready' || typeof data.id !== 'string') return null;
    return { type: 'share', id: data.id, item: this.take(data.id) };
  }

  /** How many shares are held. */
  get size(): number {
    return this._held.size;
  }

  private _release(id: string): void {
    const held = this._held.get(id);
    if (!held) return;
    clearTimeout(held.drop);
    this._held.delete(id);
    held.done();
  }
}
