// An emergency closing forgives the fines of its days: a fine is worked out on its branch's
// calendar, which counts the closing's days as closed, so working out again the fines of the
// branch's loans, those still out and those returned since the closing began, takes those days'
// charge off. Run after the closing is applied; running it again changes nothing.

import type { Store } from '../store/store.ts';
import { accrueFines } from './fine-job.ts';

export function forgiveClosingFines(store: Store, corporationUuid: string, branchUuid: string, closingFromAt: string, now: Date): Promise<number> {
  return accrueFines(store, corporationUuid, now, { branchUuid, returnedSince: closingFromAt });
}
