// The library's Z39.50 sources, in the order staff see them.

import type { Database } from 'better-sqlite3';
import { sourceListSql, sqliteSourceList } from './source-list.ts';
import type { SourceList } from './source-list.ts';
import { Z_SOURCE_CHARSETS, Z_SOURCE_SYNTAXES, type NewZSource, type ZSource, type ZSourceCharset, type ZSourceSyntax } from '../types/z-sources.ts';

/**
 * Connects the z_sources table to the shared source list: it supplies the table name, the insert
 * and the conversion of a row, and sqliteSourceList does the reading, ordering and adding.
 */
export interface ZSourceColumns {
  uuid: string;
  name: string;
  host: string;
  port: number;
  database_name: string;
  record_syntax: string;
  charset: string;
}

/**
 * A syntax or charset outside the known lists reads as 'usmarc' or 'utf-8' instead of failing the
 * whole list.
 */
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

/** The statements, shared with the PostgreSQL store. */
export const Z_SOURCE_SQL = sourceListSql(
  'z_sources',
  `INSERT INTO z_sources (uuid, corporation_uuid, name, host, port, database_name, record_syntax, charset, position)
     VALUES (@uuid, @corp, @name, @host, @port, @database, @syntax, @charset, @position)`,
);

/**
 * add binds the fields of the new source by name, so NewZSource's field names must match the @
 * placeholders in Z_SOURCE_SQL.
 */
export function zSourceQueries(db: Database): SourceList<ZSource, NewZSource> {
  return sqliteSourceList(db, Z_SOURCE_SQL, toZSource);
}
