// A number that moves whenever the database may have changed, for caches of small reads that run
// on every request (user profiles, the home update's counts). Reading it costs almost nothing:
// every statement of this connection that can write counts itself as it runs, and commits by other
// processes (the other workers, the command line) show in PRAGMA data_version, which is asked once
// per turn of the event loop. A request read from the network in one turn was sent after any
// commit it could know of had happened, and that commit is then seen by the turn's first check, so
// no request is answered from a cache that another process's earlier write has made stale.
//
// It must be attached as the connection opens, before any statement is prepared. Settings written
// with db.pragma (at open, before any cached read) are not counted.

import type { Database, Statement } from 'better-sqlite3';

const STATEMENT_RUNNERS = ['run', 'get', 'all', 'iterate'] as const;

type Runner = (...values: unknown[]) => unknown;

export class ChangeCounter {
  private own = 0;
  private foreign = 0;
  private seenVersion: unknown;
  private checkedThisTurn = false;
  private readonly endTurn = (): void => {
    this.checkedThisTurn = false;
  };
  private readonly dataVersion: Statement<[], unknown>;

  constructor(db: Database) {
    const prepare = db.prepare.bind(db);
    const exec = db.exec.bind(db);
    db.prepare = ((source: string) => this.counted(prepare(source))) as Database['prepare'];
    db.exec = (source: string) => {
      this.own++;
      return exec(source);
    };
    this.dataVersion = prepare('PRAGMA data_version').pluck();
    this.seenVersion = this.dataVersion.get();
  }

  /** The current mark: equal to an earlier reading only if nothing was written in between. */
  current(): number {
    if (!this.checkedThisTurn) {
      this.checkedThisTurn = true;
      setImmediate(this.endTurn).unref();
      const version = this.dataVersion.get();
      if (version !== this.seenVersion) {
        this.seenVersion = version;
        this.foreign++;
      }
    }
    // Both parts only grow, so their sum moves whenever either does.
    return this.own + this.foreign;
  }

  /** A statement that can write counts each run (RETURNING statements write through get and all). */
  private counted<S extends Statement>(statement: S): S {
    if (statement.readonly) return statement;
    const runners = statement as unknown as Record<(typeof STATEMENT_RUNNERS)[number], Runner>;
    for (const name of STATEMENT_RUNNERS) {
      const run = runners[name].bind(statement);
      runners[name] = (...values) => {
        this.own++;
        return run(...values);
      };
    }
    return statement;
  }
}
