// The SQLite side of the shelf store: stocktakes, their scans and weeding; statements prepared once,
// values always bound.

import type { Database } from 'better-sqlite3';
import type { ShelfStore } from '../shelf-store.ts';
import type { LendingTransactions } from './circulation-lending.ts';
import { sqliteStocktakeScan } from './stocktake-scan.ts';
import { sqliteStocktakes } from './stocktakes.ts';
import { sqliteWeeding } from './weeding.ts';

export function sqliteShelfStore(db: Database, lending: LendingTransactions): ShelfStore {
  return { ...sqliteStocktakes(db), ...sqliteStocktakeScan(db, lending), ...sqliteWeeding(db) };
}
