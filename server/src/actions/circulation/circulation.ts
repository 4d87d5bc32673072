// Borrowing and returning by barcode. Who borrows is always the user of the credentials; staff
// holding circulationCheckin may take back any copy of their library, a borrower only their own.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { checkinNotes } from '../../circulation/notices.ts';
import { refusal, refusalText } from '../../errors/circulation.ts';
import { loanRow, resourceRow } from '../../circulation/rows.ts';
import { argument } from './circulation-replies.ts';
import { lendCopy, returnCopy } from './lending.ts';
import { mayReturnAny } from '../permissions.ts';
import { lendingOf } from './lending-rules.ts';
import type { ActionTable } from '../types.ts';

function lendingReply(success: boolean, errors: string[], loans: ReplyRecord[], catalogs: ReplyRecord[]): ReplyRecord {
  return { success, errors, loans, catalogs };
}

export const circulationActions: ActionTable = {
  [ACTIONS.checkout]: {
    access: 'session',
    async run({ user, fields, services }) {
      const barcode = argument(fields, 'r1');
      if (!barcode) return lendingReply(false, [refusalText(refusal('noBarcode'))], [], []);
      const now = new Date();
      const lending = await lendingOf(services.store, user);
      const outcome = await lendCopy(services.store, lending, user, barcode, now);
      const catalogs = outcome.record ? [resourceRow(outcome.record)] : [];
      const loans = outcome.loan ? [loanRow(outcome.loan, now, undefined, lending.timeZone)] : [];
      if (outcome.kind === 'refused') return lendingReply(false, [refusalText(outcome.refusal)], loans, catalogs);
      return lendingReply(true, [], loans, catalogs);
    },
  },
  [ACTIONS.checkin]: {
    access: 'session',
    async run({ user, fields, services }) {
      const barcode = argument(fields, 'r1');
      if (!barcode) return lendingReply(false, [refusalText(refusal('noBarcode'))], [], []);
      const now = new Date();
      // Staff take copies back at the desk of their own branch; a borrower's own return has no desk.
      const atDesk = mayReturnAny(user);
      const returner = { corporationUuid: user.corporationUuid, actorId: user.id, mayReturnAny: atDesk, atBranchUuid: atDesk ? user.homeBranchUuid : null };
      const outcome = await returnCopy(services.store, await lendingOf(services.store, user), returner, barcode, now);
      const catalogs = outcome.record ? [resourceRow(outcome.record)] : [];
      if (outcome.kind === 'refused') return lendingReply(false, [refusalText(outcome.refusal)], [], catalogs);
      // The closed loan is not listed: its due and lent dates no longer say anything about the item.
      // A late return and a copy now held for a reserve, here or at the branch it is to be sent to, are told in words.
      return lendingReply(true, checkinNotes(outcome, now), [], catalogs);
    },
  },
};
