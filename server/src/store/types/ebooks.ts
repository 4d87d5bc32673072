// The library's own e-book titles as the store hands them over: licences, formats, the patron's
// loan and place in the hold queue, and the facts a checkout is decided on inside its transaction.

export interface EbookFormat {
  /** "EPUB", "PDF", "MP3": the name the app sends back. */
  readonly name: string;
  readonly contentType: string;
  readonly fileName: string;
}

export interface EbookTitle {
  readonly recordId: number;
  readonly recordUuid: string;
  readonly title: string;
  readonly resourceId: string;
  readonly licences: number;
  readonly loanDays: number;
  /** Whether a loan of this title may be returned before it expires. */
  readonly returnable: boolean;
  readonly preferredFormat: string;
  /** In the order the library offers them. */
  readonly formats: readonly EbookFormat[];
}

export interface EbookLoan {
  readonly uuid: string;
  readonly format: string;
  readonly expiresAt: string;
}

/** A title as one patron sees it, after the queue has been moved on. */
export interface EbookPatronState {
  readonly liveLoans: number;
  readonly loan: EbookLoan | undefined;
  readonly holdsWaiting: number;
  /** 1 for the first in the queue; undefined when the patron is not waiting. */
  readonly holdPosition: number | undefined;
}

/** What a checkout is decided on, read inside the transaction that lends. */
export interface EbookLoanFacts {
  readonly licences: number;
  readonly liveLoans: number;
  /** Live e-loans of the borrower, of every title. */
  readonly borrowerLoans: number;
  readonly alreadyOnLoan: boolean;
  readonly formatOffered: boolean;
}

export type EbookRefusalReason = 'noFreeLicence' | 'eloanLimit' | 'formatNotOffered';

export type EbookLendOutcome =
  | { readonly kind: 'lent' | 'onLoan'; readonly loan: EbookLoan }
  | { readonly kind: 'refused'; readonly reason: EbookRefusalReason };

export type EbookHoldOutcome =
  | { readonly kind: 'queued' | 'alreadyWaiting'; readonly position: number }
  /** The hold found a free licence at once and the title is lent. */
  | { readonly kind: 'lent' | 'onLoan' };

/** A licence handed to the first in a title's queue. */
export interface EbookHandOver {
  readonly userId: number;
  readonly title: string;
  readonly expiresAt: string;
}

/** How a title's queue moves on: who may take a licence now, and what they are told. */
export interface EbookQueueRules {
  readonly mayBorrow: (borrowerLoans: number) => boolean;
  readonly notice: (handOver: EbookHandOver) => string;
}

/** A file as the content link serves it. */
export interface EbookContent {
  readonly fileName: string;
  readonly contentType: string;
  readonly data: Buffer;
  /** The title, for the name the file is saved under. */
  readonly title: string;
}

export interface NewEbookTitle {
  readonly recordId: number;
  readonly resourceId: string;
  readonly licences: number;
  readonly loanDays: number;
  readonly returnable: boolean;
  readonly preferredFormat: string;
  readonly formats: readonly { readonly name: string; readonly fileId: number }[];
}
