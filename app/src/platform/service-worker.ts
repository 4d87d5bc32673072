// Registers the app's service worker (sw.js, written by the build), which keeps the app shell for
// opening offline, and tells it what the page has loaded. The development server has no sw.js, and
// an insecure origin cannot have one; the app works without it either way.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
    console.info('The service worker could not be registered; the app needs the network to open:', error instanceof Error ? error.message : error);
  });
  // What this page loaded before the worker controlled it (on a first visit, all of it) is kept
  // from the browser's cache rather than downloaded again.
  void navigator.serviceWorker.ready.then((registration) => {
    registration.active?.postMessage({ loaded: performance.getEntriesByType('resource').map((entry) => entry.name) });
  });
}
