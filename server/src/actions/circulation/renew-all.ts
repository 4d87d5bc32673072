// The renewAll addition: "x.l.renewall" renews each of the borrower's open loans that may be renewed,
// and answers one outcome per loan. Every loan goes through renewLoan, the very road of "r", in a
// transaction of its own, so one refusal or a loan returned meanwhile stops no other renewal. Only the
// user's own loans: a guarantor renews a ward's loans from the ward's list, one by one.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { refusal, refusalText } from '../../errors/circulation.ts';
import type { LoanView, RenewOutcome } from '../../store/circulation-store.ts';
import { displayLocalDate } from '../../rules/local-days.ts';
import type { ActionTable } from '../types.ts';
import { lendingOf } from './lending-rules.ts';
import { NO_OWN_LOANS, renewLoan } from './loans.ts';

/** One loan's outcome: renewed with its new due date, or not with the refusal's words. */
export function renewalOutcomeRow(loan: LoanView, outcome: RenewOutcome, timeZone: string): ReplyRecord {
  const renewed = outcome.kind === 'renewed';
  const message = outcome.kind === 'refused' ? refusalText(outcome.refusal) : outcome.kind === 'notFound' ? refusalText(refusal('loanNotFound')) : '';
  return {
    uuid: loan.uuid,
    title: loan.record.title,
    renewed: String(renewed),
    timeDue: displayLocalDate(renewed ? outcome.loan.dueAt : loan.dueAt, timeZone),
    message,
  };
}

export const renewAllActions: ActionTable = {
  [ACTIONS.renewAll]: {
    access: 'session',
    extension: 'renewAll',
    async run({ user, services }) {
      const now = new Date();
      const lending = await lendingOf(services.store, user);
      const loans = await services.store.circulation.openLoans(user.id);
      const rows: ReplyRecord[] = [];
      // One after another: each renewal reads the loan afresh in its own transaction.
      for (const loan of loans) rows.push(renewalOutcomeRow(loan, await renewLoan(services.store, user, lending, loan.uuid, now), lending.timeZone));
      return listReply(rows, NO_OWN_LOANS);
    },
  },
};
