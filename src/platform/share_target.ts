import { shareTarget, type ShareMessage, type ShareReadyMessage, type SharedItem } from './protocol/share';

export type { SharedItem };

// How long the page waits for the service worker to hand over a share.
const answerTimeoutMs = 10_000;

/**
 * The text or picture that another app shared when it opened this page, handed over
 * once by the service worker; null when the page was not opened by a share, the
 * share is gone (a reload) or the worker does not answer. Never throws.
 * Call it once per page load: the first call spends the share's id.
 */
export async function receiveShare(): Promise<SharedItem | null> {
  const address = new URL(window.location.href);
  const id = address.searchParams.get(shareTarget.landingParam);
  if (id === null) return null;
  // The id is spent either way; a reload must not ask again.
  address.searchParams.delete(shareTarget.landingParam);
  window.history.replaceState(window.history.state, '', address.href);
  if (!('serviceWorker' in navigator)) return null;
  try {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) return null;
    return await new Promise<SharedItem | null>((resolve) => {
      const container = navigator.serviceWorker;
      const finish = (item: SharedItem | null) => {
        clearTimeout(timer);
        container.removeEventListener('message', onMessage);
        resolve(item);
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
    return null;
  }
}
