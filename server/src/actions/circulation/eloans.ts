// Electronic loans: the list of the borrower's live e-loans, and the early return. A return is
// taken only when the address, the title and the expiry all name a live loan of this borrower.

import { ACTIONS } from '@orvane/protocol';
import { earlyReturnAddress, loanOfReturnAddress } from '../../circulation/return-address.ts';
import { listReply, typeImageOf } from '../../circulation/rows.ts';
import { EBOOK_QUEUE_RULES } from '../../ebooks/lending-rules.ts';
import { refusal } from '../../errors/circulation.ts';
import { displayDate, parseTime } from '../../util/time.ts';
import { argument, refusedReply } from './circulation-replies.ts';
import type { ActionTable } from '../types.ts';

export const electronicLoanActions: ActionTable = {
  [ACTIONS.electronicLoans]: {
    access: 'session',
    async run({ user, services }) {
      const now = new Date();
      // A licence that came free while the borrower waited for it shows here at once.
      await services.store.ebooks.settleQueues(now, EBOOK_QUEUE_RULES);
      const loans = await services.store.circulation.electronicLoans(user.id, now);
      // Titles of the library's own e-book service say whether they may come back early; any other may.
      const returnable = await services.store.ebooks.returnableTitles(loans.map((loan) => loan.record.uuid));
      const rows = loans.map((loan) => ({
        uuid: loan.record.uuid,
        isReturnable: returnable.get(loan.record.uuid) === false ? 'false' : 'true',
        coverImageUrl: loan.record.coverImageUrl,
        url: loan.record.coverImageUrl,
        bibTypeImage: typeImageOf(loan.record),
        title: loan.record.title,
        loanExpiryDate: displayDate(loan.expiresAt),
        earlyReturnURL: earlyReturnAddress(loan.uuid),
        loanExpiryDateTime: loan.expiresAt,
      }));
      return listReply(rows, 'You have no electronic loans.');
    },
  },
  [ACTIONS.returnElectronicLoan]: {
    access: 'session',
    async run({ user, fields, services }) {
      const recordUuid = argument(fields, 'r1');
      const loanUuid = loanOfReturnAddress(argument(fields, 'r2'));
      const expiresAt = parseTime(argument(fields, 'r3'));
      if (!recordUuid || !loanUuid || !expiresAt) return refusedReply('electronicLoanNotFound');
      if ((await services.store.ebooks.returnableTitles([recordUuid])).get(recordUuid) === false) {
        return refusedReply(refusal('electronicLoanNotReturnable', displayDate(expiresAt.toISOString())));
      }
      const now = new Date();
      const returned = await services.store.circulation.returnElectronicLoan({ userId: user.id, loanUuid, recordUuid, expiresAt, now });
      if (!returned) return refusedReply('electronicLoanNotFound');
      // The licence goes to whoever waits next for the title at once.
      await services.store.ebooks.settleQueues(now, EBOOK_QUEUE_RULES);
      return { success: true };
    },
  },
};
