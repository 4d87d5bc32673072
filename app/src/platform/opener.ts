// Opening addresses outside the app's own screens: "_blank" in the in-app browser, "_system" by
// the device's own handler (its web browser, its mail program). In a plain browser both open a
// new window. Only web, mail and telephone addresses are opened: an address from a reply must
// never run script in the app's name.

export type OpenTarget = '_blank' | '_system';

export interface OpenRequest {
  address: string;
  target: OpenTarget;
  /** The "referer" header a native in-app browser may send; a browser window cannot set it. */
  referer?: string;
}

export type Opener = (request: OpenRequest) => void;

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether an address is one the app will open outside itself. */
export function isOpenableAddress(address: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

const browserOpener: Opener = ({ address }) => {
  window.open(address, '_blank', 'noopener');
};

let opener: Opener = browserOpener;

/** Replaces the way addresses are opened (a native wrapper, or a test). */
export function setOpener(next: Opener | undefined): void {
  opener = next ?? browserOpener;
}

/** Opens the address; refuses, with a console note, what is not a web, mail or phone address. */
export function openAddress(address: string, target: OpenTarget, referer?: string): boolean {
  if (!isOpenableAddress(address)) {
    console.warn('An address that is not a web, mail or telephone address was not opened');
    return false;
  }
  opener(referer === undefined ? { address, target } : { address, target, referer });
  return true;
}
