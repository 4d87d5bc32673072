// The About screen: the app's name and version, and its maker with a link to the maker's site.
import { html } from 'lit-html';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { getExternalLink } from '../builders/text.ts';
import { MAKER } from '../maker.ts';
import { session } from '../session/session.ts';

/** Fills the maker's paragraph; run once at start. */
export function renderMaker(): void {
  setContent(
    byId('aboutMaker'),
    html`${getExternalLink(MAKER.url, MAKER.name)}${MAKER.registrationLines.map((line) => html`<br />${line}`)}`,
  );
}

/** Puts the app's version on the About screen (device ready). */
export function showAppVersion(): void {
  const version = byId('appVersion');
  if (version) version.textContent = session.appVersion;
}

export function openAbout(): void {
  showScreen('aboutPage');
}

export const about = { openAbout };
