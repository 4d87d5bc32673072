// Places the copies of imported records in the library: each copy's branch must be one of the
// library's branches (by uuid or by name, case aside) and its loan category one the library
// lends by (by code or name); a copy that names another is reported with its record and left
// out, never put somewhere else. A copy with no barcode cannot be lent or scanned, and is
// reported too.

import type { Branch } from '../store/store.ts';
import type { LoanCategory, RecordCopy } from '../store/types/catalogue.ts';
import type { HoldingCopy } from './holdings-fields.ts';

export interface HoldingsContext {
  readonly branches: readonly Branch[];
  readonly loanCategories: readonly LoanCategory[];
}

/** The loan category a copy gets when its export names none. */
export const DEFAULT_LOAN_CATEGORY = 'standard';

const key = (text: string): string => text.trim().toLocaleLowerCase('en');

export class CopyPlacer {
  private readonly branchByKey = new Map<string, string>();
  private readonly categoryByKey = new Map<string, string>();

  constructor(
    context: HoldingsContext,
    private readonly report: (recordNumber: number, reason: string) => void,
  ) {
    for (const b of context.branches) {
      this.branchByKey.set(key(b.name), b.uuid);
      this.branchByKey.set(key(b.uuid), b.uuid);
    }
    for (const c of context.loanCategories) {
      this.categoryByKey.set(key(c.name), c.code);
      this.categoryByKey.set(key(c.code), c.code);
    }
  }

  /** The copies that can be placed, as copies of the record; the others are reported. */
  place(recordNumber: number, copies: readonly HoldingCopy[], addedAt: string): RecordCopy[] {
    const placed: RecordCopy[] = [];
    for (const copy of copies) {
      const which = copy.barcode ? `copy ${copy.barcode.slice(0, 40)} (${copy.tag})` : `a copy (${copy.tag})`;
      if (!copy.barcode) {
        this.report(recordNumber, `${which} has no barcode; it was not added`);
        continue;
      }
      const branchUuid = this.branchByKey.get(key(copy.branch));
      if (!branchUuid) {
        this.report(recordNumber, copy.branch ? `${which} names the branch "${copy.branch.slice(0, 60)}", which this library does not have; it was not added` : `${which} names no branch; it was not added`);
        continue;
      }
      const loanCategory = copy.loanCategory ? this.categoryByKey.get(key(copy.loanCategory)) : DEFAULT_LOAN_CATEGORY;
      if (!loanCategory) {
        this.report(recordNumber, `${which} has the loan category "${copy.loanCategory.slice(0, 60)}", which this library does not lend by; it was not added`);
        continue;
      }
      placed.push({ barcode: copy.barcode, branchUuid, collection: copy.collection, classification: copy.classification, loanCategory, addedAt });
    }
    return placed;
  }
}
