// The reading lists as administration edits them, written once for both stores as steps
// (stepped-work.ts): pages of the lists and of a list's records, a save that adds a list at the
// top of the tree or renames one, a record added or taken off, and a list removed with its places
// in the tree (a list that stood under it only moves to the top), each with its audit entry in its own transaction. A lead term names one list of a
// library: the app opens a list by it.

import { randomUUID } from 'node:crypto';
import type { ChangeBy, ListSummary, ListWrite, ListedRecord, Page } from '../library-home-store.ts';
import { audited } from './audit-step.ts';
import type { CountRow } from './audit-step.ts';
import { LIBRARY_PAGE_SQL } from './libraryhome-pages.ts';
import { all, lock, one, run } from './stepped-work.ts';
import type { Work } from './stepped-work.ts';

const LIST_SELECT = `SELECT l.uuid, l.lead_term, (SELECT count(*) FROM reading_list_records r WHERE r.list_uuid = l.uuid) AS record_count FROM reading_lists l`;

export const LIST_EDIT_SQL = {
  page: `${LIST_SELECT} WHERE l.corporation_uuid = ? ORDER BY lower(l.lead_term), l.uuid LIMIT ? OFFSET ?`,
  count: 'SELECT count(*) AS n FROM reading_lists WHERE corporation_uuid = ?',
  list: `${LIST_SELECT} WHERE l.corporation_uuid = ? AND l.uuid = ?`,
  termTaken: 'SELECT uuid FROM reading_lists WHERE corporation_uuid = ? AND lead_term = ? AND uuid <> ?',
  rename: 'UPDATE reading_lists SET lead_term = ? WHERE corporation_uuid = ? AND uuid = ?',
  records: `SELECT c.uuid, c.title, c.author FROM reading_list_records r JOIN catalogue_records c ON c.id = r.record_id
     WHERE r.list_uuid = ? ORDER BY r.position, c.id LIMIT ? OFFSET ?`,
  recordCount: 'SELECT count(*) AS n FROM reading_list_records WHERE list_uuid = ?',
  record: 'SELECT id, title FROM catalogue_records WHERE corporation_uuid = ? AND uuid = ?',
  nextRecordPosition: 'SELECT coalesce(max(position) + 1, 0) AS position FROM reading_list_records WHERE list_uuid = ?',
  removeRecord: 'DELETE FROM reading_list_records WHERE list_uuid = ? AND record_id = ?',
  /** The lists under a list that stand under no other list. */
  onlyUnder: `SELECT t.child_uuid FROM reading_list_tree t WHERE t.corporation_uuid = ? AND t.parent_uuid = ?
     AND NOT EXISTS (SELECT 1 FROM reading_list_tree o WHERE o.corporation_uuid = t.corporation_uuid AND o.child_uuid = t.child_uuid AND (o.parent_uuid IS NULL OR o.parent_uuid <> t.parent_uuid))
     ORDER BY t.position`,
  removeEdges: 'DELETE FROM reading_list_tree WHERE corporation_uuid = ? AND (parent_uuid = ? OR child_uuid = ?)',
  removeRecords: 'DELETE FROM reading_list_records WHERE list_uuid = ?',
  removeList: 'DELETE FROM reading_lists WHERE corporation_uuid = ? AND uuid = ?',
} as const;

interface ListRow {
  uuid: string;
  lead_term: string;
  record_count: number;
}

const toList = (row: ListRow): ListSummary => ({ uuid: row.uuid, leadTerm: row.lead_term, recordCount: row.record_count });

export function* list(corp: string, uuid: string): Work<ListSummary | undefined> {
  const row = yield* one<ListRow>(LIST_EDIT_SQL.list, [corp, uuid]);
  return row ? toList(row) : undefined;
}

export function* listPage(corp: string, offset: number, limit: number): Work<Page<ListSummary>> {
  const rows = yield* all<ListRow>(LIST_EDIT_SQL.page, [corp, limit, offset]);
  const count = yield* one<CountRow>(LIST_EDIT_SQL.count, [corp]);
  return { entries: rows.map(toList), total: count?.n ?? 0 };
}

export function* listRecordPage(corp: string, uuid: string, offset: number, limit: number): Work<Page<ListedRecord>> {
  if (!(yield* list(corp, uuid))) return { entries: [], total: 0 };
  const entries = yield* all<ListedRecord>(LIST_EDIT_SQL.records, [uuid, limit, offset]);
  const count = yield* one<CountRow>(LIST_EDIT_SQL.recordCount, [uuid]);
  return { entries: entries.map((r) => ({ uuid: r.uuid, title: r.title, author: r.author })), total: count?.n ?? 0 };
}

