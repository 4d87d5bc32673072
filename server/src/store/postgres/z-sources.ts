// The library's Z39.50 sources over PostgreSQL, with the statements and row mapping of
// queries/z-sources.ts; a source added takes the next position under the list's lock.

import type { ZSourceStore } from '../catalogue-store.ts';
import { Z_SOURCE_SQL, toZSource } from '../queries/z-sources.ts';
import type { ZSourceColumns } from '../queries/z-sources.ts';
import type { NewZSource, ZSource } from '../types/z-sources.ts';
import type { PostgresDatabase } from './db.ts';
import { postgresSourceList } from './source-list.ts';

export function postgresZSources(db: PostgresDatabase): ZSourceStore {
  const list = postgresSourceList<ZSourceColumns, ZSource, NewZSource>(db, Z_SOURCE_SQL, toZSource);
  return { zSources: list.all, zSource: list.one, addZSource: list.add };
}
