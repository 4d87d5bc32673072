// What the rules a library lends by need from storage: its patron categories, the rows of its
// loan-rule matrix, each branch's calendar, and emergency closings. Every read and write is within
// one library, so an administration screen can list, get, put and delete them per library; each
// write moves the library's revision on, which is how the kept rules know to be read again. A write
// given an audit entry writes it in its own transaction.

import type { ChangeAudit } from './administration-store.ts';
import type { ClosedDays, EmergencyClosing, LendingRulesSnapshot, LoanRule, LoanRuleTerms, MovedLoan, OpeningHours, PatronCategory } from './types/lending-rules.ts';

export interface EmergencyClosingRequest {
  readonly corporationUuid: string;
  readonly closing: Omit<EmergencyClosing, 'appliedAt'>;
  readonly now: Date;
  /** The instants the closing covers (the start of its first day, the end of its last). */
  readonly fromAt: string;
  readonly toAt: string;
  /** The due time the loans move to: the end of the first open day after the closing. */
  readonly dueAt: string;
  /** Writes the message that tells a borrower of the move. */
  readonly notice: (loan: MovedLoan) => string;
  readonly audit?: ChangeAudit<EmergencyClosingOutcome>;
}

export type EmergencyClosingOutcome =
  /** moved: the loans this application moved; none when the closing had been applied already. */
  | { readonly kind: 'applied'; readonly moved: readonly MovedLoan[] }
  /** The id belongs to a closing with other details. */
  | { readonly kind: 'conflict'; readonly existing: EmergencyClosing };

export interface LendingRulesStore {
  /** Everything the library's lending decisions read, with the revision it was read under. */
  snapshot(corporationUuid: string): Promise<LendingRulesSnapshot>;

  loanRules(corporationUuid: string): Promise<LoanRule[]>;
  loanRule(corporationUuid: string, id: number): Promise<LoanRule | undefined>;
  /**
   * Writes a row. With an id, replaces that row (undefined when the library has no such row);
   * without, replaces the row with the same branch, patron category and item category, or adds one.
   */
  putLoanRule(corporationUuid: string, rule: LoanRuleTerms & { readonly id?: number }, audit?: ChangeAudit<LoanRule | undefined>): Promise<LoanRule | undefined>;
  deleteLoanRule(corporationUuid: string, id: number, audit?: ChangeAudit<boolean>): Promise<boolean>;

  patronCategories(corporationUuid: string): Promise<PatronCategory[]>;
  putPatronCategory(corporationUuid: string, category: PatronCategory, audit?: ChangeAudit<void>): Promise<void>;
  /** False when there is no such category, or a patron is still in it. */
  deletePatronCategory(corporationUuid: string, code: string, audit?: ChangeAudit<boolean>): Promise<boolean>;
  /** Puts a user of the library in a category; false when either is unknown. */
  setPatronCategory(corporationUuid: string, userId: number, code: string): Promise<boolean>;

  /** What a reserve's limit reads of the user: their patron category and how many reserves they hold (waiting or available). */
  reserverFacts(userId: number): Promise<{ readonly patronCategory: string; readonly activeReserves: number } | undefined>;

  openingHours(corporationUuid: string): Promise<OpeningHours[]>;
  /** Replaces a branch's whole week; an empty week means open every day. */
  setOpeningHours(corporationUuid: string, branchUuid: string, week: readonly Omit<OpeningHours, 'branchUuid'>[], audit?: ChangeAudit<void>): Promise<void>;

  closedDays(corporationUuid: string): Promise<ClosedDays[]>;
  addClosedDays(corporationUuid: string, closed: Omit<ClosedDays, 'id'>, audit?: ChangeAudit<ClosedDays>): Promise<ClosedDays>;
  deleteClosedDays(corporationUuid: string, id: number, audit?: ChangeAudit<boolean>): Promise<boolean>;

  emergencyClosings(corporationUuid: string): Promise<EmergencyClosing[]>;
  /**
   * In one transaction: records the closing under its id, moves every open loan of the branch due
   * within it to `dueAt`, and writes each borrower a message. Applying the same closing again moves
   * no loan twice and writes no second message.
   */
  applyEmergencyClosing(request: EmergencyClosingRequest): Promise<EmergencyClosingOutcome>;
}
