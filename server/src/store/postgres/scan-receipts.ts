// Scans named by the phone's id over PostgreSQL, with the statements of sqlite/scan-receipts.ts.
// The claim is the first write of the scan's transaction: a second arrival of the same id, through
// any instance, waits on the first one's claim until it commits, then finds the id taken and
// answers the outcome the first one kept.

import { keptOutcome, keyValues, RECEIPT_SQL } from '../sqlite/scan-receipts.ts';
import type { ReceiptKey } from '../sqlite/scan-receipts.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

export async function onceForScanId<T>(tx: Queryable, key: ReceiptKey | undefined, at: string, apply: () => Promise<T>): Promise<T> {
  if (!key) return apply();
  if ((await tx.run(RECEIPT_SQL.claim, [...keyValues(key), at])) === 0) {
    return keptOutcome(await tx.one<{ outcome: string | null }>(RECEIPT_SQL.outcome, keyValues(key)));
  }
  const done = await apply();
  await tx.run(RECEIPT_SQL.keep, [JSON.stringify(done), ...keyValues(key)]);
  return done;
}

/** Forgets one batch of a library's receipts received before a time, as sqlite/scan-receipts.ts does. */
export function postgresForgetScanReceipts(db: PostgresDatabase): (corporationUuid: string, before: string, limit: number) => Promise<number> {
  return (corporationUuid, before, limit) => db.run(RECEIPT_SQL.forget, [corporationUuid, before, limit]);
}
