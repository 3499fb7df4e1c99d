/** Registers the service worker that keeps a copy of the app for offline use. */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.warn(`Korvane: offline copy could not be set up (${String(error)}); the app may not work as expected.`);
    });
  };
  // Once the page has loaded, so that the worker's precache does not compete with it; the
  // app's code may come only after that.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
