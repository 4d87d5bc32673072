// AUDIT LOG ("#adminAuditLog"): the library's changes, newest first, a page at a time: when, who,
// what and to what, and the values that changed. NEWER and OLDER move between pages.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { ajaxRequest, handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { adminRequest } from './admin-request.ts';
import type { AdminFields } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { changeLines } from './change-lines.ts';

const SCREEN = 'adminAuditPage';

/** A stored time as the device shows it: day and minute. */
export function shownTime(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

function entryRow(entry: ReplyRecord): TemplateResult {
  const lines = changeLines(textOf(entry.before) ?? '', textOf(entry.after) ?? '');
  return row(
    html`<span class="row-text">
      <p class="row-line audit-when">${shownTime(textOf(entry.at) ?? '')} · ${textOf(entry.actor)} · <span class="audit-action">${textOf(entry.action)}</span></p>
      <h3 class="row-title">${textOf(entry.subject)}</h3>
      ${lines.map((line) => html`<p class="row-line audit-change">${line}</p>`)}
    </span>`,
    'audit-entry',
  );
}

function pageButtons(reply: ReplyRecord, filter: AdminFields): TemplateResult | typeof nothing {
  const offset = Number(reply.offset ?? 0);
  const size = Number(reply.pageSize ?? 25);
  const total = Number(reply.total ?? 0);
  if (total <= size) return nothing;
  const go = (to: number) => () => showAuditPage({ ...filter, offset: String(to) });
  return html`<div class="button-row audit-pages">
    <button type="button" id="adminAuditNewer" ?disabled=${offset === 0} @click=${go(Math.max(0, offset - size))}>${translate('administration.audit.newer', 'NEWER')}</button>
    <span class="audit-position">${offset + 1}–${Math.min(total, offset + size)} ${translate('administration.audit.of', 'of')} ${total}</span>
    <button type="button" id="adminAuditOlder" ?disabled=${offset + size >= total} @click=${go(offset + size)}>${translate('administration.audit.older', 'OLDER')}</button>
  </div>`;
}

export function buildAuditLog(reply: ReplyRecord, filter: AdminFields, controls: unknown = nothing): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  return html`${controls}
    ${listView([dividerRow(translate('administration.auditLog', 'AUDIT LOG')), empty, ...replyRows(reply).map(entryRow)], { id: 'adminAuditList' })}
    ${pageButtons(reply, filter)}`;
}

/** Fetches one page of the log under the filter and shows it. */
export function showAuditPage(filter: AdminFields = {}): void {
  const screen = adminScreen(SCREEN, '#administration');
  showScreen(screen);
  const request = adminRequest(ACTIONS.adminAudit, filter);
  if (!request) return;
  ajaxRequest(request, (reply) => {
    setContent(byId(`${screen}_contents`), buildAuditLog(reply, filter));
  }, true);
}

export function openAuditLog(): void {
  showAuditPage();
}
