// The autoRenew addition on a loan row: the server's line on whether the loan will be renewed by
// itself before it falls due, shown only when the server announced autoRenew and sent the line.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { BLOCK_LINK_CONTENT_CLASS } from '../../ui/aria.ts';
import { rowText } from '../../common/entity/loan.ts';
import { hasExtension } from '../../common/session/extensions.ts';

export function autoRenewalLine(row: ReplyRecord): TemplateResult | typeof nothing {
  const text = hasExtension('autoRenew') ? rowText(row, 'autoRenewal') : '';
  return text ? html`<p class="row-line auto-renewal-line ${BLOCK_LINK_CONTENT_CLASS}">${text}</p>` : nothing;
}
