// Electronic loans: the list of the borrower's live e-loans, and the early return. A return is
// taken only when the address, the title and the expiry all name a live loan of this borrower.

import { ACTIONS } from '@orvane/protocol';
import { earlyReturnAddress, loanOfReturnAddress } from '../../circulation/return-address.ts';
import { listReply, typeImageOf } from '../../circulation/rows.ts';
import { displayDate, parseTime } from '../../util/time.ts';
import { argument, refusedReply } from './circulation-replies.ts';
import type { ActionTable } from '../types.ts';

export const electronicLoanActions: ActionTable = {
  [ACTIONS.electronicLoans]: {
    access: 'session',
    async run({ user, services }) {
      const loans = await services.store.circulation.electronicLoans(user.id, new Date());
      const rows = loans.map((loan) => ({
        uuid: loan.record.uuid,
        isReturnable: 'true',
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
      const returned = await services.store.circulation.returnElectronicLoan({ userId: user.id, loanUuid, recordUuid, expiresAt, now: new Date() });
      return returned ? { success: true } : refusedReply('electronicLoanNotFound');
    },
  },
};
