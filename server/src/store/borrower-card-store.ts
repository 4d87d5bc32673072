// The day a borrower's card runs out, where the library keeps one: the patron's record holds it
// (users.card_expires_on), so the borrower card, administration and the standing check that
// refuses lending on an expired card all read the one day. The card reads it from the signed-in
// user's standing; this sets it where a library is loaded rather than administered.

export interface BorrowerCardStore {
  /** Sets the card's last day (YYYY-MM-DD). */
  setExpiry(userId: number, day: string): Promise<void>;
}
