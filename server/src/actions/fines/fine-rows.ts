// A fine as the fines list shows it: the title, the days overdue, the amount and what is still
// owed, written in the library's currency, and where it stands.

import type { ReplyRecord } from '@orvane/protocol';
import { formatMoney } from '../../fines/money.ts';
import type { FineView } from '../../store/fine-store.ts';

/** owed: nothing paid or waived yet; partPaid: some of it; paid, waived, settled (both): nothing left to pay. */
export type FineStatus = 'owed' | 'partPaid' | 'paid' | 'waived' | 'settled';

export function fineStatus(fine: FineView): FineStatus {
  if (fine.owed > 0) return fine.paid + fine.waived > 0 ? 'partPaid' : 'owed';
  if (fine.paid > 0 && fine.waived > 0) return 'settled';
  return fine.waived > 0 ? 'waived' : 'paid';
}

export function fineRow(fine: FineView, currency: string): ReplyRecord {
  return {
    uuid: fine.uuid,
    title: fine.title,
    barcode: fine.barcode,
    days: String(fine.days),
    amount: formatMoney(fine.amount, currency),
    paid: formatMoney(fine.paid, currency),
    waived: formatMoney(fine.waived, currency),
    owed: formatMoney(fine.owed, currency),
    status: fineStatus(fine),
    returned: String(fine.final),
  };
}
