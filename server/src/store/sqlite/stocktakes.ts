// Stocktakes in SQLite: setting one up (its sections and their copies in one transaction), the
// list with each section's counts, a section's copies and the report. Counts are counted from the
// copies' rows on every read, never kept beside them, so they cannot drift from the copies.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { CreatedStocktake, ShelfStore } from '../shelf-store.ts';
import type { CopyList, NewStocktake, SectionCounts, SectionView, StocktakeView } from '../types/shelf.ts';
import { isoTime } from '../../util/time.ts';
import { COPY_SELECT, ON_SECTION_SHELVES, toStocktakeCopy } from './shelf-rows.ts';
import type { CopyColumns } from './shelf-rows.ts';

interface SectionColumns {
  id: number;
  uuid: string;
  name: string;
  branch_name: string;
  collection: string | null;
  class_from: string | null;
  class_to: string | null;
  last_scan_at: string | null;
  description: string;
}

const SECTION_SELECT = `
  SELECT s.id, s.uuid, s.name, coalesce(b.name, '') AS branch_name, s.collection, s.class_from, s.class_to, s.last_scan_at, t.description
    FROM stocktake_sections s
    JOIN stocktakes t ON t.id = s.stocktake_id
    LEFT JOIN branches b ON b.uuid = s.branch_uuid`;

const ERROR_STATES = "('onLoan', 'misplaced', 'weeded')";

/** A section's own copies and those scanned in it, or only the missing ones and those scanned here with errors. */
const LIST_WHERE: Readonly<Record<CopyList, string>> = {
  all: 'c.section_id = @id OR c.scanned_section_id = @id',
  errors: `(c.section_id = @id AND c.state = 'unscanned') OR (c.scanned_section_id = @id AND c.state IN ${ERROR_STATES})`,
};

/** Copies with errors first, then the missing, each in shelf order. */
const LIST_ORDER = `CASE WHEN c.state IN ${ERROR_STATES} THEN 0 WHEN c.state = 'unscanned' THEN 1 ELSE 2 END, i.classification, i.barcode`;

type StocktakeMethods = Pick<ShelfStore, 'addStocktake' | 'stocktakes' | 'section' | 'sectionCopies' | 'stocktakeReport'>;

