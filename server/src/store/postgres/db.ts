// The PostgreSQL connection: a pool, and the few ways the queries use it. Query texts are written
// with `?` or `@name` placeholders like their SQLite twins (turned into $1, $2, … once per text),
// and every value is bound, never spliced into the text. A transaction holds one pooled client from BEGIN to
// COMMIT, and is rolled back when its work throws. A database that cannot be reached fails each
// query at once as DatabaseUnreachable (connection-failure.ts), and never ends the process.

import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import { asStoreFailure } from './connection-failure.ts';

// PostgreSQL's count(*) and sums are bigint, which pg hands over as text; the library's counts fit
// a JavaScript number easily.
pg.types.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));

export type Value = string | number | boolean | null | Buffer | readonly string[] | readonly number[];
/** Values by position (`?`), or by name (`@name`, as the SQLite statements name them). */
export type Values = readonly Value[] | Readonly<Record<string, Value>>;

/** What a query runs on: the pool itself, or the client of a transaction. */
export interface Queryable {
  all<T extends QueryResultRow>(sql: string, values?: Values): Promise<T[]>;
  one<T extends QueryResultRow>(sql: string, values?: Values): Promise<T | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, values?: Values): Promise<number>;
}

interface Numbered {
  readonly text: string;
  /** For a statement with `@name` placeholders: the name behind each number. */
  readonly names: readonly string[];
}

const numbered = new Map<string, Numbered>();

/**
 * The text with each `?` (or `@name`) outside quotes and comments numbered, as PostgreSQL wants
 * it; one name used twice is one number. PostgreSQL's own `@@` and `@>` operators are left alone.
 */
export function numberPlaceholders(sql: string): Numbered {
  const known = numbered.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
  const names: string[] = [];
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i]!;
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '') && sql[i - 1] !== '@') {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i += name.length;
    } else {
      out += ch;
    }
  }
  if (n > 0 && names.length > 0) throw new Error('a statement takes its values by position or by name, not both');
  const result = { text: out, names };
  numbered.set(sql, result);
  return result;
}

function bind(statement: Numbered, values: Values): unknown[] {
  if (Array.isArray(values)) return values as unknown[];
  const named = values as Readonly<Record<string, Value>>;
  return statement.names.map((name) => {
    if (!(name in named)) throw new Error(`no value for @${name}`);
    return named[name];
  });
}

interface Runner {
  query<T extends QueryResultRow>(config: { name?: string; text: string; values: unknown[] }): Promise<pg.QueryResult<T>>;
}

/** The name each statement is prepared under, once per connection, when its plan is kept. */
const preparedNames = new Map<string, string>();

function preparedName(text: string): string {
  let name = preparedNames.get(text);
  if (name === undefined) preparedNames.set(text, (name = `orvane_${preparedNames.size + 1}`));
  return name;
}

function queryable(runner: Runner, keepPlans = false): Queryable {
  const exec = <T extends QueryResultRow>(sql: string, values: Values = []) => {
    const statement = numberPlaceholders(sql);
    return runner.query<T>({ name: keepPlans ? preparedName(statement.text) : undefined, text: statement.text, values: bind(statement, values) }).catch((error: unknown) => {
      throw asStoreFailure(error);
    });
  };
  return {
    all: async <T extends QueryResultRow>(sql: string, values?: Values) => (await exec<T>(sql, values)).rows,
    one: async <T extends QueryResultRow>(sql: string, values?: Values) => (await exec<T>(sql, values)).rows[0],
    run: async (sql: string, values?: Values) => (await exec(sql, values)).rowCount ?? 0,
  };
}

export interface PostgresDatabase extends Queryable {
  readonly pool: pg.Pool;
  /**
   * The same queries, each statement prepared once per connection and its plan kept after a few
   * runs: for the small statements of every page (rows and marks by id) whose best plan does not
   * depend on their values, where planning costs more than running. Never for word searches, whose
   * plan must follow how common the words are.
   */
  readonly kept: Queryable;
  /** Runs `work` in one transaction on one client; commits what it answers, rolls back what it throws. */
  transaction<T>(work: (tx: Queryable, client: PoolClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface PoolOptions {
  /** Most connections held at once. */
  readonly max?: number;
  /** How long connecting may take before the request for a connection fails. */
  readonly connectTimeoutMs?: number;
}

// A server that drops packets without refusing them would otherwise hold every request for a
// connection until the system gives up on the connection, about two minutes later.
const CONNECT_TIMEOUT_MS = 10_000;

export function openPostgres(url: string, options: PoolOptions = {}): PostgresDatabase {
  // No parallel plans: the server's statements are short, and starting a parallel plan's workers
  // (about 10 ms) costs far more than they save; a rare word's search took 16 ms instead of 2.
  // No compiling of plans either: a catalogue of ten million records puts a search's estimated
  // cost past the point where PostgreSQL compiles its expressions, which took 3.9 ms of a rare
  // word's 4.6 ms window (0.7 ms without).
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    // Keepalives notice a server that went away while a connection sat idle in the pool.
    keepAlive: true,
    application_name: 'orvane-server',
    options: '-c max_parallel_workers_per_gather=0 -c jit=off',
  });
  // A client whose server went away must not bring the process down, idle in the pool or held by
  // a transaction between its statements: the query under way fails, the client is dropped, and
  // the next query connects afresh (the pool never hands out again a client that is not queryable).
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  let closed = false;
  return {
    pool,
    ...queryable(pool),
    kept: queryable(pool, true),
    async transaction(work) {
      const client = await pool.connect().catch((error: unknown) => {
        throw asStoreFailure(error);
      });
      try {
        await client.query('BEGIN');
        const answer = await work(queryable(client), client);
        await client.query('COMMIT');
        return answer;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw asStoreFailure(error);
      } finally {
        client.release();
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
