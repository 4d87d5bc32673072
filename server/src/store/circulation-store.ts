// What circulation needs from storage: loans on items, renewals, electronic loans, messages and the
// reserves a patron holds. Each method is asynchronous so that another database can implement it later.

export interface CirculationStore {
  /** How many loans a user holds open. */
  openLoanCount(userId: number): Promise<number>;
}
