// One way for tests to read and write a store's tables, whichever store holds them. Statements are
// written once in the form both dialects accept (`?` or `@name` placeholders, `ON CONFLICT DO
// NOTHING`, no functions of one dialect only, flags compared as 0 and 1), and every answer is a
// promise, as PostgreSQL's are.

import type { Database } from 'better-sqlite3';
import type { Queryable, Value, Values } from '../store/postgres/db.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';

export type Row = Record<string, unknown>;
export type { Values };
export type Statements = readonly (readonly [string, Values])[];

export interface TestSql {
  all<T = Row>(sql: string, values?: Values): Promise<T[]>;
  one<T = Row>(sql: string, values?: Values): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, values?: Values): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, values?: Values): Promise<T[]>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, values?: Values): Promise<number>;
  /** Runs the statements in one transaction. */
  batch(statements: Statements): Promise<void>;
}

/** SQLite binds no booleans or lists; a test that passes one means a flag (0 or 1) or made a mistake. */
function sqliteValue(value: Value): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) throw new Error('SQLite binds no lists: write the list into the statement as placeholders');
  return value;
}

function sqliteArgs(values: Values | undefined): unknown[] {
  if (values === undefined) return [];
  if (Array.isArray(values)) return (values as readonly Value[]).map(sqliteValue);
  return [Object.fromEntries(Object.entries(values as Record<string, Value>).map(([name, value]) => [name, sqliteValue(value)]))];
}

export function sqliteTestSql(db: Database): TestSql {
  const statement = (sql: string) => db.prepare(sql);
  return {
    all: async <T>(sql: string, values?: Values) => statement(sql).all(...sqliteArgs(values)) as T[],
    one: async <T>(sql: string, values?: Values) => statement(sql).get(...sqliteArgs(values)) as T | undefined,
    value: async <T>(sql: string, values?: Values) => statement(sql).pluck().get(...sqliteArgs(values)) as T | undefined,
    column: async <T>(sql: string, values?: Values) => statement(sql).pluck().all(...sqliteArgs(values)) as T[],
    run: async (sql, values) => statement(sql).run(...sqliteArgs(values)).changes,
    batch: async (statements) => {
      db.transaction(() => {
        for (const [sql, values] of statements) statement(sql).run(...sqliteArgs(values));
      })();
    },
  };
}

function postgresQueries(db: Queryable): Omit<TestSql, 'batch'> {
  return {
    all: async <T>(sql: string, values?: Values) => (await db.all(sql, values)) as T[],
    one: async <T>(sql: string, values?: Values) => (await db.one(sql, values)) as T | undefined,
    value: async <T>(sql: string, values?: Values) => {
      const row = await db.one(sql, values);
      return (row === undefined ? undefined : Object.values(row)[0]) as T | undefined;
    },
    column: async <T>(sql: string, values?: Values) => (await db.all(sql, values)).map((row) => Object.values(row)[0] as T),
    run: (sql, values) => db.run(sql, values),
  };
}

export function postgresTestSql(store: PostgresStore): TestSql {
  return postgresDatabaseTestSql(store.db);
}

/** The door of a PostgreSQL database that no store holds (one a test migrates step by step). */
export function postgresDatabaseTestSql(db: PostgresStore['db']): TestSql {
  return {
    ...postgresQueries(db),
    batch: async (statements) => {
      await db.transaction(async (tx) => {
        for (const [sql, values] of statements) await tx.run(sql, values);
      });
    },
  };
}

const doors = new WeakMap<object, TestSql>();

/** The SQL door of a store's library tables. */
export function testSqlOf(store: object): TestSql {
  let door = doors.get(store);
  if (door) return door;
  if (store instanceof SqliteStore) door = sqliteTestSql(store.db);
  else if (store instanceof PostgresStore) door = postgresTestSql(store);
  else throw new Error('the tests reach the tables of the SQLite and PostgreSQL stores only');
  doors.set(store, door);
  return door;
}

/** The SQL door of what the store's processes share (tokens, failed logins, ping counts). */
export function sharedTestSqlOf(store: object): TestSql {
  if (store instanceof SqliteStore) return sqliteTestSql(store.sharedDb);
  // PostgreSQL keeps the shared state in the library's own database.
  return testSqlOf(store);
}
