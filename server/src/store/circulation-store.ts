// What circulation needs from storage: loans on items, renewals, electronic loans, messages and the
// reserves a patron holds. Each method may be asynchronous, so that another database can implement it
// later; the few reads that run on every request answer at once when they can.
// Lending, returning, renewing and cancelling take their decision as a pure function and run it
// inside the transaction that writes, on facts read in that same transaction.

import type { FineOf } from './fine-store.ts';
import type { CheckinFacts, CheckoutDecision, CheckoutFacts, RenewalDecision, RenewalFacts } from './types/circulation.ts';
import type { Refusal } from '../errors/circulation.ts';
import type { Maybe } from '../util/maybe.ts';

/** The catalogue record a loan, reserve or electronic loan is of. */
export interface RecordView {
  readonly uuid: string;
  readonly title: string;
  readonly author: string;
  readonly publicationYear: string;
  readonly edition: string;
  readonly gmd: string;
  readonly materialType: string;
  readonly coverImageUrl: string;
}

export interface LoanView extends RenewalFacts {
  readonly uuid: string;
  readonly userId: number;
  readonly lentAt: string;
  readonly returnedAt: string | null;
  readonly record: RecordView;
}

export interface Ward {
  readonly userId: number;
  readonly name: string;
}

export interface MessageView {
  readonly uuid: string;
  readonly enteredAt: string;
  readonly body: string;
  readonly readAt: string | null;
}

export interface ReserveView {
  readonly uuid: string;
  readonly status: 'waiting' | 'available';
  /** An available reserve whose copy is still on its way to the pickup branch. */
  readonly inTransit: boolean;
  readonly record: RecordView;
  /** The pickup branch, else the borrower's home branch; empty when neither is known. */
  readonly pickupBranchName: string;
}

export interface ElectronicLoanView {
  /** The loan's own identifier; the title's is record.uuid. */
  readonly uuid: string;
  readonly lentAt: string;
  readonly expiresAt: string;
  readonly record: RecordView;
}

// A type rather than an interface, so that it passes as a reply record as it is.
export type HomeCounts = {
  readonly messageTotal: number;
  readonly hasOverdueLoans: boolean;
  readonly hasRecalledLoans: boolean;
};

/** A returned copy now held for the first waiting reserver. */
export interface Hold {
  readonly userId: number;
  readonly title: string;
  /** The branch the reserver collects it at. */
  readonly branchName: string;
  /** The copy came back at another branch and is to be sent to the pickup branch; the reserver is told once it arrives. */
  readonly inTransit?: boolean;
}

/** Writes the message the library sends a reserver whose copy is held for them. */
export type HoldNotice = (hold: Hold) => string;

export interface CheckoutRequest {
  readonly corporationUuid: string;
  readonly barcode: string;
  readonly borrowerId: number;
  readonly now: Date;
  readonly decide: (facts: CheckoutFacts) => CheckoutDecision;
  /** For a copy freed when the borrower's own held copy was another one. */
  readonly notice: HoldNotice;
}

export type CheckoutOutcome =
  | { readonly kind: 'lent'; readonly loan: LoanView; readonly record: RecordView }
  /** record: the copy's title when the copy exists; loan: the borrower's own loan of it, if any. */
  | { readonly kind: 'refused'; readonly refusal: Refusal; readonly record?: RecordView; readonly loan?: LoanView };

export interface CheckinRequest {
  readonly corporationUuid: string;
  readonly barcode: string;
  readonly actorId: number;
  readonly mayReturnAny: boolean;
  /** The branch where the copy is taken back, when known: a copy held for a reserve to be collected elsewhere is sent there. */
  readonly atBranchUuid?: string | null;
  readonly now: Date;
  readonly decide: (facts: CheckinFacts) => Refusal | undefined;
  readonly notice: HoldNotice;
  /** Works out the returned loan's fine, written in the return's own transaction; none: no fine is written. */
  readonly fine?: FineOf;
}

