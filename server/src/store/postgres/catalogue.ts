// The PostgreSQL side of the catalogue store: the modules of each area, each beside its SQLite
// twin under the same name, joined behind the one interface.

import type { CatalogueStore } from '../catalogue-store.ts';
import { postgresCatalogueDetail } from './catalogue-detail.ts';
import { postgresCatalogueRecords } from './catalogue-records.ts';
import { postgresSearchSources } from './catalogue-sources.ts';
import type { PostgresDatabase } from './db.ts';
import { postgresLibraryPages } from './libraryhome-pages.ts';
import { postgresRecordLists } from './record-lists.ts';
import { postgresCatalogueSearch } from './search-catalogue.ts';
import { postgresZSources } from './z-sources.ts';

export function postgresCatalogueStore(db: PostgresDatabase): CatalogueStore {
  return {
    ...postgresCatalogueRecords(db),
    ...postgresCatalogueSearch(db),
    ...postgresRecordLists(db),
    ...postgresCatalogueDetail(db),
    ...postgresLibraryPages(db),
    ...postgresSearchSources(db),
    ...postgresZSources(db),
  };
}
