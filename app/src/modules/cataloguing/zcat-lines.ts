// The labelled lines of Z39.50 records: each member but the named ones and the empty ones, in the
// reply's order, as a bold label (the server's text under "cataloguing.zcat.results." + name),
// ": " and the value, its line breaks kept.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { memberEntries } from '@orvane/protocol/reply-order';
import type { ReplyRecord } from '@orvane/protocol';
import { escapeHtml } from '../../common/builders/text.ts';
import { valueText } from '../../common/entity/resource/values.ts';
import { translate } from '../../common/session/translate.ts';

export function fieldLabel(name: string): string {
  return translate(`cataloguing.zcat.results.${name}`);
}

export function labelledLines(record: ReplyRecord, skip: readonly string[], className = 'zcat-line'): TemplateResult[] {
  return memberEntries(record)
    .filter(([name, value]) => !skip.includes(name) && valueText(value) !== '')
    .map(([name, value]) => html`<p class=${className}><b>${fieldLabel(name)}</b>: ${escapeHtml(valueText(value))}</p>`);
}
