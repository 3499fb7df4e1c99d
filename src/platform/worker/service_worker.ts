import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { shareTarget } from '../protocol/share';
import { readShareForm, shareLimits } from './share_body';
import { ShareInbox, sharedItemFromForm } from './share_inbox';
import { shareSource } from './share_source';

declare let self: ServiceWorkerGlobalScope;

// How long a share waits for the page it opened before it is dropped.
const shareLifetimeMs = 60_000;

const inbox = new ShareInbox(shareLifetimeMs);

const shareTargetUrl = new URL(shareTarget.action, self.registration.scope).href;

// The share sheet opens the app with a POST of the shared data. The data stays in
// this worker's memory only, until the page it redirects to asks for it by id.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || request.mode !== 'navigate' || request.url.split('?')[0] !== shareTargetUrl) return;
  event.respondWith(
    (async () => {
      const landing = new URL('./', self.registration.scope);
      const source = shareSource(
        {
          referrer: request.referrer,
          referrerPolicy: request.referrerPolicy,
          destination: request.destination,
          origin: request.headers.get('origin'),
          clientId: event.clientId,
        },
        self.registration.scope,
      );
      // A form on another website could fill the tools with its own data; it only opens the app,
      // and its body is not even read.
      if (source === 'refused') return Response.redirect(landing.href, 303);
      try {
        const form = await readShareForm(request, shareLimits);
        const item = form === 'tooBig' ? ({ kind: 'tooBig' } as const) : form && sharedItemFromForm(form, shareLimits, source === 'unsure');
        if (item) {
          const { id, settled } = inbox.put(item);
          // Keep the worker alive until the page has taken the share or it is dropped.
          event.waitUntil(settled);
          landing.searchParams.set(shareTarget.landingParam, id);
        }
      } catch (error) {
        console.warn(`Korvane: the shared data could not be read (${String(error)}).`);
      }
      return Response.redirect(landing.href, 303);
    })(),
  );
});

self.addEventListener('message', (event) => {
  const answer = inbox.answer(event.data);
  if (answer) event.source?.postMessage(answer);
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// The first worker takes over the page that installed it, so that page already
// loads its lazy parts (scanner, wasm, QR generator, workers) from the precache
// and works offline. A later version never claims: it waits until no page of the
// old version is open, so an open page keeps the parts it was built with. Should
// the worker be stopped between the two events, the page is taken over on its next
// load instead, which is how it was before.
let firstInstall = false;

self.addEventListener('install', () => {
  firstInstall = self.registration.active === null;
});

self.addEventListener('activate', (event) => {
  if (firstInstall) event.waitUntil(self.clients.claim());
});
