// Reading the catalogue for harvests and exports, with the statements shared by both stores: the
// live and weeded records by their change time beside the deleted records' uuids, merged in one
// ordered list, then the page's records in full, their branches and their copies. A page's ids are
// bound as one value, a JSON list in SQLite and an array in PostgreSQL (`ids` below). Each side of
// the merge reads its index in order from the cursor on and stops at the page's size, so a page
// costs the same at the end of a long list as at its start.

import type { Database } from 'better-sqlite3';
import type { HarvestStore } from '../harvest-store.ts';
import type { ChangeQuery, ChangedRecord, ExportedCopy, ExportedRecord, StoredRecord } from '../types/harvest.ts';
import { toDetail } from './catalogue-detail.ts';
import type { RecordColumns } from './catalogue-detail.ts';

// In a branch: a copy there, weeded ones too, so that a weeded title is reported as deleted in it.
const IN_BRANCH = "(@branch = '' OR EXISTS (SELECT 1 FROM items i WHERE i.record_id = r.id AND i.branch_uuid = @branch))";
const RECORDS_IN_RANGE = `r.corporation_uuid = @corp AND r.changed_at >= @from AND r.changed_at <= @until AND ${IN_BRANCH}`;
// A page starts after its cursor, which is never before the range's start: (from, '') for the first.
const RECORDS_FROM_CURSOR = `r.corporation_uuid = @corp AND (r.changed_at, r.uuid) > (@afterAt, @afterUuid) AND r.changed_at <= @until AND ${IN_BRANCH}`;
// Records deleted outright have left no copies behind, so they belong to no branch.
const DELETIONS_IN_RANGE = "d.corporation_uuid = @corp AND d.deleted_at >= @from AND d.deleted_at <= @until AND @branch = ''";
const DELETIONS_FROM_CURSOR = "d.corporation_uuid = @corp AND (d.deleted_at, d.record_uuid) > (@afterAt, @afterUuid) AND d.deleted_at <= @until AND @branch = ''";

export interface ChangeColumns {
  id: number | null;
  uuid: string;
  changed_at: string;
  deleted: number;
}

export interface FullColumns extends RecordColumns {
  withheld: string | null;
}

export interface BranchColumns {
  record_id: number;
  branch_uuid: string;
}

export interface CopyColumns {
  record_id: number;
  barcode: string;
  branch_uuid: string;
  branch_name: string;
  collection: string;
  classification: string;
  loan_category: string;
  status: 'in' | 'missing';
}

export function harvestSql(ids: string) {
  return {
    /** Binds @corp, @until, @branch ('' for all), @afterAt, @afterUuid (changeValues) and @limit. */
    changes: `
  SELECT * FROM (
    SELECT * FROM (
      SELECT r.id, r.uuid, r.changed_at, CASE WHEN r.weeded_at IS NULL THEN 0 ELSE 1 END AS deleted
        FROM catalogue_records r
       WHERE ${RECORDS_FROM_CURSOR}
       ORDER BY r.changed_at, r.uuid LIMIT @limit
    ) AS live
    UNION ALL
    SELECT * FROM (
      SELECT CAST(NULL AS INTEGER) AS id, d.record_uuid AS uuid, d.deleted_at AS changed_at, 1 AS deleted
        FROM catalogue_deletions d
       WHERE ${DELETIONS_FROM_CURSOR}
       ORDER BY d.deleted_at, d.record_uuid LIMIT @limit
    ) AS gone
  ) AS c
  ORDER BY changed_at, uuid
  LIMIT @limit`,
    /** Binds @corp, @from, @until and @branch. */
    count: `
  SELECT (SELECT count(*) FROM catalogue_records r WHERE ${RECORDS_IN_RANGE})
       + (SELECT count(*) FROM catalogue_deletions d WHERE ${DELETIONS_IN_RANGE}) AS n`,
    /** Binds @corp and @uuid. */
    one: `
  SELECT r.id, r.uuid, r.changed_at, CASE WHEN r.weeded_at IS NULL THEN 0 ELSE 1 END AS deleted
    FROM catalogue_records r WHERE r.corporation_uuid = @corp AND r.uuid = @uuid
  UNION ALL
  SELECT CAST(NULL AS INTEGER) AS id, d.record_uuid AS uuid, d.deleted_at AS changed_at, 1 AS deleted
    FROM catalogue_deletions d WHERE d.corporation_uuid = @corp AND d.record_uuid = @uuid`,
    /** Binds @corp. */
    earliest: `
  SELECT min(t) AS earliest FROM (
    SELECT min(changed_at) AS t FROM catalogue_records WHERE corporation_uuid = @corp
    UNION ALL
    SELECT min(deleted_at) AS t FROM catalogue_deletions WHERE corporation_uuid = @corp
  ) AS e`,
    /** Binds @ids. Covers are no part of a record handed on (they may be whole pictures). */
    records: `
  SELECT r.id, r.uuid, r.title, r.author, r.publication_year, r.publisher, r.edition, r.gmd, r.material_type, r.isbns, r.issn,
         r.subjects, r.notes, r.summary, r.contents, r.series, r.language, r.physical, r.rights, r.web_links,
         '' AS cover_image_url, r.is_serial, r.is_ebook, r.reservable, r.requestable, r.can_request_file, r.marc, c.fields AS withheld
    FROM catalogue_records r
    LEFT JOIN catalogue_copyright c ON c.record_id = r.id
   WHERE r.id IN (${ids})`,
    /** Binds @ids. */
    branches: `SELECT DISTINCT i.record_id, i.branch_uuid FROM items i WHERE i.record_id IN (${ids}) ORDER BY i.record_id, i.branch_uuid`,
    /** Binds @ids. */
    copies: `
  SELECT i.record_id, i.barcode, i.branch_uuid, b.name AS branch_name, i.collection, i.classification, i.loan_category, i.status
    FROM items i JOIN branches b ON b.uuid = i.branch_uuid
   WHERE i.record_id IN (${ids}) AND i.status <> 'withdrawn'
   ORDER BY i.record_id, i.id`,
    /** Binds @corp, @after and @limit. */
    exportIds: 'SELECT id FROM catalogue_records WHERE corporation_uuid = @corp AND id > @after AND weeded_at IS NULL ORDER BY id LIMIT @limit',
  } as const;
}

