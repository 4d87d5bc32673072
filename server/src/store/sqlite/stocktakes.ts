// Stocktakes in SQLite: setting one up (its sections and their copies in one transaction), the
// list with each section's counts, a section's copies and the report. Counts are counted from the
// copies' rows on every read, never kept beside them, so they cannot drift from the copies.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { CreatedStocktake, ShelfAudit, ShelfStore } from '../shelf-store.ts';
import { ADMINISTRATION_SQL, auditValues } from '../queries/administration.ts';
import type { CloseOutcome, CopyList, NewStocktake, SectionCounts, SectionView, StocktakeView } from '../types/shelf.ts';
import { isoTime } from '../../util/time.ts';
import { COPY_SELECT, ON_SECTION_SHELVES, toStocktakeCopy } from './shelf-rows.ts';
import { inTransit } from '../queries/transfers.ts';
import type { CopyColumns } from './shelf-rows.ts';

/**
 * One row of SECTION_SELECT. The description and finished_at belong to the stocktake, joined in so
 * that a section can be shown alone. A null collection or class bound means no limit on that side,
 * as ON_SECTION_SHELVES reads it; last_scan_at is null until a first scan is recorded.
 */
export interface SectionColumns {
  id: number;
  uuid: string;
  name: string;
  branch_name: string;
  collection: string | null;
  class_from: string | null;
  class_to: string | null;
  last_scan_at: string | null;
  description: string;
  finished_at: string | null;
}

/**
 * The branch is a left join, so a section whose branch row is gone still comes back, with an empty
 * branch name instead of dropping out of the list.
 */
const SECTION_SELECT = `
  SELECT s.id, s.uuid, s.name, coalesce(b.name, '') AS branch_name, s.collection, s.class_from, s.class_to, s.last_scan_at, t.description, t.finished_at
    FROM stocktake_sections s
    JOIN stocktakes t ON t.id = s.stocktake_id
    LEFT JOIN branches b ON b.uuid = s.branch_uuid`;

const STOCKTAKE_SELECT = `
  SELECT t.id, t.uuid, t.description, coalesce(b.name, '') AS branch_name, t.started_at, t.finished_at
    FROM stocktakes t LEFT JOIN branches b ON b.uuid = t.branch_uuid`;

/**
 * Spliced as it stands into the errors count, the errors list and the list order, so all three
 * agree on what an error is. A copy in state 'returned' is not among them and has a count of its
 * own.
 */
const ERROR_STATES = "('onLoan', 'misplaced', 'weeded')";

/** A section's own copies and those scanned in it, or only the missing ones and those scanned here with errors. */
const LIST_WHERE: Readonly<Record<CopyList, string>> = {
  all: 'c.section_id = @id OR c.scanned_section_id = @id',
  errors: `(c.section_id = @id AND c.state = 'unscanned') OR (c.scanned_section_id = @id AND c.state IN ${ERROR_STATES})`,
};

/** Copies with errors first, then the missing, each in shelf order. */
const LIST_ORDER = `CASE WHEN c.state IN ${ERROR_STATES} THEN 0 WHEN c.state = 'unscanned' THEN 1 ELSE 2 END, i.classification, i.barcode`;

/**
 * The stocktake part of the shelf store; sqliteShelfStore spreads it together with the scan and
 * weeding parts into one object.
 */
type StocktakeMethods = Pick<ShelfStore, 'addStocktake' | 'stocktakes' | 'stocktakePage' | 'stocktake' | 'closeStocktake' | 'section' | 'sectionCopies' | 'stocktakeReport'>;

export interface StocktakeRow {
  id: number;
  uuid: string;
  description: string;
  branch_name: string;
  started_at: string;
  finished_at: string | null;
}

/**
 * The first three count copies by the section they belong to, the last three by the section they
 * were scanned in. A copy of section A scanned in B as misplaced adds to A's scanned and to B's
 * errors and misplaced. Missing can be less than expected minus scanned, since unscanned copies
 * that are withdrawn, on loan or in transit are left out: with 10 expected, 7 scanned and one of
 * the other 3 on loan, missing is 2.
 */
export interface SectionCountRow {
  expected: number;
  scanned: number;
  missing: number;
  errors: number;
  misplaced: number;
  returned: number;
}

