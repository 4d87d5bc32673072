// The loading indicator that accompanies every exchange: it appears only after a short delay,
// so quick replies do not flash it, and a safety timer hides it whatever the exchanges do.
// The element (id "loader", a status region) is made on first use; data-visible shows it.
import { session } from '../common/session/session.ts';

export const LOADING_TEXT = 'Loading...';

function loader(): HTMLElement {
  let element = document.getElementById('loader');
  if (!element) {
    element = document.createElement('div');
    element.id = 'loader';
    element.setAttribute('role', 'status');
    element.textContent = LOADING_TEXT;
    element.hidden = true;
    document.body.append(element);
  }
  return element;
}

function setVisible(visible: boolean): void {
  const element = loader();
  element.hidden = !visible;
  element.toggleAttribute('data-visible', visible);
}

/** Starts the delay unless one is already pending; the indicator shows when it fires. */
export function showPageLoadingMsg(): void {
  if (session.timerLoaderDelayId !== 0) return;
  session.timerLoaderDelayId = window.setTimeout(() => {
    session.timerLoaderDelayId = 0;
    setVisible(true);
  }, session.timerLoadDelay);
}

export function hidePageLoadingMsg(): void {
  if (session.timerLoaderDelayId !== 0) {
    window.clearTimeout(session.timerLoaderDelayId);
    session.timerLoaderDelayId = 0;
  }
  setVisible(false);
  setLoaderStatus();
}

export function showLoadingMessage(show: boolean): void {
  if (session.timerLoadTimeoutId !== 0) {
    window.clearTimeout(session.timerLoadTimeoutId);
    session.timerLoadTimeoutId = 0;
  }
  if (!show) {
    hidePageLoadingMsg();
    return;
  }
  showPageLoadingMsg();
  session.timerLoadTimeoutId = window.setTimeout(() => {
    session.timerLoadTimeoutId = 0;
    hidePageLoadingMsg();
  }, session.defaultTimeout);
}

/**
 * Replaces the indicator's text with a progress message, marked data-status (the element is a
 * status region, so screen readers hear each change); without a text it is "Loading..." again.
 */
export function setLoaderStatus(text?: string): void {
  const element = loader();
  element.textContent = text ?? LOADING_TEXT;
  element.toggleAttribute('data-status', text !== undefined);
}
