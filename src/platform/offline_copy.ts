/** Registers the service worker that keeps a copy of the app for offline use. */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.warn(`Korvane: offline copy could not be set up (${String(error)}); the app may not work as expected.`);
    });
  });
}
