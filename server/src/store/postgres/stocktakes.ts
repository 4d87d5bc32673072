// Stocktakes over PostgreSQL, with the statements and rows of sqlite/stocktakes.ts: set up in one
// transaction, counted from the copies' rows on every read.

import { randomUUID } from 'node:crypto';
import type { ShelfStore } from '../shelf-store.ts';
import type { CloseOutcome, SectionView, StocktakeView } from '../types/shelf.ts';
import { ADMINISTRATION_SQL } from '../queries/administration.ts';
import { isoTime } from '../../util/time.ts';
import { toStocktakeCopy } from '../sqlite/shelf-rows.ts';
import type { CopyColumns } from '../sqlite/shelf-rows.ts';
import { sectionValues, shelfAuditValues, STOCKTAKE_SQL, toSectionView, toStocktakeView } from '../sqlite/stocktakes.ts';
import type { SectionColumns, SectionCountRow, StocktakeRow } from '../sqlite/stocktakes.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

/**
 * The scan method is left out because postgresStocktakeScan supplies it. postgresShelfStore
 * spreads the parts into one object, so a method name present in two parts would silently be taken
 * from the later one.
 */
type StocktakeMethods = Pick<ShelfStore, 'addStocktake' | 'stocktakes' | 'stocktakePage' | 'stocktake' | 'closeStocktake' | 'section' | 'sectionCopies' | 'stocktakeReport'>;

/** Locks the stocktake's row against the scans that hold it shared (postgres/stocktake-scan.ts). */
const STOCKTAKE_FOR_UPDATE = `${STOCKTAKE_SQL.stocktakeByUuid} FOR UPDATE OF t`;

/**
 * The counts come from a query on each call and are not carried in the section's row, so a view is
 * as fresh as the connection it is read through. Passing a transaction makes it see that
 * transaction's own writes.
 */
async function sectionView(db: Queryable, row: SectionColumns): Promise<SectionView> {
  return toSectionView(row, await db.one<SectionCountRow>(STOCKTAKE_SQL.counts, { id: row.id }));
}

async function stocktakeView(db: Queryable, row: StocktakeRow): Promise<StocktakeView> {
  const sections: SectionView[] = [];
  // Sections are counted one after another, in the order the statement lists them: a stocktake
  // with 5 sections costs 1 + 5 = 6 statements.
  for (const section of await db.all<SectionColumns>(STOCKTAKE_SQL.sectionsOf, [row.id])) sections.push(await sectionView(db, section));
  return toStocktakeView(row, sections);
}

/**
 * Keeps the order of the rows given. The cost multiplies: 10 stocktakes of 5 sections each take 10
 * × 6 = 60 statements.
 */
async function views(db: Queryable, rows: readonly StocktakeRow[]): Promise<StocktakeView[]> {
  const all: StocktakeView[] = [];
  for (const row of rows) all.push(await stocktakeView(db, row));
  return all;
}

