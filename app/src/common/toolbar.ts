// Module `toolbar`: the buttons at the foot of every screen (HOME, SCAN, SETUP, ABOUT, BACK), the
// SCAN button's search by scanned code, and the `setup` and `about` groups. A tap on a toolbar
// button runs its action only and adds no history entry of its own.
import { ACTIONS } from '@orvane/protocol';
import { followFragment, goBack } from '../ui/navigation.ts';
import { currentScreen, onScreenShown } from '../ui/screens.ts';
import { markActiveButton, renderToolbars } from '../ui/toolbar-view.ts';
import { openAddress } from '../platform/opener.ts';
import { offerSetupCode } from './cards/card-views.ts';
import { about, openAbout } from './setup/about.ts';
import { openAndScanBarcode } from './barcode-start.ts';
import { isWebUrl } from './builders/text.ts';
import { setupHomePage, setupResultPage } from './screens.ts';
import { performSearch } from './search/search-start.ts';
import { initSetup, openSetup, setup } from './setup/setup.ts';

/** SCAN: a scanned web address opens in the in-app browser; any other code is searched for. */
export function openScan(): void {
  openAndScanBarcode({
    callback: (code) => {
      // A library's setup code, while logged in, is offered as a further card.
      if (offerSetupCode(code)) return;
      if (isWebUrl(code)) {
        openAddress(code, '_blank');
        return;
      }
      setupResultPage();
      performSearch(ACTIONS.search, `catalogIsbn=${code} OR barcode=${code}`);
    },
  });
}

/** BACK follows the fixed route set for its screen, or goes one step back in the history. */
function backClicked(button: HTMLElement): void {
  const target = button.getAttribute('data-back-href');
  if (target && target !== '#') followFragment(target);
  else goBack();
}

function suppress(event?: Event): void {
  event?.preventDefault();
}

export function openHomeClicked(event?: Event): void {
  suppress(event);
  setupHomePage();
}

export function openSearchClicked(event?: Event): void {
  suppress(event);
  openScan();
}

export function openSetupClicked(event?: Event): void {
  suppress(event);
  openSetup();
}

export function openAboutClicked(event?: Event): void {
  suppress(event);
  openAbout();
}

const HANDLERS: Record<string, (event: Event, button: HTMLElement) => void> = {
  home: (event) => openHomeClicked(event),
  scan: (event) => openSearchClicked(event),
  setup: (event) => openSetupClicked(event),
  about: (event) => openAboutClicked(event),
  back: (event, button) => {
    suppress(event);
    backClicked(button);
  },
};

/** The active toolbar button of the screen that now shows, if it has one. */
function markScreenButton(id: string): void {
  const kind = id === 'homePage' ? 'home' : id === 'aboutPage' ? 'about' : undefined;
  const button = kind ? currentScreen()?.querySelector<HTMLElement>(`[data-toolbar-button="${kind}"]`) : undefined;
  markActiveButton(button ?? undefined);
}

function onToolbarClick(event: MouseEvent): void {
  const button = (event.target as Element | null)?.closest?.<HTMLElement>('[data-toolbar-button]');
  if (!button) return;
  const handler = HANDLERS[button.dataset.toolbarButton ?? ''];
  if (!handler) return;
  // Marked first: a screen that the action shows then marks its own button instead.
  markActiveButton(button);
  handler(event, button);
}

let bound = false;

/** Draws and binds the toolbars of the fixed screens and the setup screen's controls. */
export function initToolbar(): void {
  renderToolbars();
  if (!bound) {
    bound = true;
    document.addEventListener('click', onToolbarClick);
    onScreenShown(markScreenButton);
  }
  initSetup();
}

export const toolbar = {
  init: initToolbar,
  openHomeClicked,
  openSearchClicked,
  openSetupClicked,
  openAboutClicked,
  home: { openHomeClicked },
  scan: { openScan },
  setup,
  about,
};
