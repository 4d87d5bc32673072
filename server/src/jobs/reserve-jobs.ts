// The reserve queue's daily work for each library, early on its own clock: paused reserves whose
// day has come resume (a copy free on the shelf is then held for whoever stands first), and a copy
// kept past its last day goes to the next reserver, the one who did not collect it being told. Both
// act on what they find still due, so a run done twice, or cut short and done again, changes
// nothing twice.

import { reserveAvailableNotice } from '../circulation/notices.ts';
import { reserveLapsedNotice } from '../circulation/reserve-notices.ts';
import { lapsedBeforeDay, reserveTerms } from '../circulation/reserve-queue.ts';
import { libraryLending } from '../rules/library-lending.ts';
import { startOfLocalDay } from '../rules/local-days.ts';
import type { JobKind } from './job-kind.ts';
import { daily } from './schedule.ts';

export const resumeReservesJob: JobKind = {
  name: 'reserves-resume',
  schedule: daily('00:05'),
  async run({ store, corporationUuid, runKey, now }) {
    await store.reserveQueue.resumeDue({ corporationUuid, today: runKey, now: new Date(now()), notice: reserveAvailableNotice });
  },
};

export const uncollectedReservesJob: JobKind = {
  name: 'reserves-uncollected',
  schedule: daily('00:15'),
  async run({ store, corporationUuid, runKey, now }) {
    const { timeZone } = libraryLending(await store.lending.snapshot(corporationUuid));
    const terms = reserveTerms((await store.getLibraryProfile(corporationUuid))?.settings);
    await store.reserveQueue.lapseUncollected({
      corporationUuid,
      heldBefore: startOfLocalDay(lapsedBeforeDay(runKey, terms), timeZone),
      now: new Date(now()),
      notice: reserveAvailableNotice,
      lapsed: reserveLapsedNotice,
    });
  },
};