export function postgresStocktakes(db: PostgresDatabase): StocktakeMethods {
  return {
    // The stocktake, its sections, their copies and the audit entry commit together, so a failure
    // at any step leaves none of them behind.
    addStocktake: (stocktake, audit) =>
      db.transaction(async (tx) => {
        const uuid = randomUUID();
        const inserted = await tx.one<{ id: number }>(STOCKTAKE_SQL.insertStocktake, [uuid, stocktake.corporationUuid, stocktake.description, stocktake.branchUuid, isoTime(stocktake.startedAt)]);
        const id = inserted!.id;
        const sections = [];
        // The position stored is the section's index in the request, counted from 0.
        for (const [position, section] of stocktake.sections.entries()) {
          const sectionUuid = randomUUID();
          const sectionRow = await tx.one<{ id: number }>(STOCKTAKE_SQL.insertSection, sectionValues(section, id, position, sectionUuid));
          // The number of rows this insert writes becomes the section's copy count in the result.
          // It needs the ids of both the section and the stocktake, so both rows must be in place
          // first.
          sections.push({ uuid: sectionUuid, name: section.name, copies: await tx.run(STOCKTAKE_SQL.insertCopies, [sectionRow!.id, id]) });
        }
        const created = { id, uuid, sections };
        // Recorded last because the entry is built from the finished result, with its uuids and
        // copy counts.
        if (audit) await tx.run(ADMINISTRATION_SQL.recordAudit, shelfAuditValues(stocktake.corporationUuid, audit, created, stocktake.startedAt));
        return created;
      }),
    async stocktakes(corporationUuid): Promise<StocktakeView[]> {
      return views(db, await db.all<StocktakeRow>(STOCKTAKE_SQL.stocktakeRows, [corporationUuid]));
    },
    async stocktakePage(corporationUuid, offset, limit) {
      // The statement takes the limit before the offset, the reverse of this method's parameters.
      const rows = await db.all<StocktakeRow>(STOCKTAKE_SQL.stocktakePage, [corporationUuid, limit, offset]);
      // The total is read by a separate statement outside a transaction, so a stocktake added
      // between the two can be in the total but not in the page.
      const total = await db.one<{ n: number }>(STOCKTAKE_SQL.stocktakeCount, [corporationUuid]);
      return { stocktakes: await views(db, rows), total: total?.n ?? 0 };
    },
    async stocktake(corporationUuid, uuid) {
      const row = await db.one<StocktakeRow>(STOCKTAKE_SQL.stocktakeByUuid, [corporationUuid, uuid]);
      return row ? stocktakeView(db, row) : undefined;
    },
    closeStocktake: (corporationUuid, uuid, at, audit) =>
      db.transaction(async (tx): Promise<CloseOutcome> => {
        // Waits for scans that hold this row shared, and for another close of the same stocktake,
        // before going on.
        const row = await tx.one<StocktakeRow>(STOCKTAKE_FOR_UPDATE, [corporationUuid, uuid]);
        if (!row) return { kind: 'notFound' };
        // A second close writes nothing and adds no audit entry; the view keeps the first closing
        // time.
        if (row.finished_at !== null) return { kind: 'alreadyClosed', stocktake: await stocktakeView(tx, row) };
        await tx.run(STOCKTAKE_SQL.close, [isoTime(at), row.id]);
        // The row was read before the update, so the closing time is laid over it by hand, in the
        // same form as stored. The counts are read while the lock still keeps scans out, so they
        // are the final ones.
        const closed = await stocktakeView(tx, { ...row, finished_at: isoTime(at) });
        if (audit) await tx.run(ADMINISTRATION_SQL.recordAudit, shelfAuditValues(corporationUuid, audit, closed, at));
        return { kind: 'closed', stocktake: closed };
      }),
    async section(corporationUuid, sectionUuid) {
      // Here the section's uuid is bound first and the library's second, the opposite of
      // stocktakeByUuid.
      const row = await db.one<SectionColumns>(STOCKTAKE_SQL.sectionByUuid, [sectionUuid, corporationUuid]);
      return row ? sectionView(db, row) : undefined;
    },
    async sectionCopies(corporationUuid, sectionUuid, list, limit) {
      const row = await db.one<SectionColumns>(STOCKTAKE_SQL.sectionByUuid, [sectionUuid, corporationUuid]);
      // Undefined means the library has no such section; a section whose list is empty gives no
      // copies and a total of 0.
      if (!row) return undefined;
      // The list's name picks a matching pair of statements, and only this one is limited: with
      // 120 copies in the list and a limit of 50, the answer holds 50 copies and a total of 120.
      const copies = await db.all<CopyColumns>(STOCKTAKE_SQL.listPage[list], { id: row.id, limit });
      const total = await db.one<{ n: number }>(STOCKTAKE_SQL.listTotal[list], { id: row.id });
      return { copies: copies.map(toStocktakeCopy), total: total?.n ?? 0 };
    },
    async stocktakeReport(stocktakeId) {
      // Takes the stocktake's numeric id, not its uuid. The description is read first so that an
      // unknown id gives undefined and not an empty report.
      const stocktake = await db.one<{ description: string }>(STOCKTAKE_SQL.stocktakeById, [stocktakeId]);
      if (!stocktake) return undefined;
      return { description: stocktake.description, copies: (await db.all<CopyColumns>(STOCKTAKE_SQL.reportRows, [stocktakeId])).map(toStocktakeCopy) };
    },
  };
}
