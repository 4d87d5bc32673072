// The library's federated search sources, in the order the app shows them.

import type { Database } from 'better-sqlite3';
import { sourceListSql, sqliteSourceList } from './source-list.ts';
import type { SourceList } from './source-list.ts';
import type { NewSearchSource, SearchSource } from '../types/search-sources.ts';

/**
 * One row of search_sources. A new setting has to be added here, in toSource and in the insert
 * statement, whose @ names are the keys of the source being added.
 */
export interface SourceColumns {
  uuid: string;
  group_name: string;
  name: string;
  base_url: string;
  database_name: string;
  query_index: string;
  record_schema: string;
  max_records: number;
  timeout_ms: number;
}

/**
 * Most names only change from snake case to camel case, but database_name becomes database, the
 * same name the insert statement binds.
 */
export function toSource(row: SourceColumns): SearchSource {
  return {
    uuid: row.uuid,
    groupName: row.group_name,
    name: row.name,
    baseUrl: row.base_url,
    database: row.database_name,
    queryIndex: row.query_index,
    recordSchema: row.record_schema,
    maxRecords: row.max_records,
    timeoutMs: row.timeout_ms,
  };
}

/** The statements, shared with the PostgreSQL store. */
export const SEARCH_SOURCE_SQL = sourceListSql(
  'search_sources',
  `INSERT INTO search_sources (uuid, corporation_uuid, group_name, name, base_url, database_name, query_index, record_schema, max_records, timeout_ms, position)
     VALUES (@uuid, @corp, @groupName, @name, @baseUrl, @database, @queryIndex, @recordSchema, @maxRecords, @timeoutMs, @position)`,
);

/**
 * The list's behaviour comes from sqliteSourceList; what is particular to search sources is the
 * statements and the row mapping passed in.
 */
export function searchSourceQueries(db: Database): SourceList<SearchSource, NewSearchSource> {
  return sqliteSourceList(db, SEARCH_SOURCE_SQL, toSource);
}
