// How a stocktake names the state of a copy: in the section's copy lists (for librarians) and in
// the report (short words for a spreadsheet). A copy weeded since the stocktake began reads as
// weeded in both, whether or not it was scanned.

import type { StocktakeCopy } from '../store/types/shelf.ts';

/** The report's word for a copy. */
export function reportState(copy: StocktakeCopy): string {
  if (copy.weeded || copy.state === 'weeded') return 'weeded';
  switch (copy.state) {
    case 'unscanned':
      return copy.onLoan ? 'on loan' : copy.inTransit ? 'in transit' : 'missing';
    case 'seen':
      return 'seen';
    case 'returned':
      return 'returned';
    case 'onLoan':
      return 'on loan';
    case 'misplaced':
      return 'misplaced';
  }
}

/** The copy list's description of a copy. */
export function stateText(copy: StocktakeCopy): string {
  if (copy.weeded || copy.state === 'weeded') return 'Weeded: take it off the shelf';
  switch (copy.state) {
    case 'unscanned':
      return copy.onLoan ? 'Not scanned: on loan' : copy.inTransit ? 'Not scanned: on its way to another branch for a reserve' : 'Missing: not scanned yet';
    case 'seen':
      return 'Seen on the shelf';
    case 'returned':
      return 'Was on loan: returned by the scan';
    case 'onLoan':
      return 'Scanned, but on loan';
    case 'misplaced':
      return copy.sectionName ? `Misplaced: belongs to ${copy.sectionName}` : "Misplaced: belongs to none of this stocktake's sections";
  }
}

/** A copy the librarian must act on: not found yet, or found with an error. */
export function isErrorCopy(copy: StocktakeCopy): boolean {
  return copy.weeded || (copy.state !== 'seen' && copy.state !== 'returned');
}
