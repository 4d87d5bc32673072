// Which of the driver's failures mean that PostgreSQL cannot be reached, as opposed to a statement
// that failed on a live connection: the socket refused, reset or timed out, a connection exception
// (SQLSTATE class 08), the server shutting down, crashed or not yet taking connections (57P01-03),
// or the pool giving up on a connection that did not come or was cut.

import { DatabaseUnreachable } from '../database-unreachable.ts';

const SOCKET_CODES: ReadonlySet<string> = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const UNREACHABLE_STATES = /^(08...|57P0[123])$/;
const CUT_MESSAGES = /^Connection terminated|^timeout exceeded when trying to connect|is not queryable/;

function codesOf(error: unknown): string[] {
  if (!(error instanceof Error)) return [];
  const own = 'code' in error && typeof error.code === 'string' ? [error.code] : [];
  return error instanceof AggregateError ? [...own, ...error.errors.flatMap(codesOf)] : own;
}

export function isConnectionFailure(error: unknown): error is Error {
  if (!(error instanceof Error)) return false;
  return codesOf(error).some((code) => SOCKET_CODES.has(code) || UNREACHABLE_STATES.test(code)) || CUT_MESSAGES.test(error.message);
}

/** The error as the store throws it: a connection failure becomes DatabaseUnreachable, anything else stays as it is. */
export function asStoreFailure(error: unknown): unknown {
  return !(error instanceof DatabaseUnreachable) && isConnectionFailure(error) ? new DatabaseUnreachable(error) : error;
}
