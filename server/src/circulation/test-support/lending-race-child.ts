// One desk of the checkout race in circulation-lending.test.ts: opens the database on its own
// connection, waits for the agreed moment, tries to lend the copy, and prints the outcome's kind.
// Run: node --import tsx lending-race-child.ts <database> <barcode> <borrower id> <start ms>

import { decideCheckout } from '../checkout-rules.ts';
import { reserveAvailableNotice } from '../notices.ts';
import { CIRCULATION_POLICY } from '../policy.ts';
import { SqliteStore } from '../../store/sqlite-store.ts';

const [file, barcode, borrower, start] = process.argv.slice(2);
if (!file || !barcode || !borrower || !start) throw new Error('usage: circulation-race-child.ts <database> <barcode> <borrower id> <start ms>');
const store = new SqliteStore(file);
while (Date.now() < Number(start)) {
  // Spin rather than sleep: every desk should reach its transaction within the same millisecond.
}
const now = new Date();
const outcome = await store.circulation.checkout({
  corporationUuid: 'demo',
  barcode,
  borrowerId: Number(borrower),
  now,
  decide: (facts) => decideCheckout(facts, now, CIRCULATION_POLICY),
  notice: reserveAvailableNotice,
});
process.stdout.write(`${JSON.stringify({ kind: outcome.kind, code: outcome.kind === 'refused' ? outcome.refusal.code : undefined })}\n`);
await store.close();
