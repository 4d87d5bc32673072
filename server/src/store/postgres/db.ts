// The PostgreSQL connection: a pool, and the few ways the queries use it. Query texts are written
// with `?` placeholders like their SQLite twins (turned into $1, $2, … once per text), and every
// value is bound, never spliced into the text. A transaction holds one pooled client from BEGIN to
// COMMIT, and is rolled back when its work throws.

import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';

// PostgreSQL's count(*) and sums are bigint, which pg hands over as text; the library's counts fit
// a JavaScript number easily.
pg.types.setTypeParser(pg.types.builtins.INT8, (text: string) => Number(text));

export type Value = string | number | boolean | null | Buffer | readonly string[] | readonly number[];

/** What a query runs on: the pool itself, or the client of a transaction. */
export interface Queryable {
  all<T extends QueryResultRow>(sql: string, values?: readonly Value[]): Promise<T[]>;
  one<T extends QueryResultRow>(sql: string, values?: readonly Value[]): Promise<T | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, values?: readonly Value[]): Promise<number>;
}

const numbered = new Map<string, string>();

/** The text with each `?` outside quotes and comments numbered, as PostgreSQL wants it. */
export function numberPlaceholders(sql: string): string {
  const known = numbered.get(sql);
  if (known !== undefined) return known;
  let out = '';
  let n = 0;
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
    } else {
      out += ch;
    }
  }
  numbered.set(sql, out);
  return out;
}

interface Runner {
  query<T extends QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<T>>;
}

function queryable(runner: Runner): Queryable {
  const exec = <T extends QueryResultRow>(sql: string, values: readonly Value[] = []) => runner.query<T>(numberPlaceholders(sql), values as unknown[]);
  return {
    all: async <T extends QueryResultRow>(sql: string, values?: readonly Value[]) => (await exec<T>(sql, values)).rows,
    one: async <T extends QueryResultRow>(sql: string, values?: readonly Value[]) => (await exec<T>(sql, values)).rows[0],
    run: async (sql: string, values?: readonly Value[]) => (await exec(sql, values)).rowCount ?? 0,
  };
}

export interface PostgresDatabase extends Queryable {
  readonly pool: pg.Pool;
  /** Runs `work` in one transaction on one client; commits what it answers, rolls back what it throws. */
  transaction<T>(work: (tx: Queryable, client: PoolClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function openPostgres(url: string, options: { max?: number } = {}): PostgresDatabase {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, application_name: 'orvane-server' });
  // An idle client whose server went away must not bring the process down; the next query reconnects.
  pool.on('error', () => {});
  let closed = false;
  return {
    pool,
    ...queryable(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const answer = await work(queryable(client), client);
        await client.query('COMMIT');
        return answer;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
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
