// The library's federated search sources over PostgreSQL, with the statements and row mapping of
// queries/catalogue-sources.ts; a source added takes the next position under the list's lock.

import { randomUUID } from 'node:crypto';
import type { SearchSourceStore } from '../catalogue-store.ts';
import { SEARCH_SOURCE_SQL as q, toSource } from '../queries/catalogue-sources.ts';
import type { SourceColumns } from '../queries/catalogue-sources.ts';
import type { PostgresDatabase } from './db.ts';
import { lockPositions, nextPosition } from './positions.ts';

type Row = SourceColumns & Record<string, unknown>;

export function postgresSearchSources(db: PostgresDatabase): SearchSourceStore {
  return {
    async searchSources(corp) {
      return (await db.all<Row>(q.all, [corp])).map(toSource);
    },
    async searchSource(corp, uuid) {
      const row = await db.one<Row>(q.one, [corp, uuid]);
      return row ? toSource(row) : undefined;
    },
    addSearchSource: (corp, source) =>
      db.transaction(async (tx) => {
        const uuid = source.uuid ?? randomUUID();
        await lockPositions(tx, 'search_sources', corp);
        await tx.run(q.insert, { ...source, uuid, corp, position: await nextPosition(tx, q.nextPosition, [corp]) });
        return uuid;
      }),
  };
}
