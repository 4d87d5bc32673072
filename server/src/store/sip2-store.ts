// What the SIP2 listener needs from storage beside circulation's own operations: the machines'
// accounts, patrons found by their card, and copies and loans as a machine names them, by barcode.
// Lending, returning and renewing go through the circulation store like the app's actions.

export interface Sip2Account {
  readonly id: number;
  readonly corporationUuid: string;
  readonly login: string;
  readonly passwordHash: string;
  /** The branch the machine stands at; null when it serves the whole library. */
  readonly branchUuid: string | null;
}

export interface NewSip2Account {
  readonly corporationUuid: string;
  readonly login: string;
  readonly passwordHash: string;
  readonly branchUuid: string | null;
  readonly createdAt: Date;
}

/** A copy as a machine asks after it. */
export interface Sip2Item {
  readonly barcode: string;
  readonly title: string;
  /** 'in', 'missing' or 'withdrawn'. */
  readonly status: string;
  readonly branchUuid: string;
  readonly branchName: string;
  readonly loan: { readonly uuid: string; readonly userId: number; readonly dueAt: string; readonly recalledAt: string | null } | null;
  /** The reserve the copy is held for on the shelf, with where it is to be collected. */
  readonly hold: { readonly userId: number; readonly branchName: string } | null;
  /** The branch the copy is on its way to, when it is in transit. */
  readonly inTransitTo: string | null;
  /** Reserves of the title still waiting for a copy. */
  readonly waitingReserves: number;
}

/** One of a patron's open loans, by the copy's barcode. */
export interface Sip2Loan {
  readonly uuid: string;
  readonly barcode: string;
  readonly title: string;
  readonly dueAt: string;
  readonly recalledAt: string | null;
}

export interface Sip2Store {
  /** Adds an account; false when the login is taken already. */
  addAccount(account: NewSip2Account): Promise<boolean>;
  account(login: string): Promise<Sip2Account | undefined>;
  /** The user whose card has this barcode in the library. */
  patronByCard(corporationUuid: string, cardBarcode: string): Promise<number | undefined>;
  item(corporationUuid: string, barcode: string): Promise<Sip2Item | undefined>;
  /** A user's open loans, soonest due first. */
  loans(userId: number): Promise<Sip2Loan[]>;
}
