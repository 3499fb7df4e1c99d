import { shareTarget, type ShareMessage, type ShareReadyMessage, type SharedItem } from '../protocol/share';

const { fields } = shareTarget;

/** The most a shared text (each field) and the one shared file may hold, as ShareLimits say. */
export interface ItemLimits {
  readonly textBytes: number;
  readonly fileBytes: number;
  readonly files: number;
}

const _tooBig: SharedItem = { kind: 'tooBig' };

/**
 * The share one form holds: its picture if there is one, else the text, else
 * the URL, else the title; null when the form holds none of them. A text field
 * over the limit, or more files than it allows, make it `tooBig`; one that the
 * app cannot tell from a page's (`askFirst`) is marked to wait for the user.
 */
export function sharedItemFromForm(form: FormData, limits: ItemLimits, askFirst = false): SharedItem | null {
  const ask = askFirst ? ({ askFirst: true } as const) : {};
  const files = form.getAll(fields.files).filter((entry): entry is File => typeof entry !== 'string' && entry.size > 0);
  if (files.length > limits.files || files.some((file) => file.size > limits.fileBytes)) return _tooBig;
  const encoder = new TextEncoder();
  const texts = [fields.text, fields.url, fields.title].map((name) => form.get(name));
  if (texts.some((value) => typeof value === 'string' && encoder.encode(value).length > limits.textBytes)) return _tooBig;
  if (files[0]) return { kind: 'file', file: files[0], ...ask };
  // Android puts a shared link into the text, with the page title as the subject;
  // a text that came with a separate URL is what the user meant to share.
  for (const value of texts) {
    if (typeof value === 'string' && value.trim() !== '') return { kind: 'text', text: value, ...ask };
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
