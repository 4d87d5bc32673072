// What the daily automatic renewal needs from storage beyond the renewal road itself: who has open
// loans due in a span, and the one message a borrower gets for a day's run.

export interface AutoRenewStore {
  /** The borrowers of a library with an open loan due in [from, to], by id. */
  borrowersWithLoansDue(corporationUuid: string, from: Date, to: Date): Promise<number[]>;
  /**
   * Writes the day's message to the borrower, with its notice outside the app in `words`, unless one
   * was written for that day; whether it was written now.
   */
  noticeOnce(notice: { userId: number; runDay: string; body: string; words: string; now: Date }): Promise<boolean>;
}
