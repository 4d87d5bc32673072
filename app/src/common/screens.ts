// The screen operations of `common`: showing the fixed screens with their content, and the screen
// helpers other modules use. The screens made on demand are in made-pages.ts.
// Every screen change replaces the current history entry (ui/screens.ts).
import { generateBlockLinkAriaLabels } from '../ui/aria.ts';
import { clearContent, setContent } from '../ui/content.ts';
import { byId } from '../ui/dom.ts';
import { redrawLists } from '../ui/lists.ts';
import { showScreen } from '../ui/screens.ts';
import { home } from './home/home.ts';
import { isLoggedIn } from './session/settings.ts';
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
