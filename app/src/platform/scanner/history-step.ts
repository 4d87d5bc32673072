// The browser's own Back (or Forward) while the scanner lies over the screens. In a browser there is
// no device back button, and a step through the history would otherwise change the screen under
// the scanner while it goes on reading. The scanner takes the step first, before the app's router
// hears of it, puts the address back where it stood and ends the scan, so the screen from which
// the scan started stays, with its history as it was.

/**
 * Listens ahead of the app's router for a step through the history; the handler runs once the
 * address stands where it stood when the listener was set. Returns the removal.
 */
export function onHistoryStepFirst(handler: () => void): () => void {
  const address = location.href;
  const state: unknown = history.state;
  const onPopState = (event: PopStateEvent): void => {
    event.stopImmediatePropagation();
    const reached = location.href;
    if (reached !== address) {
      history.pushState(state, '', address);
      // A step to another fragment reports a hashchange as well, which the router would follow.
      if (new URL(reached).hash !== new URL(address).hash) skipHashChangeTo(reached);
    }
    handler();
  };
  // Capture listeners of the window run before the router's own, which listens without capture.
  window.addEventListener('popstate', onPopState, { capture: true });
  return () => window.removeEventListener('popstate', onPopState, { capture: true });
}

function skipHashChangeTo(reached: string): void {
  const onHashChange = (event: HashChangeEvent): void => {
    if (event.newURL !== reached) return;
    event.stopImmediatePropagation();
    window.removeEventListener('hashchange', onHashChange, { capture: true });
  };
  window.addEventListener('hashchange', onHashChange, { capture: true });
}
