// Stocktakes over PostgreSQL, with the statements and rows of sqlite/stocktakes.ts: set up in one
// transaction, counted from the copies' rows on every read.

import { randomUUID } from 'node:crypto';
import type { ShelfStore } from '../shelf-store.ts';
import type { SectionView, StocktakeView } from '../types/shelf.ts';
import { isoTime } from '../../util/time.ts';
import { toStocktakeCopy } from '../sqlite/shelf-rows.ts';
import type { CopyColumns } from '../sqlite/shelf-rows.ts';
import { sectionValues, STOCKTAKE_SQL, toSectionView, toStocktakeView } from '../sqlite/stocktakes.ts';
import type { SectionColumns, SectionCountRow, StocktakeRow } from '../sqlite/stocktakes.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

/**
 * Pick ties these methods to the ShelfStore interface, so a signature changed there fails to
 * type-check here. Section rows read from the database pass through sectionView, which adds the
 * counts before a view leaves this store.
 */
type StocktakeMethods = Pick<ShelfStore, 'addStocktake' | 'stocktakes' | 'section' | 'sectionCopies' | 'stocktakeReport'>;

/**
 * The section row holds no counts, so they are fetched by its id with one more query per section.
 */
async function sectionView(db: Queryable, row: SectionColumns): Promise<SectionView> {
  return toSectionView(row, await db.one<SectionCountRow>(STOCKTAKE_SQL.counts, { id: row.id }));
}

export function postgresStocktakes(db: PostgresDatabase): StocktakeMethods {
  return {
    addStocktake: (stocktake) =>
      db.transaction(async (tx) => {
        const uuid = randomUUID();
        const inserted = await tx.one<{ id: number }>(STOCKTAKE_SQL.insertStocktake, [uuid, stocktake.corporationUuid, stocktake.description, stocktake.branchUuid, isoTime(stocktake.startedAt)]);
        // The database id from the insert links the sections and their copies to the stocktake;
        // the uuid is made here.
        const id = inserted!.id;
        const sections = [];
        // Sections are inserted one at a time in the order given, and entries() numbers them from
        // 0, so the third section is stored with position 2.
        for (const [position, section] of stocktake.sections.entries()) {
          const sectionUuid = randomUUID();
          const sectionRow = await tx.one<{ id: number }>(STOCKTAKE_SQL.insertSection, sectionValues(section, id, position, sectionUuid));
          // The section row must exist first, since its id goes into insertCopies. The result of
          // tx.run is the number of rows written, which becomes the section's copy count.
          sections.push({ uuid: sectionUuid, name: section.name, copies: await tx.run(STOCKTAKE_SQL.insertCopies, [sectionRow!.id, id]) });
        }
        return { id, uuid, sections };
      }),
    async stocktakes(corporationUuid): Promise<StocktakeView[]> {
      const views: StocktakeView[] = [];
      for (const row of await db.all<StocktakeRow>(STOCKTAKE_SQL.stocktakeRows, [corporationUuid])) {
        const sections: SectionView[] = [];
        for (const section of await db.all<SectionColumns>(STOCKTAKE_SQL.sectionsOf, [row.id])) sections.push(await sectionView(db, section));
        views.push(toStocktakeView(row, sections));
      }
      return views;
    },
    async section(corporationUuid, sectionUuid) {
      const row = await db.one<SectionColumns>(STOCKTAKE_SQL.sectionByUuid, [sectionUuid, corporationUuid]);
      return row ? sectionView(db, row) : undefined;
    },
    async sectionCopies(corporationUuid, sectionUuid, list, limit) {
      // The section is looked up under the corporation first, so undefined means no such section,
      // while an empty list means a section with nothing to show.
      const row = await db.one<SectionColumns>(STOCKTAKE_SQL.sectionByUuid, [sectionUuid, corporationUuid]);
      if (!row) return undefined;
      const copies = await db.all<CopyColumns>(STOCKTAKE_SQL.listPage[list], { id: row.id, limit });
      // The limit cuts the page but not the total: with 120 matching copies and a limit of 50, the
      // reply holds 50 copies and a total of 120.
      const total = await db.one<{ n: number }>(STOCKTAKE_SQL.listTotal[list], { id: row.id });
      return { copies: copies.map(toStocktakeCopy), total: total?.n ?? 0 };
    },
    async stocktakeReport(stocktakeId) {
      const stocktake = await db.one<{ description: string }>(STOCKTAKE_SQL.stocktakeById, [stocktakeId]);
      if (!stocktake) return undefined;
      return { description: stocktake.description, copies: (await db.all<CopyColumns>(STOCKTAKE_SQL.reportRows, [stocktakeId])).map(toStocktakeCopy) };
    },
  };
}
