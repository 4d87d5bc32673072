// The SQLite side of the catalogue store; statements prepared once, values always bound.

import type { Database } from 'better-sqlite3';
import type { CatalogueStore } from '../catalogue-store.ts';

export function sqliteCatalogueStore(db: Database): CatalogueStore {
  const anyRecord = db.prepare('SELECT 1 FROM catalogue_records WHERE corporation_uuid = ? LIMIT 1').pluck();
  return {
    async hasRecords(corporationUuid) {
      return anyRecord.get(corporationUuid) !== undefined;
    },
  };
}
