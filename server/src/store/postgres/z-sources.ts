// The library's Z39.50 sources over PostgreSQL, with the statements and row mapping of
// queries/z-sources.ts; a source added takes the next position under the list's lock.

import { randomUUID } from 'node:crypto';
import type { ZSourceStore } from '../catalogue-store.ts';
import { Z_SOURCE_SQL as q, toZSource } from '../queries/z-sources.ts';
import type { ZSourceColumns } from '../queries/z-sources.ts';
import type { PostgresDatabase } from './db.ts';
import { lockPositions, nextPosition } from './positions.ts';

type Row = ZSourceColumns & Record<string, unknown>;

export function postgresZSources(db: PostgresDatabase): ZSourceStore {
  return {
    async zSources(corp) {
      return (await db.all<Row>(q.all, [corp])).map(toZSource);
    },
    async zSource(corp, uuid) {
      const row = await db.one<Row>(q.one, [corp, uuid]);
      return row ? toZSource(row) : undefined;
    },
    addZSource: (corp, source) =>
      db.transaction(async (tx) => {
        const uuid = source.uuid ?? randomUUID();
        await lockPositions(tx, 'z_sources', corp);
        await tx.run(q.insert, { ...source, uuid, corp, position: await nextPosition(tx, q.nextPosition, [corp]) });
        return uuid;
      }),
  };
}
