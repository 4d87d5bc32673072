// The limits a library lends under. One set for every library for now; a library's own settings
// can replace it later without the rules changing.

export interface CirculationPolicy {
  /** Most loans a borrower may hold at once. */
  readonly maxOpenLoans: number;
  /** A borrower holding this many overdue loans may borrow nothing more until some come back. */
  readonly blockAtOverdueLoans: number;
  /** A loan overdue by more than this many days must come back rather than be renewed. */
  readonly renewalOverdueLimitDays: number;
  /** A recalled loan is due at the latest this many days after the recall. */
  readonly recallNoticeDays: number;
}

export const CIRCULATION_POLICY: CirculationPolicy = {
  maxOpenLoans: 20,
  blockAtOverdueLoans: 3,
  renewalOverdueLimitDays: 28,
  recallNoticeDays: 7,
};