export function* saveList(corp: string, uuid: string | null, leadTerm: string, change: ChangeBy<ListSummary>): Work<ListWrite> {
  yield* lock('reading_list_tree', corp);
  if (yield* one(LIST_EDIT_SQL.termTaken, [corp, leadTerm, uuid ?? ''])) return { kind: 'taken' };
  let before: ListSummary | undefined;
  let saved = uuid;
  if (uuid === null) {
    saved = randomUUID();
    yield* run(LIBRARY_PAGE_SQL.insertList, [saved, corp, leadTerm, '']);
    const next = yield* one<{ position: number }>(LIBRARY_PAGE_SQL.nextTreePosition, [corp]);
    yield* run(LIBRARY_PAGE_SQL.insertTreeEdge, [corp, null, saved, next?.position ?? 0]);
  } else {
    before = yield* list(corp, uuid);
    if (!before) return { kind: 'notFound' };
    yield* run(LIST_EDIT_SQL.rename, [leadTerm, corp, uuid]);
  }
  const after = (yield* list(corp, saved!))!;
  yield* audited(corp, change, before, after);
  return { kind: 'saved', list: after };
}

/** A list of the library and the id of a record of the library, or why there are not both. */
function* listAndRecord(corp: string, uuid: string, recordUuid: string): Work<{ list: ListSummary; recordId: number; title: string } | ListWrite> {
  const found = yield* list(corp, uuid);
  if (!found) return { kind: 'notFound' };
  const record = yield* one<{ id: number; title: string }>(LIST_EDIT_SQL.record, [corp, recordUuid]);
  if (!record) return { kind: 'noRecord' };
  return { list: found, recordId: record.id, title: record.title };
}

export function* addListRecord(corp: string, uuid: string, recordUuid: string, change: ChangeBy<ListSummary>): Work<ListWrite> {
  const found = yield* listAndRecord(corp, uuid, recordUuid);
  if ('kind' in found) return found;
  const next = yield* one<{ position: number }>(LIST_EDIT_SQL.nextRecordPosition, [uuid]);
  if ((yield* run(LIBRARY_PAGE_SQL.insertListRecord, [uuid, found.recordId, next?.position ?? 0])) === 0) return { kind: 'unchanged' };
  const after = (yield* list(corp, uuid))!;
  yield* audited(corp, { ...change, subject: () => `${change.subject(after)}: ${found.title}` }, found.list, after);
  return { kind: 'saved', list: after };
}

export function* removeListRecord(corp: string, uuid: string, recordUuid: string, change: ChangeBy<ListSummary>): Work<ListWrite> {
  const found = yield* listAndRecord(corp, uuid, recordUuid);
  if ('kind' in found) return found;
  if ((yield* run(LIST_EDIT_SQL.removeRecord, [uuid, found.recordId])) === 0) return { kind: 'unchanged' };
  const after = (yield* list(corp, uuid))!;
  yield* audited(corp, { ...change, subject: () => `${change.subject(after)}: ${found.title}` }, found.list, after);
  return { kind: 'saved', list: after };
}

export function* removeList(corp: string, uuid: string, change: ChangeBy<ListSummary>): Work<boolean> {
  yield* lock('reading_list_tree', corp);
  const before = yield* list(corp, uuid);
  if (!before) return false;
  // A list that stood under this one only moves to the top level, so no list is lost from the tree.
  const orphans = yield* all<{ child_uuid: string }>(LIST_EDIT_SQL.onlyUnder, [corp, uuid]);
  yield* run(LIST_EDIT_SQL.removeEdges, [corp, uuid, uuid]);
  for (const orphan of orphans) {
    const next = yield* one<{ position: number }>(LIBRARY_PAGE_SQL.nextTreePosition, [corp]);
    yield* run(LIBRARY_PAGE_SQL.insertTreeEdge, [corp, null, orphan.child_uuid, next?.position ?? 0]);
  }
  yield* run(LIST_EDIT_SQL.removeRecords, [uuid]);
  yield* run(LIST_EDIT_SQL.removeList, [corp, uuid]);
  yield* audited(corp, change, before, undefined);
  return true;
}