export function sqliteStocktakes(db: Database): StocktakeMethods {
  const insertStocktake = db.prepare<[string, string, string, string, string]>(
    'INSERT INTO stocktakes (uuid, corporation_uuid, description, branch_uuid, started_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSection = db.prepare<Record<string, unknown>>(
    `INSERT INTO stocktake_sections (uuid, stocktake_id, position, name, branch_uuid, collection, class_from, class_to)
     VALUES (@uuid, @stocktakeId, @position, @name, @branchUuid, @collection, @classFrom, @classTo)`,
  );
  // A copy already written for an earlier section stays there: the first range that takes it in wins.
  const insertCopies = db.prepare<[number, number]>(`
    INSERT OR IGNORE INTO stocktake_copies (stocktake_id, item_id, section_id)
    SELECT s.stocktake_id, i.id, s.id FROM stocktake_sections s
      JOIN items i ON ${ON_SECTION_SHELVES}
     WHERE s.id = ? AND i.corporation_uuid = (SELECT corporation_uuid FROM stocktakes WHERE id = ?) AND i.status != 'withdrawn'`);
  const stocktakeRows = db.prepare<[string], { id: number; uuid: string; description: string; branch_name: string; started_at: string; finished_at: string | null }>(`
    SELECT t.id, t.uuid, t.description, coalesce(b.name, '') AS branch_name, t.started_at, t.finished_at
      FROM stocktakes t LEFT JOIN branches b ON b.uuid = t.branch_uuid
     WHERE t.corporation_uuid = ? ORDER BY t.started_at DESC, t.id DESC`);
  const sectionsOf = db.prepare<[number], SectionColumns>(`${SECTION_SELECT} WHERE s.stocktake_id = ? ORDER BY s.position`);
  const sectionByUuid = db.prepare<[string, string], SectionColumns>(`${SECTION_SELECT} WHERE s.uuid = ? AND t.corporation_uuid = ?`);
  const counts = db.prepare<{ id: number }, { expected: number; scanned: number; errors: number; misplaced: number; returned: number }>(`
    SELECT (SELECT count(*) FROM stocktake_copies WHERE section_id = @id) AS expected,
           (SELECT count(*) FROM stocktake_copies WHERE section_id = @id AND state != 'unscanned') AS scanned,
           (SELECT count(*) FROM stocktake_copies WHERE scanned_section_id = @id AND state IN ${ERROR_STATES}) AS errors,
           (SELECT count(*) FROM stocktake_copies WHERE scanned_section_id = @id AND state = 'misplaced') AS misplaced,
           (SELECT count(*) FROM stocktake_copies WHERE scanned_section_id = @id AND state = 'returned') AS returned`);
  const listPage = {
    all: db.prepare<{ id: number; limit: number }, CopyColumns>(`${COPY_SELECT} WHERE ${LIST_WHERE.all} ORDER BY ${LIST_ORDER} LIMIT @limit`),
    errors: db.prepare<{ id: number; limit: number }, CopyColumns>(`${COPY_SELECT} WHERE ${LIST_WHERE.errors} ORDER BY ${LIST_ORDER} LIMIT @limit`),
  };
  const listTotal = {
    all: db.prepare<{ id: number }, number>(`SELECT count(*) FROM stocktake_copies c WHERE ${LIST_WHERE.all}`).pluck(),
    errors: db.prepare<{ id: number }, number>(`SELECT count(*) FROM stocktake_copies c WHERE ${LIST_WHERE.errors}`).pluck(),
  };
  const stocktakeById = db.prepare<[number], { description: string }>('SELECT description FROM stocktakes WHERE id = ?');
  const reportRows = db.prepare<[number], CopyColumns>(
    `${COPY_SELECT} WHERE c.stocktake_id = ? ORDER BY own.position IS NULL, own.position, i.classification, i.barcode`,
  );

  const sectionView = (row: SectionColumns): SectionView => {
    const counted = counts.get({ id: row.id }) ?? { expected: 0, scanned: 0, errors: 0, misplaced: 0, returned: 0 };
    const sectionCounts: SectionCounts = { ...counted, lastScanAt: row.last_scan_at };
    return {
      uuid: row.uuid,
      name: row.name,
      branchName: row.branch_name,
      collection: row.collection,
      classFrom: row.class_from,
      classTo: row.class_to,
      stocktakeDescription: row.description,
      counts: sectionCounts,
    };
  };

  const add = db.transaction((stocktake: NewStocktake): CreatedStocktake => {
    const uuid = randomUUID();
    const id = Number(insertStocktake.run(uuid, stocktake.corporationUuid, stocktake.description, stocktake.branchUuid, isoTime(stocktake.startedAt)).lastInsertRowid);
    const sections = stocktake.sections.map((section, position) => {
      const sectionUuid = randomUUID();
      const sectionId = Number(
        insertSection.run({
          uuid: sectionUuid,
          stocktakeId: id,
          position,
          name: section.name,
          branchUuid: section.branchUuid,
          collection: section.collection ?? null,
          classFrom: section.classFrom ?? null,
          classTo: section.classTo ?? null,
        }).lastInsertRowid,
      );
      return { uuid: sectionUuid, name: section.name, copies: insertCopies.run(sectionId, id).changes };
    });
    return { id, uuid, sections };
  });

  return {
    async addStocktake(stocktake) {
      return add.immediate(stocktake);
    },
    async stocktakes(corporationUuid): Promise<StocktakeView[]> {
      return stocktakeRows.all(corporationUuid).map((row) => ({
        id: row.id,
        uuid: row.uuid,
        description: row.description,
        branchName: row.branch_name,
        startedAt: row.started_at,
        finishedAt: row.finished_at,
        sections: sectionsOf.all(row.id).map(sectionView),
      }));
    },
    async section(corporationUuid, sectionUuid) {
      const row = sectionByUuid.get(sectionUuid, corporationUuid);
      return row ? sectionView(row) : undefined;
    },
    async sectionCopies(corporationUuid, sectionUuid, list, limit) {
      const row = sectionByUuid.get(sectionUuid, corporationUuid);
      if (!row) return undefined;
      return { copies: listPage[list].all({ id: row.id, limit }).map(toStocktakeCopy), total: listTotal[list].get({ id: row.id }) ?? 0 };
    },
    async stocktakeReport(stocktakeId) {
      const stocktake = stocktakeById.get(stocktakeId);
      if (!stocktake) return undefined;
      return { description: stocktake.description, copies: reportRows.all(stocktakeId).map(toStocktakeCopy) };
    },
  };
}
