// The rule for weeding one copy. A reason is checked before the copy, so a librarian without one
// is told so whatever they scanned; a copy on loan must come back first, since its borrower still
// holds it and its loan history would otherwise end with a copy that no longer circulates.

import { shelfRefusal } from '../errors/shelf.ts';
import type { ShelfRefusal } from '../errors/shelf.ts';
import type { WeedFacts } from '../store/types/shelf.ts';

/** Longest reason kept with a weeded copy. */
export const MAX_WEED_REASON_LENGTH = 500;

export interface WeedPolicy {
  readonly barcode: string;
  readonly reasonRequired: boolean;
}

export function weedRefusal(facts: WeedFacts, policy: WeedPolicy): ShelfRefusal | undefined {
  if (policy.reasonRequired && facts.reason.trim() === '') return shelfRefusal('weedReasonMissing');
  if ([...facts.reason].length > MAX_WEED_REASON_LENGTH) return shelfRefusal('weedReasonTooLong', MAX_WEED_REASON_LENGTH);
  if (!facts.found) return shelfRefusal('weedUnknownBarcode', policy.barcode);
  if (facts.status === 'withdrawn') return shelfRefusal('alreadyWeeded');
  if (facts.onLoan) return shelfRefusal('weedOnLoan');
  return undefined;
}

/** Told to a patron whose reserve ends because the title has left the collection. */
export function reserveEndedNotice(title: string): string {
  return `Your reserve has been cancelled: "${title.replace(/[<>]/g, '')}" has been withdrawn from the library's collection.`;
}
