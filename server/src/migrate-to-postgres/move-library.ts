// The move itself, in one PostgreSQL transaction: refuses a target that holds any rows, copies
// every table into it as a bulk load (bulk-load.ts), fills the search index, sets each id sequence
// past the copied ids, gathers the planner's statistics, and counts the rows of every table on
// both sides before it commits. Any failure, a differing count included, rolls everything back
// and leaves the target as empty as it was. The source is read in one read transaction, so it is
// one moment's library.

import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { CommandError } from '../cli/io.ts';
import type { PostgresDatabase, Queryable } from '../store/postgres/db.ts';
import { prepareBulkLoad } from './bulk-load.ts';
import { copyRows, quoteName } from './copy-rows.ts';
import { fillSearchWords, indexedRecordCount } from './search-words.ts';
import type { SourceLibrary } from './source-folder.ts';
import { BOOKKEEPING, DERIVED_TABLES, planTables } from './table-plan.ts';
import type { TablePlan } from './table-plan.ts';

export interface TableCount {
  readonly table: string;
  readonly sqlite: number;
  readonly postgres: number;
}

export interface MoveReport {
  readonly counts: readonly TableCount[];
}

/** The copy went in, but some table's count differs: nothing was kept. */
export class CountMismatchError extends CommandError {
  override name = 'CountMismatchError';
  constructor(readonly counts: readonly TableCount[]) {
    const differing = counts.filter((c) => c.sqlite !== c.postgres).map((c) => `${c.table} (${c.sqlite} in SQLite, ${c.postgres} in PostgreSQL)`);
    super(`The row counts differ after the copy: ${differing.join(', ')}. Nothing was kept; the PostgreSQL database is empty again.`);
  }
}

/** How many tables with rows a refusal names. */
const LISTED_TABLES = 5;

const count = (db: SqliteDatabase, table: string): number => db.prepare(`SELECT count(*) FROM ${quoteName(table)}`).pluck().get() as number;

/** The bytes each table takes in its file, so the progress bar moves by how much is copied. */
function tableBytes(db: SqliteDatabase): Map<string, number> {
  try {
    const rows = db.prepare('SELECT name, sum(pgsize) AS bytes FROM dbstat GROUP BY name').all() as { name: string; bytes: number }[];
    return new Map(rows.map((row) => [row.name, row.bytes]));
  } catch {
    return new Map();
  }
}

/** Refuses a database with rows in any table but the migrations' own records. */
export async function refuseFilledTarget(db: Queryable): Promise<void> {
  const tables = await db.all<{ table_name: string }>(
    "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
  );
  const holding: string[] = [];
  for (const { table_name: table } of tables) {
    if (BOOKKEEPING.has(table)) continue;
    if (await db.one(`SELECT 1 AS found FROM ${quoteName(table)} LIMIT 1`)) holding.push(table);
  }
  if (holding.length > 0) {
    const named = holding.length > LISTED_TABLES ? `${holding.slice(0, LISTED_TABLES).join(', ')} and ${holding.length - LISTED_TABLES} more` : holding.join(', ');
    throw new CommandError(`The PostgreSQL database already holds rows (in ${named}); a library moves only into an empty database. Nothing was copied.`);
  }
}

async function continueSequence(client: PoolClient, plan: TablePlan): Promise<void> {
  if (!plan.identity) return;
  const column = quoteName(plan.identity);
  await client.query(`SELECT setval(pg_get_serial_sequence($1, $2), greatest(coalesce(max(${column}), 0), 1), max(${column}) IS NOT NULL) FROM ${quoteName(plan.name)}`, [
    quoteName(plan.name),
    plan.identity,
  ]);
}

export async function moveLibrary(source: SourceLibrary, target: PostgresDatabase, progress: (done: number, total: number) => void): Promise<MoveReport> {
  const dbOf = (plan: TablePlan): SqliteDatabase => (plan.source === 'library' ? source.library : source.shared);
  source.library.exec('BEGIN');
  source.shared.exec('BEGIN');
  try {
    return await target.transaction(async (tx, client) => {
      const tables = await planTables(source.library, source.shared, tx);
      await refuseFilledTarget(tx);

      const rows = new Map(tables.map((t) => [t.name, count(dbOf(t), t.name)]));
      const indexed = indexedRecordCount(source.library);
      const bytes = new Map([...tableBytes(source.shared), ...tableBytes(source.library)]);
      const weight = (table: string, rowCount: number): number => bytes.get(table) ?? rowCount * 100;
      const searchWeight = [...bytes].filter(([name]) => name.startsWith('catalogue_fts')).reduce((sum, [, b]) => sum + b, 0) || indexed * 100;
      const total = tables.reduce((sum, t) => sum + weight(t.name, rows.get(t.name)!), 0) + searchWeight;
      let done = 0;
      let shown = 0;
      const advance = (share: number, rowsDone: number, rowCount: number): void => progress((shown = done + (rowCount > 0 ? (share * rowsDone) / rowCount : share)), total);

      const restore = await prepareBulkLoad(client, tables.map((t) => t.name));
      for (const table of tables) {
        const share = weight(table.name, rows.get(table.name)!);
        let rowsDone = 0;
        await copyRows(dbOf(table), client, table, (n) => advance(share, (rowsDone += n), rows.get(table.name)!));
        await continueSequence(client, table);
        done += share;
      }
      let wordsDone = 0;
      await fillSearchWords(source.library, client, (n) => advance(searchWeight, (wordsDone += n), indexed));
      done += searchWeight;
      if (shown < total) progress(total, total);
      await restore();
      // A planner that knows nothing of a million new rows picks plans a thousand times slower
      // until autovacuum gets round to them, so the statistics are gathered before anyone asks.
      for (const table of [...tables.map((t) => t.name), ...DERIVED_TABLES]) await client.query(`ANALYZE ${quoteName(table)}`);

      const counts: TableCount[] = [];
      for (const table of [...tables.map((t) => t.name), ...DERIVED_TABLES].sort()) {
        const postgres = Number((await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${quoteName(table)}`)).rows[0]!.n);
        counts.push({ table, sqlite: rows.get(table) ?? indexed, postgres });
      }
      if (counts.some((c) => c.sqlite !== c.postgres)) throw new CountMismatchError(counts);
      return { counts };
    });
  } finally {
    source.library.exec('COMMIT');
    source.shared.exec('COMMIT');
  }
}
