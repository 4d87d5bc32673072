// Which tables are copied, with which columns: read from both schemas (SQLite's table list and
// table_info, PostgreSQL's information_schema), never from a list kept here, so a table or column
// that one side has and the other lacks stops the move by name. Columns PostgreSQL generates are
// neither copied nor compared. The order does not matter: the
// foreign keys are checked once all rows are in (bulk-load.ts).

import type { Database as SqliteDatabase } from 'better-sqlite3';
import { CommandError } from '../cli/io.ts';
import type { Queryable } from '../store/postgres/db.ts';

/** How a value is written for PostgreSQL: SQLite keeps booleans as 0/1 and binary as BLOBs. */
export type ColumnKind = 'boolean' | 'bytea' | 'plain';

export interface TablePlan {
  readonly name: string;
  readonly source: 'library' | 'shared';
  readonly columns: readonly string[];
  readonly kinds: readonly ColumnKind[];
  /** The identity column whose sequence must go on past the copied ids. */
  readonly identity: string | undefined;
}

/** Tables PostgreSQL keeps derived from others, filled the way the store fills them rather than copied. */
export const DERIVED_TABLES = ['catalogue_fts'] as const;
/** Each store's own record of its migrations. */
export const BOOKKEEPING: ReadonlySet<string> = new Set(['schema_migrations', 'shared_schema_migrations']);

interface PgColumn {
  table_name: string;
  column_name: string;
  data_type: string;
  is_identity: 'YES' | 'NO';
}

function sqliteTables(db: SqliteDatabase): Map<string, string[]> {
  const names = db
    .prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
    .pluck()
    .all() as string[];
  const columns = db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck();
  return new Map(names.filter((name) => !BOOKKEEPING.has(name)).map((name) => [name, columns.all(name) as string[]]));
}

function kindOf(dataType: string): ColumnKind {
  if (dataType === 'boolean') return 'boolean';
  if (dataType === 'bytea') return 'bytea';
  return 'plain';
}

function mismatch(table: string, only: readonly string[], side: string): string {
  return `the table ${table} has the column${only.length > 1 ? 's' : ''} ${only.join(', ')} only in ${side}`;
}

export async function planTables(library: SqliteDatabase, shared: SqliteDatabase, target: Queryable): Promise<TablePlan[]> {
  const sources = new Map<string, { source: 'library' | 'shared'; columns: string[] }>();
  for (const [name, columns] of sqliteTables(shared)) sources.set(name, { source: 'shared', columns });
  for (const [name, columns] of sqliteTables(library)) sources.set(name, { source: 'library', columns });

  const pgColumns = await target.all<PgColumn>(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_identity
       FROM information_schema.columns c
       JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' AND c.is_generated <> 'ALWAYS'
      ORDER BY c.table_name, c.ordinal_position`,
  );
  const byTable = new Map<string, PgColumn[]>();
  for (const column of pgColumns) {
    if (BOOKKEEPING.has(column.table_name)) continue;
    byTable.set(column.table_name, [...(byTable.get(column.table_name) ?? []), column]);
  }

  const derived = new Set<string>(DERIVED_TABLES);
  const problems: string[] = [];
  for (const name of sources.keys()) if (!byTable.has(name)) problems.push(`the table ${name} is only in SQLite`);
  for (const name of byTable.keys()) if (!sources.has(name)) problems.push(`the table ${name} is only in PostgreSQL`);
  const plans = new Map<string, TablePlan>();
  for (const [name, pg] of byTable) {
    const from = sources.get(name);
    if (!from || derived.has(name)) continue;
    const pgNames = pg.map((c) => c.column_name);
    const onlySqlite = from.columns.filter((c) => !pgNames.includes(c));
    const onlyPg = pgNames.filter((c) => !from.columns.includes(c));
    if (onlySqlite.length > 0) problems.push(mismatch(name, onlySqlite, 'SQLite'));
    if (onlyPg.length > 0) problems.push(mismatch(name, onlyPg, 'PostgreSQL'));
    plans.set(name, {
      name,
      source: from.source,
      columns: pgNames,
      kinds: pg.map((c) => kindOf(c.data_type)),
      identity: pg.find((c) => c.is_identity === 'YES')?.column_name,
    });
  }
  if (problems.length > 0) throw new CommandError(`The SQLite and PostgreSQL schemas differ, so nothing was copied: ${problems.join('; ')}.`);

  return [...plans.values()];
}
