// The SQLite side of the shelf store: stocktakes, their scans and weeding; statements prepared once,
// values always bound.

import type { Database } from 'better-sqlite3';
import type { ShelfStore } from '../shelf-store.ts';
import type { LendingTransactions } from './circulation-lending.ts';
import { sqliteForgetScanReceipts } from './scan-receipts.ts';
import { sqliteStocktakeScan } from './stocktake-scan.ts';
import { sqliteStocktakes } from './stocktakes.ts';
import { sqliteWeeding } from './weeding.ts';

export function sqliteShelfStore(db: Database, lending: LendingTransactions): ShelfStore {
  const forget = sqliteForgetScanReceipts(db);
  return {
    ...sqliteStocktakes(db),
    ...sqliteStocktakeScan(db, lending),
    ...sqliteWeeding(db),
    forgetScanReceipts: (corporationUuid, before, limit) => Promise.resolve(forget(corporationUuid, before, limit)),
  };
}
