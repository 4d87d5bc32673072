// Makes the target ready for a bulk load inside the move's transaction, and puts it back. Checking
// a foreign key and updating every index row by row costs more than the copy itself, so the
// foreign keys and the indexes that back no constraint are dropped and made again once the rows
// are in: an index is built from all rows in one sort, a foreign key checked in one join, and a
// row that breaks either fails the move as it would have failed the insert. The definitions come
// from the database itself (pg_get_constraintdef, pg_get_indexdef), so they come back exactly as
// the migrations made them. User triggers are held off too: the rows already carry what they
// would write (a library's revision).

import type { PoolClient } from 'pg';
import { quoteName } from './copy-rows.ts';

/** Memory for each index build of the move, so a million rows sort in memory. */
const INDEX_BUILD_MEMORY = '256MB';

interface ForeignKey {
  table_name: string;
  name: string;
  definition: string;
}

interface Index {
  name: string;
  definition: string;
}

/** Drops what slows a bulk load on the schema's tables; answers how to put it all back. */
export async function prepareBulkLoad(client: PoolClient, tables: readonly string[]): Promise<() => Promise<void>> {
  await client.query(`SET LOCAL maintenance_work_mem = '${INDEX_BUILD_MEMORY}'`);
  // A role that also serves requests may have its statements cut short; the move's long ones must not be.
  await client.query('SET LOCAL statement_timeout = 0');
  await client.query('SET LOCAL idle_in_transaction_session_timeout = 0');
  const foreignKeys = (
    await client.query<ForeignKey>(
      `SELECT cl.relname AS table_name, con.conname AS name, pg_get_constraintdef(con.oid) AS definition
         FROM pg_constraint con
         JOIN pg_class cl ON cl.oid = con.conrelid
         JOIN pg_namespace n ON n.oid = cl.relnamespace
        WHERE n.nspname = current_schema() AND con.contype = 'f'
        ORDER BY cl.relname, con.conname`,
    )
  ).rows;
  const indexes = (
    await client.query<Index>(
      `SELECT ic.relname AS name, pg_get_indexdef(ix.indexrelid) AS definition
         FROM pg_index ix
         JOIN pg_class ic ON ic.oid = ix.indexrelid
         JOIN pg_class t ON t.oid = ix.indrelid
         JOIN pg_namespace n ON n.oid = t.relnamespace
        WHERE n.nspname = current_schema()
          AND NOT EXISTS (SELECT 1 FROM pg_constraint con WHERE con.conindid = ix.indexrelid)
        ORDER BY ic.relname`,
    )
  ).rows;

  for (const key of foreignKeys) await client.query(`ALTER TABLE ${quoteName(key.table_name)} DROP CONSTRAINT ${quoteName(key.name)}`);
  for (const index of indexes) await client.query(`DROP INDEX ${quoteName(index.name)}`);
  for (const table of tables) await client.query(`ALTER TABLE ${quoteName(table)} DISABLE TRIGGER USER`);

  return async () => {
    for (const index of indexes) await client.query(index.definition);
    for (const key of foreignKeys) await client.query(`ALTER TABLE ${quoteName(key.table_name)} ADD CONSTRAINT ${quoteName(key.name)} ${key.definition}`);
    for (const table of tables) await client.query(`ALTER TABLE ${quoteName(table)} ENABLE TRIGGER USER`);
  };
}
