/*
 * Checks how driver errors are sorted into an unreachable database and everything else. Each table
 * row gives an error and the expected verdict; an unreachable one must come back wrapped with the
 * original as its cause, any other must come back as the very same object.
 */
import { describe, expect, test } from 'vitest';
import { DatabaseUnreachable } from '../database-unreachable.ts';
import { asStoreFailure } from './connection-failure.ts';

/**
 * Puts the code on the error as a property, where Node's socket errors and the driver's SQLSTATE
 * errors carry it.
 */
const coded = (message: string, code: string): Error => Object.assign(new Error(message), { code });

describe('which driver failures mean the database cannot be reached', () => {
  // Codes 57P01 and 57014 share a class but expect opposite verdicts, so matching on the first two
  // characters would fail. The rows built with a plain Error have no code and can be told apart
  // only by message.
  test.each([
    ['nothing listens on the port', coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['both addresses of a name refused', Object.assign(new AggregateError([coded('connect ECONNREFUSED ::1:5432', 'ECONNREFUSED'), coded('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')], ''), { code: 'ECONNREFUSED' }), true],
    ['the connection reset under a query', coded('read ECONNRESET', 'ECONNRESET'), true],
    ['a fast shutdown ending the session', coded('terminating connection due to administrator command', '57P01'), true],
    ['the server starting up or shutting down', coded('the database system is starting up', '57P03'), true],
    ['a connection exception', coded('connection failure', '08006'), true],
    ['the socket closed without a word', new Error('Connection terminated unexpectedly'), true],
    ['the pool giving up on a connection', new Error('timeout exceeded when trying to connect'), true],
    ['a unique key already taken', coded('duplicate key value violates unique constraint "items_pkey"', '23505'), false],
    ['a statement cancelled by its time limit', coded('canceling statement due to statement timeout', '57014'), false],
    ['a fault of the server itself', new Error('Cannot read properties of undefined'), false],
  ])('%s', (_case, error, unreachable) => {
    const thrown = asStoreFailure(error);
    expect(thrown instanceof DatabaseUnreachable).toBe(unreachable);
    if (unreachable) expect((thrown as Error).cause).toBe(error);
    else expect(thrown).toBe(error);
  });

  // Guards nested handlers: a second pass must return the same object, not a wrapper around a
  // wrapper.
  test('a failure already told as unreachable is not wrapped again', () => {
    const once = asStoreFailure(new Error('Connection terminated unexpectedly'));
    expect(asStoreFailure(once)).toBe(once);
  });
});
