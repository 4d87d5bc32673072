// Whether the library can be reached: the device reports no network, or the last exchange with the
// library failed to connect. Kept on the page's root element (data-offline) and shown by the offline
// notice above every screen. The next exchange that gets through clears it; the request's own
// failure is reported as always. A failure counts only while the app is connected to a library
// that has answered before: an address being tried at setup that does not answer says nothing
// about the phone's network.
// Listeners hear of each change, so what the screens mark as needing the network follows the notice.
let unreachable = false;
let failuresCount: () => boolean = () => true;
let shownOffline = false;
const listeners = new Set<() => void>();

/** Whether the offline notice shows: the device has no network, or the library did not answer. */
export function isOffline(): boolean {
  return shownOffline;
}

/** Calls `listener` each time the app goes offline or comes back. */
export function onConnectivityChange(listener: () => void): void {
  listeners.add(listener);
}

function apply(): void {
  // The transport also runs where there is no page (a worker, the transport's own tests).
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return;
  const offline = !navigator.onLine || unreachable;
  document.documentElement.toggleAttribute('data-offline', offline);
  const notice = document.getElementById('offlineNotice');
  if (notice) notice.hidden = !offline;
  if (offline === shownOffline) return;
  shownOffline = offline;
  for (const listener of listeners) listener();
}

/** Told by the transport after each exchange: whether it reached the library at all. */
export function reportReachable(reached: boolean): void {
  if (!reached && !failuresCount()) return;
  if (unreachable === !reached) return;
  unreachable = !reached;
  apply();
}

/** `connected` tells whether a failed exchange now means the library is out of reach. */
export function watchConnectivity(connected: () => boolean = () => true): void {
  failuresCount = connected;
  window.addEventListener('online', () => {
    unreachable = false;
    apply();
  });
  window.addEventListener('offline', apply);
  apply();
}
