// The entry module: start-up, the device's ready, back and menu buttons, taps on external links
// and the custom address scheme. The route table is route-table.ts.
import { ACTIONS } from '@orvane/protocol';
import { renderMaker, showAppVersion } from './common/setup/about.ts';
import { installDialogWithdrawal, withdrawDialogs } from './common/dialog-withdrawal.ts';
import { setupHomePage, showSetupPageIfLoggedOut } from './common/screens.ts';
import { setupLibrary } from './common/session/library-name.ts';
import { initSearchBar, performSearch } from './common/search/search-start.ts';
import { session } from './common/session/session.ts';
import { initCards } from './common/cards/card-views.ts';
import { checkCurrentCardKey, selectStoredCard } from './common/cards/switch-card.ts';
import { getSetting, initSettings, isLoggedIn, setSetting, storedLibraryName } from './common/session/settings.ts';
import { askForPasswordAgain, passwordLost } from './common/setup/password-again.ts';
import { onConnectivityChange, watchConnectivity } from './platform/connectivity.ts';
import { registerServiceWorker } from './platform/service-worker.ts';
import { restoreSetup } from './common/setup/setup.ts';
import { fillSetupFormFromSettings } from './common/setup/views.ts';
import { pingAtStart } from './common/protocol/request.ts';
import { setupStoredMenu } from './common/home/home.ts';
import { restoreSession } from './common/session/store.ts';
import { toolbar } from './common/toolbar.ts';
import { registerAddressScheme, takeLaunchAddress } from './platform/address-scheme.ts';
import { exitApp, onBackButton, onMenuButton } from './platform/device.ts';
import { openAddress } from './platform/opener.ts';
import type { OpenTarget } from './platform/opener.ts';
import { renderHomeMenu } from './common/home/menu-view.ts';
import { installNavigation } from './ui/navigation.ts';
import { initiatePopups } from './ui/popups.ts';
import { currentScreen, showScreen } from './ui/screens.ts';
import { router } from './route-table.ts';

/** An address of the custom scheme: whatever follows "brannoc://" is searched for, undecoded. */
export function handleSchemeAddress(address: string): void {
  const parts = address.split('brannoc://');
  const term = parts[1];
  if (parts.length !== 2 || !term) return;
  performSearch(ACTIONS.search, term);
}

/**
 * The device's back button: with a dialog open it only closes the dialog; otherwise exit on the
 * home screen, else the screen's BACK, else its HOME.
 */
export function onDeviceBack(): void {
  if (!session.ignoreBackButton && !withdrawDialogs()) {
    const screen = currentScreen();
    if (screen?.id === 'homePage') {
      exitApp();
    } else {
      const button =
        screen?.querySelector<HTMLElement>('[data-toolbar-button="back"]') ??
        screen?.querySelector<HTMLElement>('[data-toolbar-button="home"]');
      button?.click();
    }
  }
  session.ignoreBackButton = false;
}

function toolbarShown(): boolean {
  const screen = currentScreen();
  if (!screen?.querySelector('.toolbar')) return false;
  return !document.documentElement.hasAttribute('data-toolbars-hidden') && !screen.hasAttribute('data-chrome-hidden');
}

/** The device's menu button shows or hides the toolbars of all screens together. */
export function onDeviceMenu(): void {
  const hide = toolbarShown();
  document.documentElement.toggleAttribute('data-toolbars-hidden', hide);
  if (!hide) currentScreen()?.removeAttribute('data-chrome-hidden');
}

/** The origin of the stored library web address, for the in-app browser's "referer" header. */
function libraryOrigin(): string | undefined {
  const url = getSetting('url');
  if (!url || url === 'http://') return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * Taps on links that leave the app: external ones open in the in-app browser (with the library's
 * origin as "referer"), device ones with the device's own handler. A link's own tap script has
 * run by then. Other links to addresses outside the app open the same way instead of replacing
 * the app.
 */
function onExternalLinkClick(event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0) return;
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!(link instanceof HTMLAnchorElement)) return;
  // A link that saves a file (the file viewer's Save) is the browser's to follow.
  if (link.hasAttribute('download')) return;
  const href = link.getAttribute('href') ?? '';
  const kind = link.getAttribute('data-external');
  if (kind === null && href.startsWith('#')) return;
  event.preventDefault();
  if (href === '#' || href === '') return;
  const target: OpenTarget = kind === 'system' ? '_system' : '_blank';
  openAddress(link.href, target, target === '_blank' ? libraryOrigin() : undefined);
}

/** On the detail screen a tap on the content shows or hides its header and toolbar. */
function onDetailContentTap(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (!target?.closest?.('#detailsPageContent')) return;
  if (target.closest('a, button, input, select, textarea, label, summary, dialog')) return;
  document.getElementById('detailsPage')?.toggleAttribute('data-chrome-hidden');
}

/** When the device is ready: the settings are loaded and the first real screen shows. */
export function onDeviceReady(): void {
  showAppVersion();
  // Settings of app versions before 1.0.7 hold a library name but no logged-in marker.
  if (storedLibraryName() !== undefined) setSetting('isLoggedIn', 'true');
  if (!isLoggedIn()) {
    showSetupPageIfLoggedOut();
  } else if (passwordLost()) {
    askForPasswordAgain();
  } else {
    // The ping goes first: it needs only the stored login in the setup form, and the home update
    // waits for the token it brings.
    fillSetupFormFromSettings();
    pingAtStart();
    restoreSetup();
    setupHomePage();
  }
  onMenuButton(onDeviceMenu);
  onBackButton(onDeviceBack);
  const launch = takeLaunchAddress();
  if (launch !== undefined) handleSchemeAddress(launch);
}

/**
 * While the password loads, a user who is logged in sees the home screen as the stored session
 * left it: the translations, the colours and the menu of the last home update.
 */
function showStoredSession(): void {
  if (!isLoggedIn() && storedLibraryName() === undefined) return;
  restoreSession();
  setupStoredMenu();
}

/**
 * Scans kept on the phone by an earlier run go out once the login is known; with no one logged in
 * there is no one to send them for, and they stay kept. Their queue's code loads after the first
 * screen; when it cannot (offline before this build's copy of it is on the phone), the scans stay
 * kept and the queue starts as the network comes back.
 */
function startKeptScans(): void {
  import('./common/offline-scans/scan-queue.ts').then(
    (queue) => queue.startScanQueue(),
    () => window.addEventListener('online', startKeptScans, { once: true }),
  );
}

/** Start-up, once the screens are in the page. */
export async function startApplication(): Promise<void> {
  // The password comes from the protected store, the slowest step of start-up and one that needs
  // no screen: it is asked for before anything else.
  selectStoredCard();
  const settingsLoaded = initSettings();
  document.addEventListener('click', onExternalLinkClick);
  document.addEventListener('click', onDetailContentTap);
  // A failure to connect means the network is gone only for a library a user is logged in to.
  watchConnectivity(isLoggedIn);
  // The home menu marks what needs the network while the library cannot be reached.
  onConnectivityChange(renderHomeMenu);
  registerServiceWorker();
  initiatePopups();
  installDialogWithdrawal();
  installNavigation(router);
  registerAddressScheme();
  toolbar.init();
  initCards();
  initSearchBar();
  setupLibrary();
  renderHomeMenu();
  renderMaker();
  // The home screen shows first, whatever fragment the page was opened with.
  showScreen('homePage');
  showStoredSession();
  await settingsLoaded;
  onDeviceReady();
  void checkCurrentCardKey();
  if (isLoggedIn()) startKeptScans();
}
