// AUDIT LOG ("#adminAuditLog"): the library's changes, newest first, a page at a time: when, who,
// what and to what, and the values that changed. A filter by who, what and days; NEWER and OLDER
// move between pages; EXPORT CSV fetches every matching entry as a file and opens it.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import { ADMIN_ACTIONS, textOf } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { dividerRow, listView, row } from '../../ui/lists.ts';
import { setContent } from '../../ui/content.ts';
import { byId } from '../../ui/dom.ts';
import { showScreen } from '../../ui/screens.ts';
import { emptyListRow } from '../../common/builders/builders.ts';
import { handleResult } from '../../common/protocol/request.ts';
import { translate } from '../../common/session/translate.ts';
import { replyRows } from '../myportal/list-page.ts';
import { pageButtons, type PageButtonTexts } from './page-buttons.ts';
import { adminRequest } from './admin-request.ts';
import type { AdminFields } from './admin-request.ts';
import { adminScreen } from './admin-screen.ts';
import { readAdmin } from './admin-send.ts';
import { formValues, inputField, selectField } from './admin-form.ts';
import { changeLines } from './change-lines.ts';
import { downloadAndOpen } from '../../attachments/download.ts';

const SCREEN = 'adminAuditPage';

/** A stored time as the device shows it: day and minute. */
export function shownTime(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

function entryRow(entry: ReplyRecord): TemplateResult {
  // The server words a change whose values would mislead read as they are (a fine's minor units).
  const summary = textOf(entry.summary);
  const lines = summary ? [summary] : changeLines(textOf(entry.before) ?? '', textOf(entry.after) ?? '');
  return row(
    html`<span class="row-text">
      <p class="row-line audit-when">${shownTime(textOf(entry.at) ?? '')} · ${textOf(entry.actor)} · <span class="audit-action">${textOf(entry.action)}</span></p>
      <h3 class="row-title">${textOf(entry.subject)}</h3>
      ${lines.map((line) => html`<p class="row-line audit-change">${line}</p>`)}
    </span>`,
    'audit-entry',
  );
}

const AUDIT_PAGES: PageButtonTexts = {
  before: { id: 'adminAuditNewer', key: 'administration.audit.newer', text: 'NEWER' },
  after: { id: 'adminAuditOlder', key: 'administration.audit.older', text: 'OLDER' },
};

/** What "what" offers: the kinds of change, each an action's first part. */
const ACTION_GROUPS: readonly (readonly [string, string])[] = [
  ['', 'Every change'],
  ['patron.', 'Patrons'],
  ['staff.', 'Staff roles'],
  ['patronCategory.', 'Patron categories'],
  ['loanRule.', 'Loan rules'],
  ['openingHours.', 'Opening hours'],
  ['closedDays.', 'Closed days'],
  ['emergencyClosing.', 'Emergency closings'],
  ['timeZone.', 'Time zone'],
  ['stocktake.', 'Stocktakes'],
  ['homeBox.', 'Home boxes'],
  ['kbCategory.', 'Knowledge base'],
  ['readingList.', 'Reading lists'],
  ['newItems.', 'New items'],
  ['fine.', 'Fines'],
];

const FORM = 'adminAuditFilter';

function filterForm(filter: AdminFields): TemplateResult {
  const value = (name: string) => String(filter[name] ?? '');
  const submitted = (event: Event): void => {
    event.preventDefault();
    showAuditPage(formValues(event.currentTarget as HTMLFormElement));
  };
  const exported = (): void => {
    const form = byId(FORM) as HTMLFormElement | null;
    const request = adminRequest(ADMIN_ACTIONS.adminAuditCsv, form ? formValues(form) : {});
    if (request) void downloadAndOpen(request, 'audit', 'text/csv', 'audit-log.csv');
  };
  const groups = ACTION_GROUPS.map(([group, label]) => ({ value: group, label: translate(`administration.audit.group.${group || 'all'}`, label) }));
  return html`<form class="admin-form" id=${FORM} @submit=${submitted}>
    ${inputField(FORM, 'actor', translate('administration.audit.actor', 'Who (user name)'), value('actor'))}
    ${selectField(FORM, 'action', translate('administration.audit.action', 'What'), value('action'), groups)}
    <div class="admin-pair">
      ${inputField(FORM, 'from', translate('administration.audit.from', 'From'), value('from'), 'date')}
      ${inputField(FORM, 'to', translate('administration.audit.to', 'To'), value('to'), 'date')}
    </div>
    <div class="button-row">
      <button type="submit" id="adminAuditFilterButton">${translate('administration.audit.filter', 'FILTER')}</button>
      <button type="button" id="adminAuditExport" @click=${exported}>${translate('administration.audit.export', 'EXPORT CSV')}</button>
    </div>
  </form>`;
}

export function buildAuditLog(reply: ReplyRecord, filter: AdminFields, controls: unknown = filterForm(filter)): TemplateResult {
  const empty = emptyListRow(handleResult(reply));
  return html`${controls}
    ${listView([dividerRow(translate('administration.auditLog', 'AUDIT LOG')), empty, ...replyRows(reply).map(entryRow)], { id: 'adminAuditList' })}
    ${pageButtons(reply, AUDIT_PAGES, (to) => showAuditPage({ ...filter, offset: String(to) }))}`;
}

/** Fetches one page of the log under the filter and shows it. */
export function showAuditPage(filter: AdminFields = {}): void {
  const screen = adminScreen(SCREEN, '#administration');
  showScreen(screen);
  // A refused filter is alerted and the log stays as it was shown.
  readAdmin(ADMIN_ACTIONS.adminAudit, filter, (reply) => setContent(byId(`${screen}_contents`), buildAuditLog(reply, filter)));
}

export function openAuditLog(): void {
  showAuditPage();
}
