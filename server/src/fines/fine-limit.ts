// The fine limit as borrowing and renewing decide it: a patron who owes the library's limit or
// more (and owes anything at all) borrows and renews no more until what they owe is below it.
// Checkout and renewal both ask here, so the app, renewing all, the self-check machines and the
// loan list's renewal note all give the same words.

import { formatMoney } from './money.ts';
import type { FineSettings } from './fine-settings.ts';
import { refusal } from '../errors/circulation.ts';
import type { Refusal } from '../errors/circulation.ts';

export function fineLimitRefusal(fines: FineSettings, owed: number | undefined): Refusal | undefined {
  if (fines.limit === null || owed === undefined || owed <= 0 || owed < fines.limit) return undefined;
  return refusal('finesOwed', [formatMoney(owed, fines.currency), formatMoney(fines.limit, fines.currency)]);
}
