// The borrower's current loans, the loans of their wards, and renewals. The rows' isRenewable and
// renewableMessage come from the same decision that a renewal runs, for the same renewer.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { decideRenewalUnder } from '../../circulation/renewal-rules.ts';
import type { LibraryLending } from '../../rules/library-lending.ts';
import { standingRefusal } from '../../rules/patron-standing.ts';
import { displayLocalDate } from '../../rules/local-days.ts';
import type { RenewalDecision } from '../../store/types/circulation.ts';
import { listReply, loanRow } from '../../circulation/rows.ts';
import type { LoanView, RenewOutcome } from '../../store/circulation-store.ts';
import type { Store, UserProfile } from '../../store/store.ts';
import { argument, refusedReply } from './circulation-replies.ts';
import { lendingOf } from './lending-rules.ts';
import type { ActionTable, Services } from '../types.ts';
import { autoRenewalLine } from '../../circulation/auto-renew.ts';

/**
 * How `renewer` may renew loans today: their own, or as guarantor their wards', each checked for the
 * renewer's standing and the borrower's.
 */
export function renewalBy(lending: LibraryLending, renewer: UserProfile, now: Date): (loan: LoanView) => RenewalDecision {
  const mayRenew = renewer.permissions.has('loanRenew');
  const unfit = standingRefusal(renewer.standing, now, lending.timeZone);
  return (loan) => decideRenewalUnder(lending, loan, { userId: renewer.id, mayRenew, unfit }, now);
}

/**
 * Renews one loan for `renewer`, in a transaction of its own: the one road of every renewal, a single
 * one ("r") or each of renewing them all.
 */
export function renewLoan(store: Store, renewer: UserProfile, lending: LibraryLending, loanUuid: string, now: Date): Promise<RenewOutcome> {
  return store.circulation.renew({ actorId: renewer.id, loanUuid, now, decide: renewalBy(lending, renewer, now) });
}

/** What the borrower's own list says when it holds no loan. */
export const NO_OWN_LOANS = 'You have no current loans.';

/**
 * A borrower's loan rows as `renewer` may renew them. With the autoRenew addition on, a loan whose
 * rule renews it by itself also says whether it will be (`autoRenewal`).
 */
async function loanList(services: Services, borrowerId: number, renewer: UserProfile, emptyList: string): Promise<ReplyRecord> {
  const { store } = services;
  const now = new Date();
  const lending = await lendingOf(store, renewer);
  const decide = renewalBy(lending, renewer, now);
  const loans = await store.circulation.openLoans(borrowerId);
  const automatic = services.extensions.has('autoRenew');
  const rows = loans.map((loan) => {
    const decision = decide(loan);
    const row = loanRow(loan, now, decision, lending.timeZone);
    const line = automatic ? autoRenewalLine(lending, loan, decision, now) : undefined;
    return line === undefined ? row : { ...row, autoRenewal: line };
  });
  return listReply(rows, emptyList);
}

export const loanActions: ActionTable = {
  [ACTIONS.loans]: {
    access: 'session',
    async run({ user, services }) {
      return loanList(services, user.id, user, NO_OWN_LOANS);
    },
  },
  [ACTIONS.wardLoans]: {
    access: 'session',
    async run({ user, services }) {
      if (!user.isGuarantor) return refusedReply('notGuarantor');
      const wards = await services.store.circulation.wards(user.id);
      const sections: ReplyRecord[] = [];
      for (const ward of wards) sections.push({ name: ward.name, loans: await loanList(services, ward.userId, user, 'No current loans.') });
      return { success: true, wards: sections };
    },
  },
  [ACTIONS.renew]: {
    access: 'session',
    async run({ user, fields, services }) {
      const loanUuid = argument(fields, 'r1');
      if (!loanUuid) return refusedReply('loanNotFound');
      const now = new Date();
      const lending = await lendingOf(services.store, user);
      const outcome = await renewLoan(services.store, user, lending, loanUuid, now);
      if (outcome.kind === 'notFound') return refusedReply('loanNotFound');
      if (outcome.kind === 'refused') return refusedReply(outcome.refusal);
      return { success: true, timeDue: displayLocalDate(outcome.loan.dueAt, lending.timeZone) };
    },
  },
};
