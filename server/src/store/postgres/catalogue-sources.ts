// The library's federated search sources over PostgreSQL, with the statements and row mapping of
// queries/catalogue-sources.ts; a source added takes the next position under the list's lock.

import type { SearchSourceStore } from '../catalogue-store.ts';
import { SEARCH_SOURCE_SQL, toSource } from '../queries/catalogue-sources.ts';
import type { SourceColumns } from '../queries/catalogue-sources.ts';
import type { NewSearchSource, SearchSource } from '../types/search-sources.ts';
import type { PostgresDatabase } from './db.ts';
import { postgresSourceList } from './source-list.ts';

export function postgresSearchSources(db: PostgresDatabase): SearchSourceStore {
  const list = postgresSourceList<SourceColumns, SearchSource, NewSearchSource>(db, SEARCH_SOURCE_SQL, toSource);
  return { searchSources: list.all, searchSource: list.one, addSearchSource: list.add };
}
