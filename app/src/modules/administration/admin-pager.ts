// The page buttons of a paged administration list: the rows shown of how many, and the buttons to
// the page before and after (each disabled at its end). Nothing while the list fits on one page.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { translate } from '../../common/session/translate.ts';

export interface PagerLabels {
  readonly idPrefix: string;
  readonly before: string;
  readonly after: string;
}

const PREVIOUS: PagerLabels = { idPrefix: 'adminPage', before: translate('administration.page.previous', 'PREVIOUS'), after: translate('administration.page.next', 'NEXT') };

export function pager(reply: ReplyRecord, go: (offset: number) => void, labels: PagerLabels = PREVIOUS): TemplateResult | typeof nothing {
  const offset = Number(reply.offset ?? 0);
  const size = Number(reply.pageSize ?? 25);
  const total = Number(reply.total ?? 0);
  if (total <= size) return nothing;
  return html`<div class="button-row audit-pages">
    <button type="button" id=${`${labels.idPrefix}Newer`} ?disabled=${offset === 0} @click=${() => go(Math.max(0, offset - size))}>${labels.before}</button>
    <span class="audit-position">${offset + 1}–${Math.min(total, offset + size)} ${translate('administration.audit.of', 'of')} ${total}</span>
    <button type="button" id=${`${labels.idPrefix}Older`} ?disabled=${offset + size >= total} @click=${() => go(offset + size)}>${labels.after}</button>
  </div>`;
}
