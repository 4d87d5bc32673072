// The library's federated search sources, in the order the app shows them.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { NewSearchSource, SearchSource } from '../types/search-sources.ts';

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

/** The statements, shared with the PostgreSQL store; each orders rows of one position by insertion its own way. */
export const SEARCH_SOURCE_SQL = {
  all: 'SELECT * FROM search_sources WHERE corporation_uuid = ? ORDER BY position',
  one: 'SELECT * FROM search_sources WHERE corporation_uuid = ? AND uuid = ?',
  nextPosition: 'SELECT coalesce(max(position) + 1, 0) AS position FROM search_sources WHERE corporation_uuid = ?',
  insert: `INSERT INTO search_sources (uuid, corporation_uuid, group_name, name, base_url, database_name, query_index, record_schema, max_records, timeout_ms, position)
     VALUES (@uuid, @corp, @groupName, @name, @baseUrl, @database, @queryIndex, @recordSchema, @maxRecords, @timeoutMs, @position)`,
} as const;

export function searchSourceQueries(db: Database) {
  const q = SEARCH_SOURCE_SQL;
  const all = db.prepare<[string], SourceColumns>(`${q.all}, rowid`);
  const one = db.prepare<[string, string], SourceColumns>(q.one);
  const nextPosition = db.prepare<[string], number>(q.nextPosition).pluck();
  const insert = db.prepare<Record<string, unknown>>(q.insert);
  return {
    all: (corp: string): SearchSource[] => all.all(corp).map(toSource),
    one(corp: string, uuid: string): SearchSource | undefined {
      const row = one.get(corp, uuid);
      return row ? toSource(row) : undefined;
    },
    add(corp: string, source: NewSearchSource): string {
      const uuid = source.uuid ?? randomUUID();
      insert.run({ ...source, uuid, corp, position: nextPosition.get(corp) ?? 0 });
      return uuid;
    },
  };
}
