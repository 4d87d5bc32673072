// The day a borrower's card runs out, where the library keeps one.

export interface BorrowerCardStore {
  /** The card's last day (YYYY-MM-DD), or undefined when the library keeps none. */
  expiry(userId: number): Promise<string | undefined>;
  setExpiry(userId: number, day: string): Promise<void>;
}
