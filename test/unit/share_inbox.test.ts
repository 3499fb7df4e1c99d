/*
 * Tests the way of a share into the app: form fields become one item or null, the referrer decides
 * whether the share is accepted, and the inbox keeps the item until a page asks for it by id. An
 * item leaves the inbox by being handed out or by outliving its lifetime, and its settled promise
 * resolves in both cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareInbox, isShareFromSheet, sharedItemFromForm } from '../../src/platform/worker/share_inbox';

function form(fields: Record<string, string>, files: File[] = []): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  // The files share one field name and keep their order, which the choice of the first picture
  // depends on.
  for (const file of files) data.append('files', file);
  return data;
}

const png = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'bild.png', { type: 'image/png' });
const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'foto.jpg', { type: 'image/jpeg' });
/**
 * A proper name and type but zero bytes, so only the size can rule it out.
 */
const empty = new File([], 'leer.png', { type: 'image/png' });

describe('sharedItemFromForm', () => {
  // The order is text, URL, title, and a field of blanks counts as missing. The field that wins is
  // passed on untrimmed, as the last case shows.
  it.each([
    ['the text before the URL and the title', { title: 'T', text: 'Token', url: 'https://a.example/' }, 'Token'],
    ['the URL when the text is empty', { title: 'T', text: '', url: 'https://a.example/' }, 'https://a.example/'],
    ['the URL when the text is only blanks', { text: ' \n', url: 'https://a.example/' }, 'https://a.example/'],
    ['the title when nothing else came', { title: 'Betreff' }, 'Betreff'],
    ['the text exactly, blanks and line breaks kept', { text: '  a\nb  ' }, '  a\nb  '],
  ])('takes %s', (_, fields, text) => {
    expect(sharedItemFromForm(form(fields))).toEqual({ kind: 'text', text });
  });

  it('takes the first non-empty picture over any text', () => {
    // The empty file stands first and a JPEG last, so this checks both rules at once: skip empty
    // files, then take the first that is left.
    expect(sharedItemFromForm(form({ text: 'Bildunterschrift' }, [empty, png, jpeg]))).toEqual({ kind: 'file', file: png });
  });

  it.each([
    ['nothing', form({})],
    ['blank fields only', form({ title: ' ', text: '', url: '' })],
    ['an empty file only', form({}, [empty])],
  ])('gives null for %s', (_, data) => {
    expect(sharedItemFromForm(data)).toBeNull();
  });
});

describe('isShareFromSheet', () => {
  // The scope has the path /app/, yet /other is accepted: the origin counts, that is scheme, host
  // and port, not the path. A referrer that does not parse as a URL has to give false rather than
  // throw.
  const scope = 'https://korvane.example/app/';
  it.each([
    ['no referrer, as the share sheet sends', '', true],
    ['a page of the app', 'https://korvane.example/app/?tool=crypt', true],
    ['another path of the same origin', 'https://korvane.example/other', true],
    ['another website', 'https://evil.example/form.html', false],
    ['another port of the same host', 'https://korvane.example:8443/app/', false],
    ['the same host over plain HTTP', 'http://korvane.example/app/', false],
    ['a subdomain', 'https://x.korvane.example/app/', false],
    ['an opaque origin', 'data:text/html,<form>', false],
    ['no address at all', 'nonsense', false],
  ])('%s: %s', (_, referrer, accepted) => {
    expect(isShareFromSheet(referrer, scope)).toBe(accepted);
  });
});

describe('ShareInbox', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands each share out once, to the id it was put under, and then holds nothing', async () => {
    const inbox = new ShareInbox(60_000);
    const first = inbox.put({ kind: 'text', text: 'eins' });
    const second = inbox.put({ kind: 'file', file: png });
    expect(first.id).not.toBe(second.id);
    // The second share is taken before the first, so the id decides and not the order of arrival.
    expect(inbox.answer({ type: 'share-ready', id: second.id })).toEqual({
      type: 'share',
      id: second.id,
      item: { kind: 'file', file: png },
    });
    // Hangs until the test times out if handing out the item does not settle it.
    await second.settled;
    // A well-formed request for an item that is gone still gets a reply, with item null. A message
    // of the wrong form gets no reply at all, as the last test shows.
    expect(inbox.answer({ type: 'share-ready', id: second.id })).toEqual({ type: 'share', id: second.id, item: null });
    expect(inbox.take(first.id)).toEqual({ kind: 'text', text: 'eins' });
    await first.settled;
    expect(inbox.size).toBe(0);
  });

  it('drops a share that no page asked for within its lifetime', async () => {
    // Has to come before put, so that the lifetime runs on the fake clock.
    vi.useFakeTimers();
    const inbox = new ShareInbox(60_000);
    const { id, settled } = inbox.put({ kind: 'text', text: 'spät' });
    // One millisecond short of the lifetime the share is still there; the next one drops it.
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
    // The one-second lifetime cannot run out on a fake clock that stands still, so the size below
    // reflects the message alone.
    vi.useFakeTimers();
    const inbox = new ShareInbox(1_000);
    inbox.put({ kind: 'text', text: 'bleibt' });
    expect(inbox.answer(message)).toBeNull();
    expect(inbox.size).toBe(1);
  });
});
