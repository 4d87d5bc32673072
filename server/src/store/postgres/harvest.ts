// Harvests and exports over PostgreSQL, with the statements and row mapping of
// queries/harvest.ts. Each page is read in one transaction, so its parts agree.

import type { HarvestStore } from '../harvest-store.ts';
import { changedRecords, changeValues, exportedRecords, harvestSql } from '../queries/harvest.ts';
import type { BranchColumns, ChangeColumns, CopyColumns, FullColumns } from '../queries/harvest.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

type Row<T> = T & Record<string, unknown>;

/**
 * The ids reach the statements as this subselect over one array parameter, so the SQL text stays
 * the same however many ids a page holds.
 */
const SQL = harvestSql('SELECT unnest(CAST(@ids AS integer[]))');

/**
 * Builds the answer for a list of change rows. A row with a null id has no record or branches to
 * fetch, but it still goes to changedRecords with the rest. Without any id both reads are skipped;
 * withRecords false skips the full records only, and the branches are still read.
 */
async function page(tx: Queryable, rows: ChangeColumns[], withRecords: boolean) {
  const ids = rows.flatMap((row) => (row.id === null ? [] : [row.id]));
  const records = withRecords && ids.length > 0 ? await tx.all<Row<FullColumns>>(SQL.records, { ids }) : [];
  const branches = ids.length > 0 ? await tx.all<Row<BranchColumns>>(SQL.branches, { ids }) : [];
  return changedRecords(rows, records, branches);
}

export function postgresHarvest(db: PostgresDatabase): HarvestStore {
  return {
    changes: (query, withRecords) =>
      db.transaction(async (tx) => page(tx, await tx.all<Row<ChangeColumns>>(SQL.changes, changeValues(query)), withRecords)),
    async countChanges(query) {
      const row = await db.one<{ n: string | number }>(SQL.count, changeValues(query));
      // PostgreSQL counts are bigints, which the driver may hand over as text, so the count is
      // converted here.
      return Number(row?.n ?? 0);
    },
    // Goes through page with at most one row, so a single record is put together in the same way
    // as one in a harvest, with its full record read.
    changedRecord: (corp, uuid) =>
      db.transaction(async (tx) => (await page(tx, (await tx.all<Row<ChangeColumns>>(SQL.one, { corp, uuid })).slice(0, 1), true))[0]),
    async earliestChange(corp) {
      return (await db.one<{ earliest: string | null }>(SQL.earliest, { corp }))?.earliest ?? undefined;
    },
    exportPage: (corp, after, limit, withCopies) =>
      db.transaction(async (tx) => {
        // These ids fix the page: records and copies are read for exactly this list, and an empty
        // list ends before either read.
        const ids = (await tx.all<{ id: number }>(SQL.exportIds, { corp, after, limit })).map((row) => row.id);
        if (ids.length === 0) return [];
        const records = await tx.all<Row<FullColumns>>(SQL.records, { ids });
        const copies = withCopies ? await tx.all<Row<CopyColumns>>(SQL.copies, { ids }) : [];
        return exportedRecords(ids, records, copies);
      }),
  };
}
