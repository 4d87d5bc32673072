// Rows kept in order by a running position (sources, boxes, categories, list edges) take the next
// one inside a transaction that holds a lock named after the list, so adds through several
// instances never take one position twice and every list reads back in one order.

import type { Queryable } from './db.ts';

/** Holds the lock of `owner`'s list in `table` until the transaction ends. */
export async function lockPositions(tx: Queryable, table: string, owner: string): Promise<void> {
  await tx.one("SELECT pg_advisory_xact_lock(hashtext(?::text), hashtext(?::text)) AS locked", [table, owner]);
}

/** The next position of a list, from a statement answering it as `position`. */
export async function nextPosition(tx: Queryable, sql: string, values: readonly (string | number | null)[]): Promise<number> {
  return (await tx.one<{ position: number }>(sql, values))?.position ?? 0;
}
