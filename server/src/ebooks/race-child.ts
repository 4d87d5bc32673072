// One patron of the last-licence race in ebooks.test.ts: opens the database on its own connection,
// waits for the agreed moment, tries to borrow the title, and prints the outcome's kind.
// Run: node --import tsx race-child.ts <store address> <record id> <borrower id> <start ms>

import { openStoreAt } from '../test-support/store-address.ts';
import { EBOOK_QUEUE_RULES, decideEbookLoan } from './lending-rules.ts';
import { EBOOK_POLICY } from './policy.ts';

const [address, recordId, borrower, start] = process.argv.slice(2);
if (!address || !recordId || !borrower || !start) throw new Error('usage: race-child.ts <store address> <record id> <borrower id> <start ms>');
const store = await openStoreAt(address);
while (Date.now() < Number(start)) {
  // Spin rather than sleep: both patrons should reach their transaction within the same millisecond.
}
const outcome = await store.ebooks.lend({
  recordId: Number(recordId),
  userId: Number(borrower),
  format: 'EPUB',
  now: new Date(),
  decide: (facts) => decideEbookLoan(facts, EBOOK_POLICY),
  rules: EBOOK_QUEUE_RULES,
});
process.stdout.write(`${JSON.stringify({ kind: outcome.kind, reason: outcome.kind === 'refused' ? outcome.reason : undefined })}\n`);
await store.close();