/** The statements, shared with the PostgreSQL store. */
export const STOCKTAKE_SQL = {
  insertStocktake: 'INSERT INTO stocktakes (uuid, corporation_uuid, description, branch_uuid, started_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  insertSection: `INSERT INTO stocktake_sections (uuid, stocktake_id, position, name, branch_uuid, collection, class_from, class_to)
     VALUES (@uuid, @stocktakeId, @position, @name, @branchUuid, @collection, @classFrom, @classTo) RETURNING id`,
  // A copy already written for an earlier section stays there: the first range that takes it in wins.
  insertCopies: `
    INSERT INTO stocktake_copies (stocktake_id, item_id, section_id)
    SELECT s.stocktake_id, i.id, s.id FROM stocktake_sections s
      JOIN items i ON ${ON_SECTION_SHELVES}
     WHERE s.id = ? AND i.corporation_uuid = (SELECT corporation_uuid FROM stocktakes WHERE id = ?) AND i.status != 'withdrawn'
    ON CONFLICT DO NOTHING`,
  stocktakeRows: `${STOCKTAKE_SELECT} WHERE t.corporation_uuid = ? AND t.finished_at IS NULL ORDER BY t.started_at DESC, t.id DESC`,
  stocktakePage: `${STOCKTAKE_SELECT} WHERE t.corporation_uuid = ? ORDER BY (t.finished_at IS NOT NULL), t.started_at DESC, t.id DESC LIMIT ? OFFSET ?`,
  stocktakeCount: 'SELECT count(*) AS n FROM stocktakes WHERE corporation_uuid = ?',
  stocktakeByUuid: `${STOCKTAKE_SELECT} WHERE t.corporation_uuid = ? AND t.uuid = ?`,
  close: 'UPDATE stocktakes SET finished_at = ? WHERE id = ? AND finished_at IS NULL',
  sectionsOf: `${SECTION_SELECT} WHERE s.stocktake_id = ? ORDER BY s.position`,
  sectionByUuid: `${SECTION_SELECT} WHERE s.uuid = ? AND t.corporation_uuid = ?`,
  counts: `
    SELECT (SELECT count(*) FROM stocktake_copies WHERE section_id = @id) AS expected,
           (SELECT count(*) FROM stocktake_copies WHERE section_id = @id AND state != 'unscanned') AS scanned,
           (SELECT count(*) FROM stocktake_copies c JOIN items i ON i.id = c.item_id
             WHERE c.section_id = @id AND c.state = 'unscanned' AND i.status != 'withdrawn'
               AND NOT EXISTS (SELECT 1 FROM loans l WHERE l.item_id = i.id AND l.returned_at IS NULL)
               AND NOT ${inTransit('i.id')}) AS missing,
           (SELECT count(*) FROM stocktake_copies WHERE scanned_section_id = @id AND state IN ${ERROR_STATES}) AS errors,
           (SELECT count(*) FROM stocktake_copies WHERE scanned_section_id = @id AND state = 'misplaced') AS misplaced,
           (SELECT count(*) FROM stocktake_copies WHERE scanned_section_id = @id AND state = 'returned') AS returned`,
  listPage: {
    all: `${COPY_SELECT} WHERE ${LIST_WHERE.all} ORDER BY ${LIST_ORDER} LIMIT @limit`,
    errors: `${COPY_SELECT} WHERE ${LIST_WHERE.errors} ORDER BY ${LIST_ORDER} LIMIT @limit`,
  },
  listTotal: {
    all: `SELECT count(*) AS n FROM stocktake_copies c WHERE ${LIST_WHERE.all}`,
    errors: `SELECT count(*) AS n FROM stocktake_copies c WHERE ${LIST_WHERE.errors}`,
  },
  stocktakeById: 'SELECT description FROM stocktakes WHERE id = ?',
  reportRows: `${COPY_SELECT} WHERE c.stocktake_id = ? ORDER BY own.position IS NULL, own.position, i.classification, i.barcode`,
} as const;

/** The values of STOCKTAKE_SQL.insertSection. */
export function sectionValues(section: NewStocktake['sections'][number], stocktakeId: number, position: number, uuid: string): Record<string, string | number | null> {
  return {
    uuid,
    stocktakeId,
    position,
    name: section.name,
    branchUuid: section.branchUuid,
    collection: section.collection ?? null,
    classFrom: section.classFrom ?? null,
    classTo: section.classTo ?? null,
  };
}

/**
 * Joins a section's row with its counts. The time of the last scan comes from the row, as the
 * counts query does not read it; without counts every number is 0.
 */
export function toSectionView(row: SectionColumns, counted: SectionCountRow | undefined): SectionView {
  const sectionCounts: SectionCounts = { ...(counted ?? { expected: 0, scanned: 0, missing: 0, errors: 0, misplaced: 0, returned: 0 }), lastScanAt: row.last_scan_at };
  return {
    uuid: row.uuid,
    name: row.name,
    branchName: row.branch_name,
    collection: row.collection,
    classFrom: row.class_from,
    classTo: row.class_to,
    stocktakeDescription: row.description,
    closedAt: row.finished_at,
    counts: sectionCounts,
  };
}

export function toStocktakeView(row: StocktakeRow, sections: SectionView[]): StocktakeView {
  return { id: row.id, uuid: row.uuid, description: row.description, branchName: row.branch_name, startedAt: row.started_at, finishedAt: row.finished_at, sections };
}

/** The values of the audit entry a change at the shelf makes (ADMINISTRATION_SQL.recordAudit). */
export function shelfAuditValues<Done>(corporationUuid: string, audit: ShelfAudit<Done>, done: Done, now: Date) {
  // The entry is worked out from the result of the change, so this can only be called once the
  // change is made. Its fields are spread last and would win over the library and actor given
  // before them.
  return auditValues({ corporationUuid, actorUserId: audit.actor.userId, actor: audit.actor.name, ...audit.entry(done) }, now);
}

/**
 * Preparing compiles each statement against the schema, so the tables must exist before this is
 * called. The statements live as long as the returned methods and belong to this one connection.
 */
export function sqliteStocktakes(db: Database): StocktakeMethods {
  const insertStocktake = db.prepare<[string, string, string, string, string], { id: number }>(STOCKTAKE_SQL.insertStocktake);
  const insertSection = db.prepare<Record<string, unknown>, { id: number }>(STOCKTAKE_SQL.insertSection);
  const insertCopies = db.prepare<[number, number]>(STOCKTAKE_SQL.insertCopies);
  const stocktakeRows = db.prepare<[string], StocktakeRow>(STOCKTAKE_SQL.stocktakeRows);
  const stocktakePage = db.prepare<[string, number, number], StocktakeRow>(STOCKTAKE_SQL.stocktakePage);
  const stocktakeCount = db.prepare<[string], number>(STOCKTAKE_SQL.stocktakeCount).pluck();
  const stocktakeByUuid = db.prepare<[string, string], StocktakeRow>(STOCKTAKE_SQL.stocktakeByUuid);
  const recordAudit = db.prepare<ReturnType<typeof auditValues>>(ADMINISTRATION_SQL.recordAudit);
  const close = db.prepare<[string, number]>(STOCKTAKE_SQL.close);
  const sectionsOf = db.prepare<[number], SectionColumns>(STOCKTAKE_SQL.sectionsOf);
  // Binds the section's uuid first and the library second, the reverse of stocktakeByUuid. Both
  // are strings, so the compiler does not notice a swap; the query would just find nothing.
  const sectionByUuid = db.prepare<[string, string], SectionColumns>(STOCKTAKE_SQL.sectionByUuid);
  const counts = db.prepare<{ id: number }, SectionCountRow>(STOCKTAKE_SQL.counts);
  const listPage = {
    all: db.prepare<{ id: number; limit: number }, CopyColumns>(STOCKTAKE_SQL.listPage.all),
    errors: db.prepare<{ id: number; limit: number }, CopyColumns>(STOCKTAKE_SQL.listPage.errors),
  };
  const listTotal = {
    all: db.prepare<{ id: number }, number>(STOCKTAKE_SQL.listTotal.all).pluck(),
    errors: db.prepare<{ id: number }, number>(STOCKTAKE_SQL.listTotal.errors).pluck(),
  };
  const stocktakeById = db.prepare<[number], { description: string }>(STOCKTAKE_SQL.stocktakeById);
  const reportRows = db.prepare<[number], CopyColumns>(STOCKTAKE_SQL.reportRows);

  // Runs the counts query anew for each section, so a view shows the copies as they are at that
  // moment.
  const sectionView = (row: SectionColumns): SectionView => toSectionView(row, counts.get({ id: row.id }));

  // Costs one query for the sections and one more per section: a page of 20 stocktakes with 5
  // sections each takes 20 + 100 queries on top of the page's own.
  const view = (row: StocktakeRow): StocktakeView => toStocktakeView(row, sectionsOf.all(row.id).map(sectionView));

  // The stocktake, its sections, their copies and the audit entry stand or fall together: an error
  // thrown anywhere here, also from the audit's entry, rolls all of it back.
  const add = db.transaction((stocktake: NewStocktake, audit?: ShelfAudit<CreatedStocktake>): CreatedStocktake => {
    const uuid = randomUUID();
    const id = insertStocktake.get(uuid, stocktake.corporationUuid, stocktake.description, stocktake.branchUuid, isoTime(stocktake.startedAt))!.id;
    // The order of the given sections matters: it becomes their position, from 0, and the copies
    // are handed out in the same order. A section must be inserted before its copies, as
    // insertCopies reads the range back from the section's row.
    const sections = stocktake.sections.map((section, position) => {
      const sectionUuid = randomUUID();
      const sectionId = insertSection.get(sectionValues(section, id, position, sectionUuid))!.id;
      // Only rows really written are counted. If the first section takes classes 800 to 899 and
      // the second 850 to 860 of the same branch and collection, a copy at 855 goes to the first
      // and the second does not count it.
      return { uuid: sectionUuid, name: section.name, copies: insertCopies.run(sectionId, id).changes };
    });
    const created = { id, uuid, sections };
    if (audit) recordAudit.run(...shelfAuditValues(stocktake.corporationUuid, audit, created, stocktake.startedAt));
    return created;
  });

  // Inside the write lock, so a scan either comes before the close (and counts) or after it (and is refused).
  const closeOne = db.transaction((corp: string, uuid: string, at: Date, audit?: ShelfAudit<StocktakeView>): CloseOutcome => {
    const row = stocktakeByUuid.get(corp, uuid);
    if (!row) return { kind: 'notFound' };
    // Closing twice writes nothing and makes no audit entry; the first closing time stays and is
    // shown in the view.
    if (row.finished_at !== null) return { kind: 'alreadyClosed', stocktake: view(row) };
    close.run(isoTime(at), row.id);
    // Built after the UPDATE, because the sections are read again and take their closedAt from the
    // stocktake's row. The stocktake's own row was read before it, so the new time is put in by
    // hand, from the same date.
    const closed = view({ ...row, finished_at: isoTime(at) });
    if (audit) recordAudit.run(...shelfAuditValues(corp, audit, closed, at));
    return { kind: 'closed', stocktake: closed };
  });

  return {
    async closeStocktake(corp, uuid, at, audit) {
      // Immediate takes the write lock before the row is read, so two closings at once cannot both
      // find the stocktake open.
      return closeOne.immediate(corp, uuid, at, audit);
    },
    async addStocktake(stocktake, audit) {
      return add.immediate(stocktake, audit);
    },
    async stocktakes(corporationUuid): Promise<StocktakeView[]> {
      // Only the open stocktakes, the latest started first; stocktakePage lists the closed ones
      // too, after the open.
      return stocktakeRows.all(corporationUuid).map(view);
    },
    async stocktakePage(corporationUuid, offset, limit) {
      // The statement binds LIMIT before OFFSET, so the arguments change places here. The total
      // counts all of the library's stocktakes, whatever the page holds.
      return { stocktakes: stocktakePage.all(corporationUuid, limit, offset).map(view), total: stocktakeCount.get(corporationUuid) ?? 0 };
    },
    async stocktake(corporationUuid, uuid) {
      const row = stocktakeByUuid.get(corporationUuid, uuid);
      return row ? view(row) : undefined;
    },
    async section(corporationUuid, sectionUuid) {
      const row = sectionByUuid.get(sectionUuid, corporationUuid);
      return row ? sectionView(row) : undefined;
    },
    async sectionCopies(corporationUuid, sectionUuid, list, limit) {
      const row = sectionByUuid.get(sectionUuid, corporationUuid);
      if (!row) return undefined;
      // The list's name picks both statements, so the page and its total use the same condition.
      // The total ignores the limit: with 340 copies and a limit of 200 the caller gets 200 copies
      // and a total of 340.
      return { copies: listPage[list].all({ id: row.id, limit }).map(toStocktakeCopy), total: listTotal[list].get({ id: row.id }) ?? 0 };
    },
    async stocktakeReport(stocktakeId) {
      // Takes the numeric id that a StocktakeView carries, not its uuid. The look-up first tells
      // an unknown stocktake, answered with undefined, from one without copies, answered with an
      // empty list.
      const stocktake = stocktakeById.get(stocktakeId);
      if (!stocktake) return undefined;
      // Ordered by the position of each copy's own section, then by shelf order; copies that
      // belong to no section come last.
      return { description: stocktake.description, copies: reportRows.all(stocktakeId).map(toStocktakeCopy) };
    },
  };
}
