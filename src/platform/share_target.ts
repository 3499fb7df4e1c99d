import { shareTarget, type ShareMessage, type ShareReadyMessage, type SharedItem } from './protocol/share';

export type { SharedItem };

/** What a page opened by a share receives: the item, or `gone` when it can no longer be had. */
export type ReceivedShare = SharedItem | { kind: 'gone' };

const _gone: ReceivedShare = { kind: 'gone' };

// How long the page waits for the service worker to hand over a share.
const answerTimeoutMs = 10_000;

/**
 * The text or picture that another app shared when it opened this page, handed over
 * once by the service worker; `gone` when the page names a share that the worker no
 * longer holds (it was restarted, or the share was taken) or cannot hand over; null
 * when the page was not opened by a share. Never throws.
 * Call it once per page load: the first call spends the share's id, so a reload asks nothing.
 */
export async function receiveShare(): Promise<ReceivedShare | null> {
  const address = new URL(window.location.href);
  const id = address.searchParams.get(shareTarget.landingParam);
  if (id === null) return null;
  // The id is spent either way; a reload must not ask again.
  address.searchParams.delete(shareTarget.landingParam);
  window.history.replaceState(window.history.state, '', address.href);
  if (!('serviceWorker' in navigator)) return _gone;
  try {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) return _gone;
    return await new Promise<ReceivedShare>((resolve) => {
      const container = navigator.serviceWorker;
      const finish = (item: SharedItem | null) => {
        clearTimeout(timer);
        container.removeEventListener('message', onMessage);
        resolve(item ?? _gone);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as Partial<ShareMessage> | null;
        if (data?.type === 'share' && data.id === id) finish(data.item ?? null);
      };
      const timer = setTimeout(() => {
        console.warn('Korvane: the shared data did not arrive.');
        finish(null);
      }, answerTimeoutMs);
      container.addEventListener('message', onMessage);
      // Messages from the worker wait in a queue until the page starts it.
      container.startMessages();
      const ready: ShareReadyMessage = { type: 'share-ready', id };
      worker.postMessage(ready);
    });
  } catch (error) {
    console.warn(`Korvane: the shared data could not be received (${String(error)}).`);
    return _gone;
  }
}
