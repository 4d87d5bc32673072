// The buttons under a paged administration list: the page before, where the page stands among them
// all, and the page after. Shown only when the list fills more than one page.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { translate } from '../../common/session/translate.ts';

export interface PageButtonTexts {
  /** The ids of the two buttons, for tests and journeys. */
  readonly before: { readonly id: string; readonly key: string; readonly text: string };
  readonly after: { readonly id: string; readonly key: string; readonly text: string };
}

export function pageButtons(reply: ReplyRecord, texts: PageButtonTexts, go: (offset: number) => void): TemplateResult | typeof nothing {
  const offset = Number(reply.offset ?? 0);
  const size = Number(reply.pageSize ?? 25);
  const total = Number(reply.total ?? 0);
  if (total <= size) return nothing;
  return html`<div class="button-row audit-pages">
    <button type="button" id=${texts.before.id} ?disabled=${offset === 0} @click=${() => go(Math.max(0, offset - size))}>${translate(texts.before.key, texts.before.text)}</button>
    <span class="audit-position">${offset + 1}–${Math.min(total, offset + size)} ${translate('administration.audit.of', 'of')} ${total}</span>
    <button type="button" id=${texts.after.id} ?disabled=${offset + size >= total} @click=${() => go(offset + size)}>${translate(texts.after.key, texts.after.text)}</button>
  </div>`;
}

/** Previous and next, for lists in their own order. */
export function listPageTexts(prefix: string): PageButtonTexts {
  return {
    before: { id: `${prefix}Previous`, key: 'administration.page.previous', text: 'PREVIOUS' },
    after: { id: `${prefix}Next`, key: 'administration.page.next', text: 'NEXT' },
  };
}
