// The audit log in administration: the library's changes, newest first, a page at a time, filtered
// by who made them, what they were and the days they were made on (the library's own days).

import { ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import type { RequestFields } from '../../protocol/fields.ts';
import { endOfLocalDay, isDay, startOfLocalDay } from '../../rules/local-days.ts';
import type { AuditEntry, AuditFilter } from '../../store/administration-store.ts';
import type { Store } from '../../store/store.ts';
import { isoTime } from '../../util/time.ts';
import { lendingOf } from '../circulation/lending-rules.ts';
import type { ActionTable } from '../types.ts';
import { csvFileReply } from '../../protocol/file-reply.ts';
import { csvLine } from '../../util/csv.ts';
import { fineAuditWords } from '../../fines/fine-audit-words.ts';
import { administrationAction, administrationFile } from './administration-action.ts';

export const AUDIT_PAGE_SIZE = 25;
/** The most entries one export holds; a filter narrows a larger log. */
export const AUDIT_EXPORT_LIMIT = 100_000;
const EXPORT_BATCH = 1000;

/** `summary`: the change in words, for the entries whose values want more than reading (fines). */
export const AUDIT_CSV_HEADER = ['time', 'actor', 'action', 'subject', 'before', 'after', 'summary'] as const;

/** The filter of a request: `actor`, `action`, and the days `from` and `to` (both included, YYYY-MM-DD). */
export function auditFilterOf(fields: RequestFields, timeZone: string): AuditFilter {
  const day = (name: string): string | undefined => {
    const text = fields.text(name)?.trim() ?? '';
    if (text === '') return undefined;
    if (!isDay(text)) throw new AdministrationRefusal('badAuditFilter', [`"${text}" is not a day written YYYY-MM-DD`]);
    return text;
  };
  const from = day('from');
  const to = day('to');
  if (from !== undefined && to !== undefined && to < from) throw new AdministrationRefusal('badAuditFilter', ['the last day comes before the first']);
  const filter: { -readonly [K in keyof AuditFilter]: AuditFilter[K] } = {};
  const actor = fields.text('actor')?.trim();
  if (actor) filter.actor = actor;
  const action = fields.text('action')?.trim();
  if (action) filter.action = action;
  if (from !== undefined) filter.from = isoTime(startOfLocalDay(from, timeZone));
  if (to !== undefined) filter.until = isoTime(new Date(endOfLocalDay(to, timeZone).getTime() + 1));
  return filter;
}

/** The change in words where its values alone would mislead: amounts in minor units. */
const summaryOf = (entry: AuditEntry, currency: string): string | undefined => fineAuditWords(entry.action, entry.after, currency);

export function auditRow(entry: AuditEntry, currency: string): ReplyRecord {
  const summary = summaryOf(entry, currency);
  return {
    id: String(entry.id),
    at: entry.at,
    actor: entry.actor,
    action: entry.action,
    subject: entry.subject,
    before: entry.before ?? '',
    after: entry.after ?? '',
    ...(summary !== undefined && { summary }),
  };
}

export const auditLogActions: ActionTable = {
  // offset: how many of the newest matching entries to skip.
  [ADMIN_ACTIONS.adminAudit]: administrationAction(async ({ user, services, fields }) => {
    const { timeZone, fines } = await lendingOf(services.store, user);
    const offset = Number(fields.text('offset') ?? '0');
    if (!Number.isSafeInteger(offset) || offset < 0) throw new AdministrationRefusal('badAuditFilter', ['the page does not exist']);
    const filter = auditFilterOf(fields, timeZone);
    const page = await services.store.audit.list(user.corporationUuid, filter, offset, AUDIT_PAGE_SIZE);
    const empty = Object.keys(filter).length === 0 ? 'No changes have been recorded yet.' : 'No changes match.';
    return { ...listReply(page.entries.map((entry) => auditRow(entry, fines.currency)), empty), total: page.total, offset, pageSize: AUDIT_PAGE_SIZE };
  }),
};

/** The entries that match, newest first, as CSV: the header, then one line each. */
export async function auditCsv(store: Store, corporationUuid: string, filter: AuditFilter, currency: string): Promise<string> {
  const lines = [csvLine(AUDIT_CSV_HEADER)];
  for (let offset = 0; offset < AUDIT_EXPORT_LIMIT; offset += EXPORT_BATCH) {
    const page = await store.audit.list(corporationUuid, filter, offset, Math.min(EXPORT_BATCH, AUDIT_EXPORT_LIMIT - offset));
    for (const entry of page.entries) lines.push(csvLine([entry.at, entry.actor, entry.action, entry.subject, entry.before ?? '', entry.after ?? '', summaryOf(entry, currency) ?? '']));
    if (page.entries.length < EXPORT_BATCH) break;
  }
  return lines.map((line) => `${line}\r\n`).join('');
}

export const auditExportActions: ActionTable = {
  // The filter's fields as for the list; the file is every matching entry.
  [ADMIN_ACTIONS.adminAuditCsv]: administrationFile(async ({ user, services, fields }) => {
    const { timeZone, fines } = await lendingOf(services.store, user);
    return csvFileReply('audit-log.csv', await auditCsv(services.store, user.corporationUuid, auditFilterOf(fields, timeZone), fines.currency));
  }),
};
