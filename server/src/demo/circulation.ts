// The demo library's circulation, made through the same loan rules as real lending, on copies the
// demo catalogue has free at Central Library: alice holds an overdue, a recalled and a current loan,
// waits for a title theo has, and has a reserve ready at Riverside (theo returned the copy, which
// wrote her the library's notice); theo, her ward, holds loans she sees as guarantor; two titles sam
// has out have queues, theo ahead of alice on one and behind her on the other; alice also has
// an overdue notice and electronic loans of e-book titles. Times are relative to loading, so a fresh
// demo always shows one loan overdue and the others current.

import { decideCheckout, checkinRefusal } from '../circulation/checkout-rules.ts';
import { recalledDueAt } from '../circulation/loan-rules.ts';
import { reserveAvailableNotice } from '../circulation/notices.ts';
import { CIRCULATION_POLICY } from '../circulation/policy.ts';
import { addDays, displayDate } from '../util/time.ts';
import type { LoanView } from '../store/circulation-store.ts';
import type { Store, UserProfile } from '../store/store.ts';
import { DEMO_CORPORATION } from './demo-library.ts';
import { DEMO_STOCKTAKE } from './stocktake.ts';

/** Copies at Central left free for trying out borrowing (the demo catalogue's memorable barcodes). */
export const BORROW_JOURNEY_BARCODES: readonly string[] = ['31000001', '31000002', '31000003'];

const DEMO_BRANCH = 'branch-central';
const PICKUP_BRANCH = 'branch-riverside';
/** Copies the plan below lends: three to alice, three to theo (one of them returned again). */
const COPIES_NEEDED = 6;
/** Free copies looked through for the two that sam borrows, each the only copy of its title. */
const QUEUE_CANDIDATES = 40;

/** Text from the catalogue inside the notice's markup; angle brackets would read as tags. */
const plain = (text: string): string => text.replace(/[<>]/g, '');

export async function loadDemoCirculation(store: Store, now = new Date()): Promise<void> {
  const corporationUuid = DEMO_CORPORATION.uuid;
  const alice = await store.findUserByName(corporationUuid, 'alice');
  const theo = await store.findUserByName(corporationUuid, 'theo');
  const sam = await store.findUserByName(corporationUuid, 'sam');
  if (!alice || !theo || !sam) return;
  const circulation = store.circulation;
  // Loaded once: a library that already shows alice's loans or messages is left as it is.
  if ((await circulation.openLoanCount(alice.id)) > 0 || (await circulation.homeCounts(alice.id, now)).messageTotal > 0) return;

  const free = await circulation.lendableItems(corporationUuid, DEMO_BRANCH, COPIES_NEEDED + BORROW_JOURNEY_BARCODES.length + QUEUE_CANDIDATES);
  const kept = free.filter((copy) => !BORROW_JOURNEY_BARCODES.includes(copy.barcode));
  const copies = kept.slice(0, COPIES_NEEDED);
  // Sam's two loans are of titles with no other copy to lend, so their queues wait for him, and off
  // the demo stocktake's shelves, whose one loan is its own.
  const stocktakeCollections: readonly string[] = DEMO_STOCKTAKE.sections.map((section) => section.collection);
  const onlyCopies = [];
  for (const copy of kept.slice(COPIES_NEEDED)) {
    const record = await store.catalogue.recordByUuid(corporationUuid, copy.recordUuid);
    const circulating = record ? (await store.catalogue.copies(record.id)).filter((held) => held.loanDays > 0 && held.status === 'in') : [];
    if (circulating.length === 1 && !stocktakeCollections.includes(circulating[0]!.collection)) onlyCopies.push(copy);
    if (onlyCopies.length === 2) break;
  }

  const lend = async (user: UserProfile, barcode: string | undefined, daysAgo: number): Promise<LoanView | undefined> => {
    if (barcode === undefined) return undefined;
    const at = addDays(now, -daysAgo);
    const outcome = await circulation.checkout({
      corporationUuid,
      barcode,
      borrowerId: user.id,
      now: at,
      decide: (facts) => decideCheckout(facts, at, CIRCULATION_POLICY),
      notice: reserveAvailableNotice,
    });
    return outcome.kind === 'lent' ? outcome.loan : undefined;
  };

  const overdue = await lend(alice, copies[0]?.barcode, 30);
  const recalled = await lend(alice, copies[1]?.barcode, 6);
  await lend(alice, copies[2]?.barcode, 3);
  const theosOlder = await lend(theo, copies[3]?.barcode, 10);
  await lend(theo, copies[4]?.barcode, 2);

  if (recalled) {
    const recalledAt = addDays(now, -1);
    await circulation.recallLoan(recalled.uuid, recalledAt, recalledDueAt(recalled.dueAt, recalledAt, CIRCULATION_POLICY));
  }
  // Alice waits for the title theo has had longest, so theo's loan cannot be renewed.
  if (theosOlder) await circulation.addReserve({ userId: alice.id, recordUuid: theosOlder.record.uuid, pickupBranchUuid: PICKUP_BRANCH, placedAt: addDays(now, -4) });

  // Queues behind sam's loans: alice stands second for one title, and first (theo next) for the other.
  const queued = async (loan: LoanView | undefined, first: UserProfile, second: UserProfile, daysAgo: number): Promise<void> => {
    if (!loan) return;
    await circulation.addReserve({ userId: first.id, recordUuid: loan.record.uuid, pickupBranchUuid: PICKUP_BRANCH, placedAt: addDays(now, -daysAgo) });
    await circulation.addReserve({ userId: second.id, recordUuid: loan.record.uuid, pickupBranchUuid: PICKUP_BRANCH, placedAt: addDays(now, 1 - daysAgo) });
  };
  await queued(await lend(sam, onlyCopies[0]?.barcode, 5), theo, alice, 4);
  await queued(await lend(sam, onlyCopies[1]?.barcode, 4), alice, theo, 3);

  // A copy theo brings back while alice waits for it: held for her, and the library tells her.
  const returned = copies[5];
  if (returned && (await lend(theo, returned.barcode, 14))) {
    await circulation.addReserve({ userId: alice.id, recordUuid: returned.recordUuid, pickupBranchUuid: PICKUP_BRANCH, placedAt: addDays(now, -5) });
    await circulation.checkin({
      corporationUuid,
      barcode: returned.barcode,
      actorId: theo.id,
      mayReturnAny: false,
      now: addDays(now, -1),
      decide: checkinRefusal,
      notice: reserveAvailableNotice,
    });
  }

  if (overdue) {
    const body = `<b>Overdue notice</b><br>"${plain(overdue.record.title)}" was due back on ${displayDate(overdue.dueAt)}.<br>Please return it or renew it soon.`;
    await circulation.addMessage({ userId: alice.id, body, enteredAt: addDays(now, -2) });
  }

  const ebooks = await circulation.electronicTitles(corporationUuid, 2);
  for (const [i, recordUuid] of ebooks.entries()) {
    const lentAt = addDays(now, -3 - 7 * i);
    await circulation.addElectronicLoan({ userId: alice.id, recordUuid, lentAt, expiresAt: addDays(lentAt, 14) });
  }
}
