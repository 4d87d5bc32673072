// The demo library's stocktake: Central Library's fiction from A to B and its children's fiction,
// in two sections. One copy on those shelves is out on loan (to sam, so the patrons' loans stay as
// the circulation demo made them), for trying out the automatic return while scanning.

import { decideCheckout } from '../circulation/checkout-rules.ts';
import { reserveAvailableNotice } from '../circulation/notices.ts';
import { CIRCULATION_POLICY } from '../circulation/policy.ts';
import type { Store } from '../store/store.ts';
import { addDays } from '../util/time.ts';
import { DEMO_CORPORATION } from './demo-library.ts';

const BRANCH = 'branch-central';

export const DEMO_STOCKTAKE = {
  description: 'Central Library stocktake',
  sections: [
    { name: 'Fiction A–B', branchUuid: BRANCH, collection: 'Fiction', classFrom: 'F A', classTo: 'F B' },
    { name: "Children's fiction", branchUuid: BRANCH, collection: 'Children' },
  ],
} as const;

/** The copy on the stocktake's shelves that the demo lends. */
export const DEMO_STOCKTAKE_LOAN_BARCODE = 'B000121';

export async function loadDemoStocktake(store: Store, now = new Date()): Promise<void> {
  const corporationUuid = DEMO_CORPORATION.uuid;
  if ((await store.shelf.stocktakePage(corporationUuid, 0, 1)).total > 0) return;
  await store.shelf.addStocktake({ corporationUuid, description: DEMO_STOCKTAKE.description, branchUuid: BRANCH, startedAt: addDays(now, -1), sections: DEMO_STOCKTAKE.sections });
  const sam = await store.findUserByName(corporationUuid, 'sam');
  if (!sam) return;
  // Lent today, so it is not yet renewable, like the loans borrowed at the desk in a fresh demo.
  const at = now;
  await store.circulation.checkout({
    corporationUuid,
    barcode: DEMO_STOCKTAKE_LOAN_BARCODE,
    borrowerId: sam.id,
    now: at,
    decide: (facts) => decideCheckout(facts, at, CIRCULATION_POLICY),
    notice: reserveAvailableNotice,
  });
}
