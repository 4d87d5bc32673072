// The nightly work of fines: every overdue loan still out has its fine worked out afresh as it
// stands at the run, and written by the loan's key. A run done twice, or by two servers, writes
// the same amounts again; a run missed is made up by the next, which works from the due dates.

import type { JobKind } from '../jobs/job-kind.ts';
import { daily } from '../jobs/schedule.ts';
import { libraryLending } from '../rules/library-lending.ts';
import type { AccrualRequest } from '../store/fine-store.ts';
import type { Store } from '../store/store.ts';
import { fineOf } from './fine-rule.ts';

/** Just after midnight on the library's clock, when the day before has ended. */
export const FINE_JOB_TIME = '00:15';

/** Works out the fines of a library's loans still out (and of those `also` names) on its calendar as it stands. */
export async function accrueFines(store: Store, corporationUuid: string, now: Date, also: Pick<AccrualRequest, 'returnedSince' | 'branchUuid'> = {}): Promise<number> {
  const lending = libraryLending(await store.lending.snapshot(corporationUuid));
  return store.fines.accrue({ ...also, corporationUuid, now, fineOf: fineOf(lending) });
}

export const fineJobKind: JobKind = {
  name: 'fines',
  schedule: daily(FINE_JOB_TIME),
  async run({ store, corporationUuid, now }) {
    await accrueFines(store, corporationUuid, new Date(now()));
  },
};
