// The links of library information boxes, by link type: a web page in the in-app browser, one of
// the app's own lists, a catalogue search, or a mail address for the phone's own mail program.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS } from '@orvane/protocol';
import { getExternalLink, getInAppLink } from '../../common/builders/text.ts';
import { performSearch } from '../../common/search/search.ts';

export const LINK_TYPES = { url: 'url', system: 'system', opac: 'opac', email: 'email' } as const;

const SYSTEM_LINKS: Readonly<Record<string, { href: string; text: string }>> = {
  '/opac/new.do': { href: '#newItems', text: 'New items' },
  '/opac/quickclicks/reading.do': { href: '#readingLists', text: 'Reading Lists' },
};

/**
 * The link builders take a text; an image box's link holds its picture instead (and a category
 * row its glyph). Both render the same way, so the content goes in where the text would.
 */
export function asLinkText(content: unknown): string {
  return content as string;
}

/** A link to one of the app's own lists, or none for a path the app does not know. */
export function buildSystemLink(linkUrl: string, linkText: unknown): TemplateResult | undefined {
  const target = Object.hasOwn(SYSTEM_LINKS, linkUrl) ? SYSTEM_LINKS[linkUrl] : undefined;
  if (!target) return undefined;
  return html`<a class="info-box-link" href=${target.href}>${linkText || target.text}</a>`;
}

function searchLink(term: string, content: unknown): TemplateResult {
  const run = (event: Event): void => {
    event.preventDefault();
    performSearch(ACTIONS.search, term);
  };
  return html`<a class="info-box-link" href="#" @click=${run}>${content || term}</a>`;
}

/**
 * The link for a box, or none when its type cannot make one. Without content each type shows
 * its own default: the address, the list's name, the term, or the mail address.
 */
export function buildInfoBoxLink(linkUrl: string, linkType: string, content: unknown): TemplateResult | undefined {
  switch (linkType) {
    case LINK_TYPES.url:
      return getExternalLink(linkUrl, asLinkText(content));
    case LINK_TYPES.system:
      return buildSystemLink(linkUrl, content);
    case LINK_TYPES.opac:
      return searchLink(linkUrl, content);
    case LINK_TYPES.email:
      return getInAppLink(`mailto:${linkUrl}`, asLinkText(content));
    default:
      return undefined;
  }
}
