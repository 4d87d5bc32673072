// The screen operations of `common`: showing the fixed screens with their content, the screens
// made on demand, and the screen helpers other modules use.
// Every screen change replaces the current history entry (ui/screens.ts).
import { html } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { generateBlockLinkAriaLabels } from '../ui/aria.ts';
import { clearContent, setContent } from '../ui/content.ts';
import { byId } from '../ui/dom.ts';
import { DEFAULT_LIBRARY_NAME, screenHeader } from '../ui/headers.ts';
import { redrawLists } from '../ui/lists.ts';
import { hidePageLoadingMsg } from '../ui/loader.ts';
import { showScreen } from '../ui/screens.ts';
import { toolbar } from '../ui/toolbar-view.ts';
import { home } from './home/home.ts';
import { ajaxRequest } from './protocol/request.ts';
import type { ServerRequest } from './protocol/request.ts';
import { isLoggedIn, storedLibraryName } from './session/settings.ts';
import { openSetup } from './setup/views.ts';

export { forceScreenReaderFocus, generateBlockLinkAriaLabels, hideKeypad } from '../ui/aria.ts';
export { hidePopup, initiatePopups, showPopup } from '../ui/popups.ts';

/** Empties the results and detail screens and redraws every list. */
export function refreshPages(): void {
  clearContent(byId('searchResults'));
  clearContent(byId('detailsPageContent'));
  redrawLists();
}

/** Opens the setup screen when no user is logged in; the caller goes on with its own work. */
export function showSetupPageIfLoggedOut(): void {
  if (!isLoggedIn()) openSetup();
}

export function setupHomePage(): void {
  showScreen('homePage');
  refreshPages();
  home.updateHomePage();
}

export function setupResultPage(): void {
  showScreen('resultsPage');
  refreshPages();
  showSetupPageIfLoggedOut();
}

export function setupScanFinishPage(): void {
  clearContent(byId('scanResults'));
  showScreen('scanFinishPage');
  showSetupPageIfLoggedOut();
}

export function setupSerialIssuesPage(): void {
  clearContent(byId('serialIssues'));
  showScreen('serialIssuesPage');
  showSetupPageIfLoggedOut();
}

export function applyResults(content: unknown): void {
  showScreen('resultsPage');
  setContent(byId('searchResults'), content);
  redrawLists(byId('searchResults'));
  generateBlockLinkAriaLabels('searchResults');
}

export function applyScanResults(content: unknown): void {
  showScreen('scanFinishPage');
  setContent(byId('scanResults'), content);
  redrawLists(byId('scanResults'));
}

export function applySerialIssues(content: unknown): void {
  showScreen('serialIssuesPage');
  setContent(byId('serialIssues'), content);
  redrawLists(byId('serialIssues'));
}

export type PageContentCallback = (reply: ReplyRecord, extraParam?: unknown) => unknown;

function makePage(pageId: string, hasBackButton: boolean, backButtonHref: string | undefined): HTMLElement {
  const page = document.createElement('section');
  page.className = 'screen';
  page.id = pageId;
  page.hidden = true;
  const buttons = [hasBackButton ? 'back' : 'home', 'scan', 'setup', 'about'] as const;
  setContent(
    page,
    html`${screenHeader(storedLibraryName() ?? DEFAULT_LIBRARY_NAME)}
      <main class="content" id=${`${pageId}_contents`}></main>
      ${toolbar(buttons)}`,
  );
  if (hasBackButton && backButtonHref) {
    page.querySelector('[data-toolbar-button="back"]')?.setAttribute('data-back-href', backButtonHref);
  }
  (byId('screens') ?? document.body).append(page);
  return page;
}

/**
 * A screen of the caller's own id, made on first use and kept: an existing screen keeps the
 * toolbar it was made with, whatever a later call asks.
 */
export function openPage(
  pageId: string,
  request: ServerRequest | undefined,
  contentCallback: PageContentCallback,
  hasBackButton = false,
  backButtonHref?: string,
  extraParam?: unknown,
): void {
  showSetupPageIfLoggedOut();
  if (!request) return;
  const existing = byId(pageId);
  if (existing) clearContent(byId(`${pageId}_contents`));
  else makePage(pageId, hasBackButton, backButtonHref);
  showScreen(pageId);
  ajaxRequest(request, (reply) => {
    const content = contentCallback(reply, extraParam);
    hidePageLoadingMsg();
    setContent(byId(`${pageId}_contents`), content);
    redrawLists();
  });
}
