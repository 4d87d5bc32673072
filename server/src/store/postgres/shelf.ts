// The PostgreSQL side of the shelf store: stocktakes, their scans and weeding, like sqlite/shelf.ts.

import type { ShelfStore } from '../shelf-store.ts';
import type { PostgresDatabase } from './db.ts';
import { postgresForgetScanReceipts } from './scan-receipts.ts';
import { postgresStocktakeScan } from './stocktake-scan.ts';
import { postgresStocktakes } from './stocktakes.ts';
import { postgresWeeding } from './weeding.ts';

export function postgresShelfStore(db: PostgresDatabase): ShelfStore {
  return { ...postgresStocktakes(db), ...postgresStocktakeScan(db), ...postgresWeeding(db), forgetScanReceipts: postgresForgetScanReceipts(db) };
}
