/*
 * Checks how receiveShare fetches a shared item: it takes the share id from the address, posts a
 * share-ready message to the service worker and waits for the answer with that id. The tests first
 * set up the worker with stubWorker and the address with land, then call receiveShare and look at
 * the item, the posted messages and what is left of the address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { receiveShare } from '../../src/platform/share_target';
import { ShareInbox } from '../../src/platform/worker/share_inbox';

/**
 * A service-worker container whose worker answers from a real inbox, as the
 * service worker does, or not at all; it records what the page posted.
 */
function stubWorker(inbox: ShareInbox | null) {
  const container = new EventTarget() as EventTarget & { startMessages: () => void };
  const posted: unknown[] = [];
  let started = false;
  // Messages that come before startMessages wait here, as in a real container. A page that listens
  // but does not start the queue would get no answer from this stub.
  const queued: MessageEvent[] = [];
  container.startMessages = () => {
    started = true;
    // splice(0) empties the queue while handing it out, so a second startMessages does not deliver
    // the same events again.
    queued.splice(0).forEach((event) => container.dispatchEvent(event));
  };
  const deliver = (data: unknown) => {
    const event = new MessageEvent('message', { data });
    if (started) container.dispatchEvent(event);
    else queued.push(event);
  };
  const active = {
    postMessage(message: unknown) {
      posted.push(message);
      // Without an inbox, or when the inbox has no answer, nothing is sent and the page is left
      // waiting.
      const answer = inbox?.answer(message);
      // A message from another share's page, then the answer, both after a turn.
      if (answer) setTimeout(() => (deliver({ type: 'share', id: 'fremd', item: null }), deliver(answer)), 0);
    },
  };
  Object.assign(container, { ready: Promise.resolve({ active }) });
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container });
  return { posted };
}

/**
 * The state object is there so that a test can see whether taking the id off the address leaves
 * history.state as it was.
 */
const land = (search: string) => window.history.replaceState({ kept: true }, '', `/app/${search}`);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('receiveShare', () => {
  it('hands over the share the address names, once, and takes the id off the address', async () => {
    const inbox = new ShareInbox(60_000);
    const { id } = inbox.put({ kind: 'text', text: 'geteilt' });
    const { posted } = stubWorker(inbox);
    land(`?tool=crypt&share=${id}`);
    // The stub sends the message with the id 'fremd' first, so this passes when receiveShare skips
    // foreign ids and keeps listening.
    await expect(receiveShare()).resolves.toEqual({ kind: 'text', text: 'geteilt' });
    expect(posted).toEqual([{ type: 'share-ready', id }]);
    expect(window.location.search).toBe('?tool=crypt');
    expect(window.history.state).toEqual({ kept: true });
    // The share is spent: the same address again finds it gone.
    land(`?share=${id}`);
    await expect(receiveShare()).resolves.toEqual({ kind: 'gone' });
  });

  it('hands a picture over as the same File', async () => {
    const inbox = new ShareInbox(60_000);
    const file = new File([new Uint8Array([1, 2, 3])], 'bild.png', { type: 'image/png' });
    const { id } = inbox.put({ kind: 'file', file });
    stubWorker(inbox);
    land(`?share=${id}`);
    const item = await receiveShare();
    // toBe compares identity, so a copy with the same bytes would fail. If the item is null or of
    // another kind, the left side is false and the check fails too.
    expect(item?.kind === 'file' && item.file).toBe(file);
  });

  it('asks nothing when the page was not opened by a share', async () => {
    const { posted } = stubWorker(new ShareInbox(60_000));
    land('?tool=base64');
    await expect(receiveShare()).resolves.toBeNull();
    expect(posted).toEqual([]);
  });

  it('finds the share gone after a while when the worker does not answer', async () => {
    vi.useFakeTimers();
    stubWorker(null);
    land('?share=weg');
    const received = receiveShare();
    // Ten seconds is the upper bound for giving up; the fake clock makes the wait instant.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(received).resolves.toEqual({ kind: 'gone' });
    // The id leaves the address even though no item came.
    expect(window.location.search).toBe('');
  });

  it('finds the share gone where there is no service worker', async () => {
    // The rest object lacks the key itself, so a test with `in` and a test for undefined both see
    // no service worker.
    const { serviceWorker: _, ...rest } = navigator as Navigator & { serviceWorker?: unknown };
    vi.stubGlobal('navigator', rest);
    land('?share=x');
    await expect(receiveShare()).resolves.toEqual({ kind: 'gone' });
  });
});
