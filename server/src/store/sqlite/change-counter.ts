// A number that moves whenever the database may have changed, for caches of small reads that run
// on every request (user profiles, the home update's counts). Reading it costs almost nothing:
// every statement of this connection that can write counts itself as it runs, and commits by other
// processes (the other workers, the command line) show in PRAGMA data_version, which is asked at
// most once per turn of the event loop and once a millisecond (asking on every turn of a busy
// server cost a tenth of a cached home update). So every read that starts a millisecond or more
// after another process's commit sees it: a client that learns of a write from its reply and then
// asks another worker is answered from fresh caches.
//
// It must be attached as the connection opens, before any statement is prepared. Settings written
// with db.pragma (at open, before any cached read) are not counted.

import type { Database, Statement } from 'better-sqlite3';

const STATEMENT_RUNNERS = ['run', 'get', 'all', 'iterate'] as const;
const FOREIGN_CHECK_MS = 1;

type Runner = (...values: unknown[]) => unknown;

export class ChangeCounter {
  private own = 0;
  private foreign = 0;
  private seenVersion: unknown;
  private checkedThisTurn = false;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private readonly endTurn = (): void => {
    this.checkedThisTurn = false;
  };
  private readonly dataVersion: Statement<[], unknown>;

  constructor(
    db: Database,
    private readonly now: () => number = () => performance.now(),
  ) {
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
    if (!this.checkedThisTurn && this.now() - this.checkedAt >= FOREIGN_CHECK_MS) {
      this.checkedThisTurn = true;
      this.checkedAt = this.now();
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
