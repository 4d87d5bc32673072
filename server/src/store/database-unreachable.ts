// The failure of a store whose database cannot be reached: down, shutting down, starting up, or
// the connection cut under a query. Nothing the request asked for happened (or, for a write whose
// commit was cut, it may have: the client is told to try again, never that it succeeded), and the
// request may be tried again in a moment. The endpoint answers it with the library's own error,
// other routes with 503, and the store keeps nothing cached meanwhile.

export class DatabaseUnreachable extends Error {
  constructor(cause: Error) {
    // The driver's own words stay the message, so a start-up failure is still told in one sentence.
    super(cause.message, { cause });
    this.name = 'DatabaseUnreachable';
  }
}
