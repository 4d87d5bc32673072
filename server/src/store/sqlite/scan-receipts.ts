// Scans that a phone may send more than once, named by an id of the phone's making: inside the
// scan's own transaction the id is claimed first; the first claim runs the scan and keeps its
// outcome, a later one answers the kept outcome and changes nothing. An id counts within one
// library, one user and one action, so another's id is never taken for this one.

import type { Database } from 'better-sqlite3';

/** The actions whose scans carry ids. */
export type ReceiptAction = 'stocktakeScan' | 'weed';

export interface ReceiptKey {
  readonly corporationUuid: string;
  readonly userId: number;
  readonly action: ReceiptAction;
  readonly scanId: string;
}

/** The statements, shared with the PostgreSQL store. */
export const RECEIPT_SQL = {
  claim: `
    INSERT INTO scan_receipts (corporation_uuid, user_id, action, scan_id, received_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (corporation_uuid, user_id, action, scan_id) DO NOTHING`,
  outcome: 'SELECT outcome FROM scan_receipts WHERE corporation_uuid = ? AND user_id = ? AND action = ? AND scan_id = ?',
  keep: 'UPDATE scan_receipts SET outcome = ? WHERE corporation_uuid = ? AND user_id = ? AND action = ? AND scan_id = ?',
  /** At most a batch of a library's receipts received before a time; answers how many went. */
  forget: `
    DELETE FROM scan_receipts
     WHERE (corporation_uuid, user_id, action, scan_id) IN (
       SELECT corporation_uuid, user_id, action, scan_id FROM scan_receipts
        WHERE corporation_uuid = ? AND received_at < ? ORDER BY received_at LIMIT ?)`,
} as const;

export function receiptKey(request: { corporationUuid: string; userId: number; scanId?: string }, action: ReceiptAction): ReceiptKey | undefined {
  return request.scanId === undefined ? undefined : { corporationUuid: request.corporationUuid, userId: request.userId, action, scanId: request.scanId };
}

export function keyValues(key: ReceiptKey): [string, number, string, string] {
  return [key.corporationUuid, key.userId, key.action, key.scanId];
}

/** The kept outcome of an id claimed before; its JSON is the store's own. */
export function keptOutcome<T>(row: { outcome: string | null } | undefined): T {
  if (!row || row.outcome === null) throw new Error('a scan id was claimed but its outcome was not kept');
  return JSON.parse(row.outcome) as T;
}

/** Runs a scan once per id; call it inside the scan's transaction. Without an id the scan just runs. */
export function sqliteScanReceipts(db: Database): <T>(key: ReceiptKey | undefined, at: string, apply: () => T) => T {
  const claim = db.prepare<[string, number, string, string, string]>(RECEIPT_SQL.claim);
  const outcome = db.prepare<[string, number, string, string], { outcome: string | null }>(RECEIPT_SQL.outcome);
  const keep = db.prepare<[string, string, number, string, string]>(RECEIPT_SQL.keep);
  return (key, at, apply) => {
    if (!key) return apply();
    if (claim.run(...keyValues(key), at).changes === 0) return keptOutcome(outcome.get(...keyValues(key)));
    const done = apply();
    keep.run(JSON.stringify(done), ...keyValues(key));
    return done;
  };
}

/** Forgets one batch of a library's receipts received before a time, in a transaction of its own. */
export function sqliteForgetScanReceipts(db: Database): (corporationUuid: string, before: string, limit: number) => number {
  const forget = db.prepare<[string, string, number]>(RECEIPT_SQL.forget);
  return (corporationUuid, before, limit) => forget.run(corporationUuid, before, limit).changes;
}
