// The errors a client can see outside the catalogue and circulation areas: requests, logins and
// sessions. Handlers throw a LinkError naming a code; the endpoint turns it into { success: false, error }
// with the text below. The server's whole catalogue of messages is joined in errors/index.ts.

import { INVALID_ARG } from '@orvane/protocol';

export const ERRORS = {
  invalidArg: INVALID_ARG,
  unreadableRequest: 'The library server could not read this request.',
  badPercentEncoding: 'A field of the request is not valid percent-encoding.',
  missingAction: 'The request does not name an action.',
  requestTooLarge: 'The request is too large for the library server.',
  uploadTooLarge: 'The uploaded file is too large for the library server.',
  unreadableCredentials: 'The login details could not be read. Please check that the app is set up for this library server.',
  unknownLibrary: 'This library is not known to the library server.',
  loginFailed: 'The user name or password is incorrect.',
  loginThrottled: 'Too many attempts; try again in {0}',
  clientNotVerified: 'The library server could not verify this app. Please restart the app or log in again.',
  missingToken: 'Your session has not been started. Please restart the app or log in again.',
  invalidToken: 'Your session is not valid. Please restart the app or log in again.',
  sessionExpired: 'Your session has expired. Please restart the app or log in again.',
  noBorrowerCard: 'No borrower card is registered for you. Please ask at the library.',
  serverFault: 'An error occurred on the library server.',
  databaseUnreachable: "The library's database cannot be reached just now. Please try again in a moment.",
} as const;

export type ErrorCode = keyof typeof ERRORS;

/** An error meant for the client: its text comes from the catalogue, filled with its argument. */
export class LinkError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, argument?: string | number) {
    // These are answers to clients, never bugs: nobody reads their stack, and capturing one costs
    // more than the rest of a refused request.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(errorText(code, argument));
    Error.stackTraceLimit = limit;
    this.name = 'LinkError';
    this.code = code;
  }
}

export function errorText(code: ErrorCode, argument?: string | number): string {
  const text: string = ERRORS[code];
  return argument === undefined ? text : text.replace('{0}', String(argument));
}
