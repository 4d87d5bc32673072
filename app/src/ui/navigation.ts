// In-app navigation: taps on in-app links, steps back through the history and fragments set from
// outside all reach one router. Following a link adds one history entry (unless the route shows
// no screen of its own, such as a renewal or a download); showing a screen replaces the entry
// (screens.ts). Links never load pages from elsewhere.
import { currentScreenId } from './screens.ts';

export interface Router {
  /** Runs the route for a fragment ("#…"). */
  run(fragment: string): void;
  /** Whether following this fragment as a link leaves a history entry of its own. */
  addsEntry(fragment: string): boolean;
}

let router: Router | undefined;
const historyStepListeners: (() => void)[] = [];

/** Runs before the route of every step through the history (the browser's Back and Forward). */
export function onHistoryStep(listener: () => void): void {
  historyStepListeners.push(listener);
}
/** The address of the last step handled through popstate, so its hashchange twin is skipped. */
let lastPopped: string | undefined;

/** Follows a fragment as if a link to it had been tapped. */
export function followFragment(fragment: string): void {
  if (!router) return;
  lastPopped = undefined;
  if (router.addsEntry(fragment)) history.pushState(null, '', fragment);
  router.run(fragment);
}

/**
 * Leaves the current entry holding the route that rebuilds what it shows, and adds an entry for
 * the screen that comes next, so that one step back from there runs that route again.
 */
export function stepAwayFrom(route: string, next: string): void {
  history.replaceState(history.state, '', route);
  history.pushState(null, '', next);
}

/** One step back in the navigation history; its route runs when the browser reports it. */
export function goBack(): void {
  history.back();
}

/** One step back, then `next` once the step's route has run. */
export function goBackThen(next: () => void): void {
  window.addEventListener('popstate', () => next(), { once: true });
  history.back();
}

function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

function onClick(event: MouseEvent): void {
  if (event.defaultPrevented || !isPlainClick(event)) return;
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('data-external')) return;
  const href = link.getAttribute('href') ?? '';
  if (!href.startsWith('#')) return;
  event.preventDefault();
  if (href !== '#') followFragment(href);
}

/**
 * Runs the route of the entry the history now stands on. A route without a screen of its own
 * (reached only by a fragment set from outside) must not stay the current entry, or BACK would
 * seem to do nothing once.
 */
function runCurrentEntry(): void {
  if (!router) return;
  const fragment = location.hash;
  for (const listener of historyStepListeners) listener();
  router.run(fragment);
  const screen = currentScreenId();
  if (!router.addsEntry(fragment) && location.hash === fragment && screen) {
    history.replaceState(history.state, '', `#${screen}`);
  }
}

function onPopState(): void {
  runCurrentEntry();
  // The same step may also report a hashchange, for the address as the route left it.
  lastPopped = location.href;
}

function onHashChange(): void {
  if (lastPopped === location.href) {
    lastPopped = undefined;
    return;
  }
  runCurrentEntry();
}

/** Connects the router; returns the disconnection (tests install and remove it per case). */
export function installNavigation(next: Router): () => void {
  router = next;
  document.addEventListener('click', onClick);
  window.addEventListener('popstate', onPopState);
  window.addEventListener('hashchange', onHashChange);
  return () => {
    document.removeEventListener('click', onClick);
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('hashchange', onHashChange);
    if (router === next) router = undefined;
  };
}
