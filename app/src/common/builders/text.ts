// Text for content, links and the link test: server text becomes lit-html content (escaped,
// its line endings as line breaks), and links carry the address they show.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { isOpenableAddress } from '../../platform/opener.ts';

const LINE_ENDING = /\r\n|\r|\n/;

/** Server text as content: every line ending becomes one line break; markup stays text. */
export function escapeHtml(value: string | null | undefined): TemplateResult {
  if (value === undefined || value === null || value === '') return html``;
  const lines = value.split(LINE_ENDING);
  return html`${lines.map((line, index) => (index === 0 ? line : html`<br />${line}`))}`;
}

export function isWebUrl(address: string): boolean {
  return address.startsWith('http://') || address.startsWith('https://');
}

/** What a link may point at: an address the opener accepts, or nothing at all. */
function linkTarget(address: string): string {
  return isOpenableAddress(address) ? address : '#';
}

/**
 * A link opened in the in-app browser. The tap script runs first; extra is the caller's own
 * content after the text (a picture, a status).
 */
export function getExternalLink(address: string, linkText?: string, tapScript?: () => void, extra?: unknown): TemplateResult {
  return html`<a class="external-link" href=${linkTarget(address)} data-external="blank" @click=${tapScript ?? nothing}
    >${linkText ? linkText : address}${extra ?? nothing}</a
  >`;
}

/** A link handed to the device's own handler (its web browser, or its mail program). */
export function getInAppLink(address: string, linkText?: string, extra?: unknown): TemplateResult {
  return html`<a class="external-link" href=${linkTarget(address)} data-external="system"
    >${linkText ? linkText : address}${extra ?? nothing}</a
  >`;
}
