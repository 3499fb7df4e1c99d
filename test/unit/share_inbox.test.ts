/*
 * Follows a share from the posted form to the page that picks it up. sharedItemFromForm boils the
 * form down to one item, a text or a picture, or to tooBig or null; ShareInbox then keeps an item
 * under an id until a page takes it or its lifetime runs out. Both ways out settle the promise
 * that put() returns, so tests await it before they look at what is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareInbox, sharedItemFromForm } from '../../src/platform/worker/share_inbox';

function form(fields: Record<string, string>, files: File[] = []): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  for (const file of files) data.append('files', file);
  return data;
}

const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'bild.png', { type: 'image/png' });
const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'foto.jpg', { type: 'image/jpeg' });
const empty = new File([], 'leer.png', { type: 'image/png' });

/**
 * Small enough to reach by hand: 12 × ä is exactly 24 bytes, and one x more makes 25.
 */
const limits = { textBytes: 24, fileBytes: 8, files: 1 };

describe('sharedItemFromForm', () => {
  // Text, URL, title is the order of preference, and a field of blanks counts as absent. Blanks
  // only decide whether a field is used; the chosen text is not trimmed.
  it.each([
    ['the text before the URL and the title', { title: 'T', text: 'Token', url: 'https://a.example/' }, 'Token'],
    ['the URL when the text is empty', { title: 'T', text: '', url: 'https://a.example/' }, 'https://a.example/'],
    ['the URL when the text is only blanks', { text: ' \n', url: 'https://a.example/' }, 'https://a.example/'],
    ['the title when nothing else came', { title: 'Betreff' }, 'Betreff'],
    ['the text exactly, blanks and line breaks kept', { text: '  a\nb  ' }, '  a\nb  '],
    ['a text of exactly the limit', { text: 'ä'.repeat(12) }, 'ä'.repeat(12)],
  ])('takes %s', (_, fields, text) => {
    expect(sharedItemFromForm(form(fields), limits)).toEqual({ kind: 'text', text });
    // One that the app cannot tell from another site's waits for the user.
    expect(sharedItemFromForm(form(fields), limits, true)).toEqual({ kind: 'text', text, askFirst: true });
  });

  // The empty file does not count towards the limit of one, so the picture beside it still passes,
  // whether it stands before or after.
  it('takes the one non-empty picture over any text, an empty file field beside it', () => {
    expect(sharedItemFromForm(form({ text: 'Bildunterschrift' }, [empty, png]), limits)).toEqual({ kind: 'file', file: png });
    expect(sharedItemFromForm(form({}, [png, empty]), limits, true)).toEqual({ kind: 'file', file: png, askFirst: true });
  });

  // The long title makes the share too big although the short text would have been the one chosen,
  // so measuring only the chosen field would not do.
  it.each([
    // 25 bytes in UTF-8, though 13 characters.
    ['a text over the limit in bytes', form({ text: 'ä'.repeat(12) + 'x' })],
    ['a title over the limit beside a short text', form({ title: 'x'.repeat(25), text: 'kurz' })],
    ['a second file', form({}, [png, jpeg])],
    ['a second file after an empty one', form({ text: 'x' }, [empty, jpeg, png])],
    ['a file over its limit', form({}, [new File([new Uint8Array(9)], 'gross.png', { type: 'image/png' })])],
  ])('gives tooBig for %s', (_, data) => {
    expect(sharedItemFromForm(data, limits)).toEqual({ kind: 'tooBig' });
    expect(sharedItemFromForm(data, limits, true)).toEqual({ kind: 'tooBig' });
  });

  it.each([
    ['nothing', form({})],
    ['blank fields only', form({ title: ' ', text: '', url: '' })],
    ['an empty file only', form({}, [empty])],
  ])('gives null for %s', (_, data) => {
    expect(sharedItemFromForm(data, limits)).toBeNull();
  });
});

describe('ShareInbox', () => {
  // Some tests below swap in fake timers, which would otherwise leak into the tests after them.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands each share out once, to the id it was put under, and then holds nothing', async () => {
    const inbox = new ShareInbox(60_000);
    const first = inbox.put({ kind: 'text', text: 'eins' });
    const second = inbox.put({ kind: 'file', file: png });
    expect(first.id).not.toBe(second.id);
    expect(inbox.answer({ type: 'share-ready', id: second.id })).toEqual({
      type: 'share',
      id: second.id,
      item: { kind: 'file', file: png },
    });
    await second.settled;
    // A second request under the same id is still answered, with item null, so the page can tell a
    // share already taken from no answer at all.
    expect(inbox.answer({ type: 'share-ready', id: second.id })).toEqual({ type: 'share', id: second.id, item: null });
    expect(inbox.take(first.id)).toEqual({ kind: 'text', text: 'eins' });
    await first.settled;
    expect(inbox.size).toBe(0);
  });

  it('drops a share that no page asked for within its lifetime', async () => {
    vi.useFakeTimers();
    const inbox = new ShareInbox(60_000);
    const { id, settled } = inbox.put({ kind: 'text', text: 'spät' });
    // One millisecond short of the lifetime the share is still held; at 60,000 ms it is gone.
    vi.advanceTimersByTime(59_999);
    expect(inbox.size).toBe(1);
    vi.advanceTimersByTime(1);
    await settled;
    expect(inbox.take(id)).toBeNull();
    expect(inbox.size).toBe(0);
  });

  it.each([
    ['another type', { type: 'share', id: 'x' }],
    ['no id', { type: 'share-ready' }],
    ['not an object', 'share-ready'],
    ['nothing', null],
  ])('does not answer a message of %s', (_, message) => {
    // With fake timers the 1,000 ms lifetime cannot run out, so the share still held shows that
    // the message took nothing.
    vi.useFakeTimers();
    const inbox = new ShareInbox(1_000);
    inbox.put({ kind: 'text', text: 'bleibt' });
    expect(inbox.answer(message)).toBeNull();
    expect(inbox.size).toBe(1);
  });
});
