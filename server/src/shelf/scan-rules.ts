// The stocktake's rule for one scanned copy: what the scan says of it. A weeded copy should not be
// on the shelf at all; a copy still on loan (not returned by the scan) should not be either; a copy
// of another section, or of none, stands in the wrong place; anything else is where it belongs.

import type { ScanFacts, ScanState } from '../store/types/shelf.ts';

export function decideScanState(facts: ScanFacts): ScanState {
  if (facts.status === 'withdrawn') return 'weeded';
  if (facts.onLoan) return 'onLoan';
  if (facts.ownSectionId !== facts.sectionId) return 'misplaced';
  return facts.returnedNow ? 'returned' : 'seen';
}

/** The states a librarian must act on. */
export function isErrorState(state: ScanState): boolean {
  return state === 'weeded' || state === 'onLoan' || state === 'misplaced';
}
