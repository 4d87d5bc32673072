// What fines need from storage: a loan's fine, written whole by the loan's key each time it is
// worked out (on the loan's return, inside the return's transaction, and by the daily run for the
// loans still out), what a patron owes, and the ledger of payments and waivers, which is only
// ever added to.

/** An overdue loan, with what picks its loan rule and its branch's calendar. */
export interface FineLoan {
  readonly loanId: number;
  readonly corporationUuid: string;
  readonly userId: number;
  readonly dueAt: string;
  readonly returnedAt: string | null;
  readonly branchUuid: string;
  readonly loanCategory: string;
  readonly patronCategory: string | null;
}

/** A loan's fine as worked out up to a local day. */
export interface AccruedFine {
  readonly days: number;
  readonly amount: number;
  /** The library's local day it was worked out to, YYYY-MM-DD. */
  readonly day: string;
}

/** Works out a loan's fine as it stands at `until` (its return, or now). */
export type FineOf = (loan: FineLoan, until: Date) => AccruedFine;

export interface FineView {
  readonly uuid: string;
  readonly userId: number;
  readonly title: string;
  readonly barcode: string;
  readonly dueAt: string;
  readonly returnedAt: string | null;
  readonly days: number;
  readonly amount: number;
  readonly paid: number;
  readonly waived: number;
  /** What is still owed: the amount less what was paid and waived, never below nothing. */
  readonly owed: number;
  /** Whether the copy is back, so the fine grows no more. */
  readonly final: boolean;
}

export type FineEventKind = 'payment' | 'waiver';

export interface FineEventRequest {
  readonly corporationUuid: string;
  readonly kind: FineEventKind;
  /** One fine by its id, or what a patron owes, oldest fine first. */
  readonly target: { readonly fineUuid: string } | { readonly userId: number };
  /** Minor units; undefined: all that is owed. */
  readonly amount: number | undefined;
  /** Who records it: a staff member at the desk, or a self-check machine's account. */
  readonly recordedBy: { readonly staffUserId: number } | { readonly sip2AccountId: number };
  readonly reason: string;
  readonly now: Date;
}

export interface FineEvent {
  readonly fineUuid: string;
  readonly kind: FineEventKind;
  readonly amount: number;
}

export type FineEventOutcome =
  | { readonly kind: 'recorded'; readonly userId: number; readonly events: readonly FineEvent[]; readonly owed: number }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'nothingOwed' }
  | { readonly kind: 'moreThanOwed'; readonly owed: number };

export interface AccrualRequest {
  readonly corporationUuid: string;
  readonly now: Date;
  readonly fineOf: FineOf;
  /**
   * Loans returned from this instant on are worked out again too (their fines stay final): after
   * an emergency closing that reaches back into the past. Without it, only the loans still out.
   */
  readonly returnedSince?: string;
  /** Only the loans of this branch's copies; all of the library's without it. */
  readonly branchUuid?: string;
}

export interface FineStore {
  /** Works out the fine of every overdue loan of the library still out; answers how many fines it wrote. */
  accrue(request: AccrualRequest): Promise<number>;
  /** A patron's fines with anything charged or recorded against them, oldest due first. */
  patronFines(userId: number): Promise<FineView[]>;
  /** What a patron owes in all, minor units. */
  owed(userId: number): Promise<number>;
  /** Records a payment or a waiver in the ledger, in one transaction with the reading of what is owed. */
  record(request: FineEventRequest): Promise<FineEventOutcome>;
  /** Whether any of the library's loan rules charges a fine. */
  charges(corporationUuid: string): Promise<boolean>;
}