export type CheckinOutcome =
  | { readonly kind: 'returned'; readonly loan: LoanView; readonly record: RecordView; readonly hold: Hold | undefined }
  /** A copy in transit checked in at the branch it was sent to: held there for its reserve, or passed on as any return is. */
  | { readonly kind: 'arrived'; readonly record: RecordView; readonly hold: Hold | undefined }
  | { readonly kind: 'refused'; readonly refusal: Refusal; readonly record?: RecordView };

export interface RenewRequest {
  /** The renewer: the borrower or the borrower's guarantor. */
  readonly actorId: number;
  readonly loanUuid: string;
  readonly now: Date;
  readonly decide: (loan: LoanView) => RenewalDecision;
}

export type RenewOutcome =
  | { readonly kind: 'renewed'; readonly loan: LoanView }
  | { readonly kind: 'refused'; readonly refusal: Refusal }
  | { readonly kind: 'notFound' };

export interface ElectronicLoanReturn {
  readonly userId: number;
  readonly loanUuid: string;
  readonly recordUuid: string;
  readonly expiresAt: Date;
  readonly now: Date;
}

export interface CirculationStore {
  /** How many loans a user holds open. */
  openLoanCount(userId: number): Promise<number>;
  /** The home update's counts: live messages, and whether any open loan is overdue or recalled. */
  /** Answers at once while the counts are kept (until the database changes, for at most 30 seconds). */
  homeCounts(userId: number, now: Date): Maybe<HomeCounts>;

  checkout(request: CheckoutRequest): Promise<CheckoutOutcome>;
  checkin(request: CheckinRequest): Promise<CheckinOutcome>;
  /** A user's open loans, soonest due first. */
  openLoans(userId: number): Promise<LoanView[]>;
  /** The borrowers a user stands guarantor for, by name. */
  wards(guarantorId: number): Promise<Ward[]>;
  /** Renews an open loan of the actor or of one of the actor's wards; any other loan is not found. */
  renew(request: RenewRequest): Promise<RenewOutcome>;
  /** Marks an open loan recalled and sets its new due time; false when there is no such open loan. */
  recallLoan(loanUuid: string, recalledAt: Date, dueAt: string): Promise<boolean>;

  /** A user's electronic loans that are neither returned nor expired, soonest expiring first. */
  electronicLoans(userId: number, now: Date): Promise<ElectronicLoanView[]>;
  addElectronicLoan(loan: { userId: number; recordUuid: string; lentAt: Date; expiresAt: Date }): Promise<string>;
  /** Ends a user's live electronic loan early when every detail matches it; false otherwise. */
  returnElectronicLoan(request: ElectronicLoanReturn): Promise<boolean>;

  /** A user's messages that are not deleted, newest first. */
  messages(userId: number): Promise<MessageView[]>;
  /** One of the user's live messages, marked read. */
  openMessage(userId: number, uuid: string, now: Date): Promise<MessageView | undefined>;
  /** Deletes one of the user's live messages; false when the user has no such message. */
  deleteMessage(userId: number, uuid: string, now: Date): Promise<boolean>;
  addMessage(message: { userId: number; body: string; enteredAt: Date }): Promise<string>;

  /** A user's waiting and available reserves, oldest first. */
  activeReserves(userId: number): Promise<ReserveView[]>;
  /** Cancels one of the user's active reserves; a copy it held passes to the next reserver. */
  cancelReserve(request: { userId: number; reserveUuid: string; now: Date; notice: HoldNotice }): Promise<boolean>;
  /** Places a waiting reserve directly, for the demo library and imports; "rva" has its own rules. */
  addReserve(reserve: { userId: number; recordUuid: string; pickupBranchUuid: string | null; placedAt: Date }): Promise<string>;

  /** Copies at a branch that could be lent now, one per title: the longest loan periods first, then the newest copies. */
  lendableItems(corporationUuid: string, branchUuid: string, limit: number): Promise<{ barcode: string; recordUuid: string }[]>;
  /** Uuids of a library's e-book titles. */
  electronicTitles(corporationUuid: string, limit: number): Promise<string[]>;
}
