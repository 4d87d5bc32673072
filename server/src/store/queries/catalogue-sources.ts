// The library's federated search sources, in the order the app shows them.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { NewSearchSource, SearchSource } from '../types/search-sources.ts';

interface SourceColumns {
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

function toSource(row: SourceColumns): SearchSource {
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

export function searchSourceQueries(db: Database) {
  const all = db.prepare<[string], SourceColumns>('SELECT * FROM search_sources WHERE corporation_uuid = ? ORDER BY position, rowid');
  const one = db.prepare<[string, string], SourceColumns>('SELECT * FROM search_sources WHERE corporation_uuid = ? AND uuid = ?');
  const nextPosition = db.prepare<[string], number>('SELECT coalesce(max(position) + 1, 0) FROM search_sources WHERE corporation_uuid = ?').pluck();
  const insert = db.prepare<Record<string, unknown>>(
    `INSERT INTO search_sources (uuid, corporation_uuid, group_name, name, base_url, database_name, query_index, record_schema, max_records, timeout_ms, position)
     VALUES (@uuid, @corp, @groupName, @name, @baseUrl, @database, @queryIndex, @recordSchema, @maxRecords, @timeoutMs, @position)`,
  );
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
