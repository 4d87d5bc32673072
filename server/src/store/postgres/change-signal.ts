// Tells a PostgreSQL store when what it keeps in memory may be out of date. Triggers on the tables
// behind those caches notify one channel as each change commits (migration
// 050_postgres_change_signal.sql); every store holds one connection of its own, outside the pool,
// that listens there, and moves its mark on every notice. While that connection is down (lost,
// reconnecting) nothing may be kept, since a notice could be missed: the mark reads undefined, and
// it moves again once listening resumes. Writes through this store move the mark as they finish,
// without waiting for their own notice.

import pg from 'pg';
import type { ChangeMarks } from '../kept-until-change.ts';
import type { PostgresDatabase, Queryable, Values } from './db.ts';

export const CHANGE_CHANNEL = 'orvane_library_changes';
const FIRST_RETRY_MS = 50;
const LAST_RETRY_MS = 2000;

export class ChangeSignal implements ChangeMarks {
  private mark = 0;
  private client: pg.Client | undefined;
  private listening = false;
  private closed = false;
  private retryMs: number;
  private retry: NodeJS.Timeout | undefined;
  /** The server process of the listening connection, while there is one. */
  backendPid: number | undefined;

  private constructor(
    private readonly url: string,
    private readonly firstRetryMs: number,
  ) {
    this.retryMs = firstRetryMs;
  }

  /**
   * Starts listening; answers once the first try is over, listening or retrying in the background.
   * A lost connection is tried again after `firstRetryMs`, then twice as long each time up to 2 s.
   */
  static async listen(url: string, firstRetryMs = FIRST_RETRY_MS): Promise<ChangeSignal> {
    const signal = new ChangeSignal(url, firstRetryMs);
    await signal.connect();
    return signal;
  }

  current(): number | undefined {
    return this.listening ? this.mark : undefined;
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** A change made here, or one heard of: whatever was kept before is out of date. */
  changed(): void {
    this.mark++;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: 'orvane-change-listener' });
    this.client = client;
    client.on('notification', () => this.changed());
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}`);
      const row = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      if (this.client !== client || this.closed) return;
      this.backendPid = row.rows[0]?.pid;
      this.retryMs = this.firstRetryMs;
      // Whatever was kept before the notices could be heard is dropped.
      this.changed();
      this.listening = true;
    } catch {
      this.lost(client);
    }
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.backendPid = undefined;
    this.changed();
    client.end().catch(() => {});
    if (this.closed) return;
    this.retry = setTimeout(() => void this.connect(), this.retryMs);
    this.retry.unref();
    this.retryMs = Math.max(this.firstRetryMs, Math.min(this.retryMs * 2, LAST_RETRY_MS));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => {});
  }
}

// A statement that starts with SELECT (and locks nothing) only reads; anything else (an
// UPDATE … RETURNING read through `one`, a WITH that writes, a SELECT … FOR UPDATE before a write)
// counts as a write.
const reads = (sql: string): boolean => /^\s*SELECT\b/i.test(sql) && !/\bFOR\s+UPDATE\b/i.test(sql);

function tracking(db: Queryable, wrote: () => void): Queryable {
  const seen = (sql: string, writes: boolean): void => {
    if (writes || !reads(sql)) wrote();
  };
  return {
    all: (sql: string, values?: Values) => {
      seen(sql, false);
      return db.all(sql, values);
    },
    one: (sql: string, values?: Values) => {
      seen(sql, false);
      return db.one(sql, values);
    },
    run: (sql: string, values?: Values) => {
      seen(sql, true);
      return db.run(sql, values);
    },
  } as Queryable;
}

/**
 * The database with every write through it moving the signal's mark once it has finished: a
 * statement as it ends, a transaction that wrote as it ends (statements run on a transaction's own
 * client, not its Queryable, are not seen: they are for its settings).
 */
export function signallingWrites(db: PostgresDatabase, signal: ChangeSignal): PostgresDatabase {
  const settle = <T>(work: Promise<T>, wrote: () => boolean): Promise<T> =>
    work.finally(() => {
      if (wrote()) signal.changed();
    });
  const statements = {
    all: (sql: string, values?: Values) => settle(db.all(sql, values), () => !reads(sql)),
    one: (sql: string, values?: Values) => settle(db.one(sql, values), () => !reads(sql)),
    run: (sql: string, values?: Values) => settle(db.run(sql, values), () => true),
  } as Queryable;
  return {
    ...db,
    ...statements,
    transaction(work) {
      let wrote = false;
      const written = (): void => {
        wrote = true;
      };
      return settle(
        db.transaction((tx, client) => work(tracking(tx, written), client)),
        () => wrote,
      );
    },
  };
}
