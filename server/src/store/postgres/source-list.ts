// A library's lists of outside sources over PostgreSQL, with the statements of
// queries/source-list.ts; a source added takes the next position under the list's lock.

import { randomUUID } from 'node:crypto';
import type { SourceListSql } from '../queries/source-list.ts';
import type { PostgresDatabase } from './db.ts';
import { lockPositions, nextPosition } from './positions.ts';

/**
 * T is the value handed out and New the one taken in; add answers with the uuid under which the
 * source was stored.
 */
export interface PostgresSourceList<T, New> {
  all(corp: string): Promise<T[]>;
  one(corp: string, uuid: string): Promise<T | undefined>;
  add(corp: string, source: New): Promise<string>;
}

export function postgresSourceList<Row, T, New extends { readonly uuid?: string }>(db: PostgresDatabase, q: SourceListSql, toValue: (row: Row) => T): PostgresSourceList<T, New> {
  type Found = Row & Record<string, unknown>;
  return {
    all: async (corp) => (await db.all<Found>(q.all, [corp])).map(toValue),
    async one(corp, uuid) {
      const row = await db.one<Found>(q.one, [corp, uuid]);
      // The conversion is skipped for a missing row, so toValue can rely on having one.
      return row ? toValue(row) : undefined;
    },
    add: (corp, source) =>
      db.transaction(async (tx) => {
        const uuid = source.uuid ?? randomUUID();
        // Must come before the next position is read, or two additions could read the same one.
        await lockPositions(tx, q.table, corp);
        // The source is spread first, so the uuid, corp and position set here win over fields of
        // the same name in it.
        await tx.run(q.insert, { ...source, uuid, corp, position: await nextPosition(tx, q.nextPosition, [corp]) });
        return uuid;
      }),
  };
}
