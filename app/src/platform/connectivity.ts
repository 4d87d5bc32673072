// Whether the library can be reached: the device reports no network, or the last exchange with the
// library failed to connect. Kept on the page's root element (data-offline) and shown by the offline
// notice above every screen. The next exchange that gets through clears it; the request's own
// failure is reported as always.
let unreachable = false;

function apply(): void {
  // The transport also runs where there is no page (a worker, the transport's own tests).
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return;
  const offline = !navigator.onLine || unreachable;
  document.documentElement.toggleAttribute('data-offline', offline);
  const notice = document.getElementById('offlineNotice');
  if (notice) notice.hidden = !offline;
}

/** Told by the transport after each exchange: whether it reached the library at all. */
export function reportReachable(reached: boolean): void {
  if (unreachable === !reached) return;
  unreachable = !reached;
  apply();
}

export function watchConnectivity(): void {
  window.addEventListener('online', () => {
    unreachable = false;
    apply();
  });
  window.addEventListener('offline', apply);
  apply();
}
