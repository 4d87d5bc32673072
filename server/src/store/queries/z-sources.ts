// The library's Z39.50 sources, in the order staff see them.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { Z_SOURCE_CHARSETS, Z_SOURCE_SYNTAXES, type NewZSource, type ZSource, type ZSourceCharset, type ZSourceSyntax } from '../types/z-sources.ts';

export interface ZSourceColumns {
  uuid: string;
  name: string;
  host: string;
  port: number;
  database_name: string;
  record_syntax: string;
  charset: string;
}

export function toZSource(row: ZSourceColumns): ZSource {
  return {
    uuid: row.uuid,
    name: row.name,
    host: row.host,
    port: row.port,
    database: row.database_name,
    // The table's CHECKs hold these to the known values.
    syntax: (Z_SOURCE_SYNTAXES as readonly string[]).includes(row.record_syntax) ? (row.record_syntax as ZSourceSyntax) : 'usmarc',
    charset: (Z_SOURCE_CHARSETS as readonly string[]).includes(row.charset) ? (row.charset as ZSourceCharset) : 'utf-8',
  };
}

/** The statements, shared with the PostgreSQL store; each orders rows of one position by insertion its own way. */
export const Z_SOURCE_SQL = {
  all: 'SELECT * FROM z_sources WHERE corporation_uuid = ? ORDER BY position',
  one: 'SELECT * FROM z_sources WHERE corporation_uuid = ? AND uuid = ?',
  nextPosition: 'SELECT coalesce(max(position) + 1, 0) AS position FROM z_sources WHERE corporation_uuid = ?',
  insert: `INSERT INTO z_sources (uuid, corporation_uuid, name, host, port, database_name, record_syntax, charset, position)
     VALUES (@uuid, @corp, @name, @host, @port, @database, @syntax, @charset, @position)`,
} as const;

export function zSourceQueries(db: Database) {
  const q = Z_SOURCE_SQL;
  const all = db.prepare<[string], ZSourceColumns>(`${q.all}, rowid`);
  const one = db.prepare<[string, string], ZSourceColumns>(q.one);
  const nextPosition = db.prepare<[string], number>(q.nextPosition).pluck();
  const insert = db.prepare<Record<string, unknown>>(q.insert);
  return {
    all: (corp: string): ZSource[] => all.all(corp).map(toZSource),
    one(corp: string, uuid: string): ZSource | undefined {
      const row = one.get(corp, uuid);
      return row ? toZSource(row) : undefined;
    },
    add(corp: string, source: NewZSource): string {
      const uuid = source.uuid ?? randomUUID();
      insert.run({ ...source, uuid, corp, position: nextPosition.get(corp) ?? 0 });
      return uuid;
    },
  };
}
