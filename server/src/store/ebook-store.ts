// What the library's own e-book service needs from storage: its titles and formats, loans taken
// against a title's licences, the hold queue, and the files the content links serve. Lending takes
// its rule as a function and runs it inside the transaction that writes, so two patrons racing for
// the last licence never both get it.

import type {
  EbookContent,
  EbookHoldOutcome,
  EbookLendOutcome,
  EbookLoanFacts,
  EbookPatronState,
  EbookQueueRules,
  EbookRefusalReason,
  EbookTitle,
  NewEbookTitle,
} from './types/ebooks.ts';

export interface EbookLendRequest {
  readonly recordId: number;
  readonly userId: number;
  readonly format: string;
  readonly now: Date;
  readonly decide: (facts: EbookLoanFacts) => EbookRefusalReason | undefined;
  readonly rules: EbookQueueRules;
}

export interface EbookStore {
  /** A title of the library's own e-book service; undefined for any other record. */
  title(corporationUuid: string, recordUuid: string): Promise<EbookTitle | undefined>;
  /** Moves the title's queue on first (ended loans give their licence to the next in line). */
  patronState(recordId: number, userId: number, now: Date, rules: EbookQueueRules): Promise<EbookPatronState>;
  lend(request: EbookLendRequest): Promise<EbookLendOutcome>;
  /** Joins the queue; with a licence free and nobody before the patron, lends at once. */
  placeHold(request: { recordId: number; userId: number; now: Date; rules: EbookQueueRules }): Promise<EbookHoldOutcome>;
  /** Moves on the queue of every title with someone waiting; answers how many licences changed hands. */
  settleQueues(now: Date, rules: EbookQueueRules): Promise<number>;
  /** The file of a format, while the loan it is asked for under is live. */
  content(loanUuid: string, format: string, now: Date): Promise<EbookContent | undefined>;
  /** Whether each of these titles' loans may end early, by record uuid; titles not of the service are. */
  returnableTitles(recordUuids: readonly string[]): Promise<ReadonlyMap<string, boolean>>;

  addFile(file: { fileName: string; contentType: string; data: Uint8Array }): Promise<number>;
  addTitle(corporationUuid: string, title: NewEbookTitle): Promise<void>;
  /** Lends directly, outside the rules, for the demo library; answers the loan's uuid. */
  addLoan(loan: { recordId: number; userId: number; format: string; lentAt: Date; expiresAt: Date }): Promise<string>;
  addHold(hold: { recordId: number; userId: number; placedAt: Date }): Promise<void>;
}
