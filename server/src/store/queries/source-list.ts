// A library's lists of outside sources (federated search sources, Z39.50 sources): rows of one
// table per kind, kept in the order they were added by a running position, and read and added by
// the same four statements whatever the table. Shared with the PostgreSQL store.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface SourceListSql {
  readonly table: string;
  readonly all: string;
  readonly one: string;
  readonly nextPosition: string;
  /** Takes @uuid, @corp and @position besides the source's own values. */
  readonly insert: string;
}

/** The statements of the list in `table` (a fixed name, never outside input). */
export function sourceListSql(table: string, insert: string): SourceListSql {
  return {
    table,
    all: `SELECT * FROM ${table} WHERE corporation_uuid = ? ORDER BY position`,
    one: `SELECT * FROM ${table} WHERE corporation_uuid = ? AND uuid = ?`,
    nextPosition: `SELECT coalesce(max(position) + 1, 0) AS position FROM ${table} WHERE corporation_uuid = ?`,
    insert,
  };
}

export interface SourceList<T, New> {
  all(corp: string): T[];
  one(corp: string, uuid: string): T | undefined;
  /** Adds a source at the end of the list; answers its uuid. */
  add(corp: string, source: New): string;
}

export function sqliteSourceList<Row, T, New extends { readonly uuid?: string }>(db: Database, q: SourceListSql, toValue: (row: Row) => T): SourceList<T, New> {
  // Rows of one position in the order they were added (PostgreSQL's twin orders them its own way).
  const all = db.prepare<[string], Row>(`${q.all}, rowid`);
  const one = db.prepare<[string, string], Row>(q.one);
  const nextPosition = db.prepare<[string], number>(q.nextPosition).pluck();
  const insert = db.prepare<Record<string, unknown>>(q.insert);
  return {
    all: (corp) => all.all(corp).map(toValue),
    one(corp, uuid) {
      const row = one.get(corp, uuid);
      return row ? toValue(row) : undefined;
    },
    add(corp, source) {
      const uuid = source.uuid ?? randomUUID();
      insert.run({ ...source, uuid, corp, position: nextPosition.get(corp) ?? 0 });
      return uuid;
    },
  };
}
