// The daily automatic renewal, early on the library's clock: each open loan due today or tomorrow
// whose loan rule says to renew it by itself is renewed for its borrower by the one road of every
// renewal, and each borrower gets one message saying what was renewed and what could not be and
// why, with a notice outside the app in the same words. A renewed loan is no longer due, and the
// message is written once a day, so a run done again renews nothing twice and tells nobody twice.

import { autoRenewalLines, autoRenewalNotice, autoRenewalWindow, renewsByItself } from '../circulation/auto-renew.ts';
import type { AutoRenewal } from '../circulation/auto-renew.ts';
import { renewLoan } from '../actions/circulation/loans.ts';
import { libraryLending } from '../rules/library-lending.ts';
import type { JobKind } from './job-kind.ts';
import { daily } from './schedule.ts';

export const autoRenewJob: JobKind = {
  name: 'loans-auto-renew',
  schedule: daily('01:00'),
  async run({ store, corporationUuid, runKey, now }) {
    const lending = libraryLending(await store.lending.snapshot(corporationUuid));
    const { from, to } = autoRenewalWindow(runKey, lending.timeZone);
    for (const userId of await store.autoRenew.borrowersWithLoansDue(corporationUuid, from, to)) {
      const borrower = await store.getUserProfile(userId);
      if (!borrower) continue;
      const due = (await store.circulation.openLoans(userId)).filter((loan) => {
        const at = Date.parse(loan.dueAt);
        return at >= from.getTime() && at <= to.getTime() && renewsByItself(lending, loan);
      });
      if (due.length === 0) continue;
      const renewals: AutoRenewal[] = [];
      const at = new Date(now());
      for (const loan of due) renewals.push({ loan, outcome: await renewLoan(store, borrower, lending, loan.uuid, at) });
      const lines = autoRenewalLines(renewals, lending.timeZone);
      await store.autoRenew.noticeOnce({ userId, runDay: runKey, body: autoRenewalNotice(lines), words: lines.join('<br>'), now: at });
    }
  },
};
