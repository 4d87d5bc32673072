// A mark that moves whenever the database may have changed, for caches of small reads that run on
// every request. This connection's own writes show in total_changes() at once; commits by another
// process (the command line, a second server) show in PRAGMA data_version, which costs as much as a
// small query and so is asked at most every 50 ms.

import type { Database } from 'better-sqlite3';

const FOREIGN_WRITE_CHECK_MS = 50;

export function changeMark(db: Database): () => string {
  const own = db.prepare('SELECT total_changes()').pluck();
  const foreign = db.prepare('PRAGMA data_version').pluck();
  let checkedAt = 0;
  let version: unknown;
  return () => {
    const now = Date.now();
    if (now - checkedAt >= FOREIGN_WRITE_CHECK_MS) {
      checkedAt = now;
      version = foreign.get();
    }
    return `${String(own.get())}:${String(version)}`;
  };
}
