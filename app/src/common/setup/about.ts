// The About screen: the app's name and version, its licence, and where its source lives when the
// project says so. Nothing on it is made up: a fact the build does not know is left out.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { getExternalLink } from '../builders/text.ts';
import { PROJECT } from '../maker.ts';
import { session } from '../session/session.ts';

export function buildProjectFacts(project: { name: string; licence: string; sourceUrl: string }): TemplateResult {
  return html`${project.licence
      ? html`<span class="about-licence">${project.name} is open-source software under the ${project.licence} licence.</span>`
      : html`<span class="about-licence">${project.name} is open-source software.</span>`}
    ${project.sourceUrl ? html`<br /><span class="about-source">Source code: ${getExternalLink(project.sourceUrl, project.sourceUrl)}</span>` : nothing}`;
}

/** Fills the project's paragraph; run once at start. */
export function renderMaker(): void {
  setContent(byId('aboutMaker'), buildProjectFacts(PROJECT));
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
