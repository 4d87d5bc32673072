// One consistent copy of a SQLite database while servers write to it: SQLite's online backup,
// from a read-only connection of its own, copying every page in one step, so the copy is the
// database as one read transaction sees it (in WAL mode the writers go on meanwhile, and nothing
// they commit midway can restart or tear the copy).

import Database from 'better-sqlite3';

/** Every page at once: better-sqlite3 takes this many pages for the next step. */
const ALL_PAGES = 0x7fffffff;

export async function snapshotSqlite(source: string, destination: string): Promise<void> {
  const db = new Database(source, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    await db.backup(destination, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
}

/** Whether a file is a sound SQLite database: it opens and its integrity check passes. */
export function checkSqliteFile(path: string): string | undefined {
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const result = db.pragma('integrity_check', { simple: true });
    return result === 'ok' ? undefined : String(result);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}