/** The bound values of a change query; the cursor's start is before every change. */
export function changeValues(query: Omit<ChangeQuery, 'after' | 'limit'> & Partial<Pick<ChangeQuery, 'after' | 'limit'>>) {
  return {
    corp: query.corporationUuid,
    from: query.from,
    until: query.until,
    branch: query.branchUuid ?? '',
    afterAt: query.after?.changedAt ?? query.from,
    afterUuid: query.after?.uuid ?? '',
    limit: query.limit ?? 0,
  };
}

export function storedRecordOf(row: FullColumns): StoredRecord {
  return { ...toDetail(row), withheldFields: (row.withheld ?? '').split(',').filter((f) => f !== '') };
}

const copyOf = (row: CopyColumns): ExportedCopy => ({
  barcode: row.barcode,
  branchUuid: row.branch_uuid,
  branchName: row.branch_name,
  collection: row.collection,
  classification: row.classification,
  loanCategory: row.loan_category,
  status: row.status,
});

/** A page's changes joined with their records and branches. */
export function changedRecords(changes: readonly ChangeColumns[], records: readonly FullColumns[], branches: readonly BranchColumns[]): ChangedRecord[] {
  const byId = new Map(records.map((row) => [row.id, storedRecordOf(row)]));
  const branchesOf = new Map<number, string[]>();
  for (const b of branches) branchesOf.set(b.record_id, [...(branchesOf.get(b.record_id) ?? []), b.branch_uuid]);
  return changes.map((c) => {
    const record = c.id === null || c.deleted === 1 ? undefined : byId.get(c.id);
    return {
      uuid: c.uuid,
      changedAt: c.changed_at,
      deleted: c.deleted === 1,
      branchUuids: c.id === null ? [] : (branchesOf.get(c.id) ?? []),
      ...(record ? { record } : {}),
    };
  });
}

/** Records in the order of their ids, each with its copies. */
export function exportedRecords(ids: readonly number[], records: readonly FullColumns[], copies: readonly CopyColumns[]): ExportedRecord[] {
  const byId = new Map(records.map((row) => [row.id, row]));
  const copiesOf = new Map<number, ExportedCopy[]>();
  for (const c of copies) copiesOf.set(c.record_id, [...(copiesOf.get(c.record_id) ?? []), copyOf(c)]);
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ ...storedRecordOf(row), copies: copiesOf.get(id) ?? [] }] : [];
  });
}

const SQL = harvestSql('SELECT value FROM json_each(@ids)');

export function sqliteHarvest(db: Database): HarvestStore {
  const changes = db.prepare<Record<string, unknown>, ChangeColumns>(SQL.changes);
  const count = db.prepare<Record<string, unknown>, number>(SQL.count).pluck();
  const one = db.prepare<Record<string, unknown>, ChangeColumns>(SQL.one);
  const earliest = db.prepare<Record<string, unknown>, string | null>(SQL.earliest).pluck();
  const records = db.prepare<Record<string, unknown>, FullColumns>(SQL.records);
  const branches = db.prepare<Record<string, unknown>, BranchColumns>(SQL.branches);
  const copies = db.prepare<Record<string, unknown>, CopyColumns>(SQL.copies);
  const exportIds = db.prepare<Record<string, unknown>, number>(SQL.exportIds).pluck();

  // One read transaction, so the page's parts agree with each other.
  const page = db.transaction((rows: ChangeColumns[], withRecords: boolean): ChangedRecord[] => {
    const ids = JSON.stringify(rows.flatMap((row) => (row.id === null ? [] : [row.id])));
    return changedRecords(rows, withRecords ? records.all({ ids }) : [], branches.all({ ids }));
  });
  return {
    async changes(query, withRecords) {
      return db.transaction(() => page(changes.all(changeValues(query)), withRecords))();
    },
    async countChanges(query) {
      return count.get(changeValues(query)) ?? 0;
    },
    async changedRecord(corp, uuid) {
      return db.transaction(() => page(one.all({ corp, uuid }).slice(0, 1), true)[0])();
    },
    async earliestChange(corp) {
      return earliest.get({ corp }) ?? undefined;
    },
    async exportPage(corp, after, limit, withCopies) {
      return db.transaction(() => {
        const idList = exportIds.all({ corp, after, limit });
        const ids = JSON.stringify(idList);
        return exportedRecords(idList, records.all({ ids }), withCopies ? copies.all({ ids }) : []);
      })();
    },
  };
}
