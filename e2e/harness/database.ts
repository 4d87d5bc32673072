// Writes straight into a journey's own fresh database the data no demo library should hold (hostile
// markup, search sources pointing at a peer the test started), and reads back what the demo made.
// Values are always bound.
import path from 'node:path';
import Database from 'better-sqlite3';

export function writeDatabase(dataDir: string, sql: string, rows: readonly (readonly unknown[])[]): void {
  const db = new Database(path.join(dataDir, 'library.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const statement = db.prepare(sql);
    db.transaction(() => {
      for (const row of rows) statement.run(...row);
    })();
  } finally {
    db.close();
  }
}

/** Reads one value from a journey's database (read-only), as a test looks up what the demo made. */
export function readValue(dataDir: string, sql: string, params: readonly unknown[] = []): unknown {
  const db = new Database(path.join(dataDir, 'library.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).pluck().get(...params);
  } finally {
    db.close();
  }
}
