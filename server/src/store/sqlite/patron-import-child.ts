// The writes of a patron import into a SQLite library, in a process of their own: one immediate
// transaction on its own connection, at full speed, while the serving process that forked it goes
// on answering requests (its own writes wait for the commit, as another process's would; none of
// them waits on this process, which never waits on it). Told the file, the library and the rows on
// its IPC channel, the rows a part at a time (so no one message holds the sender long), then the
// end; answers done, or the error and its code, and ends.

import Database from 'better-sqlite3';
import type { ImportActor, PatronImportWrite } from '../administration-store.ts';
import { ADMINISTRATION_SQL } from '../queries/administration.ts';
import { PATRON_SQL as SQL, importAuditValues, patronValues } from '../queries/patrons.ts';
import { PATRON_PERMISSIONS } from '../types/users.ts';

export interface ImportOrder {
  readonly file: string;
  readonly corporationUuid: string;
  readonly actor: ImportActor;
  readonly rows: readonly PatronImportWrite[];
}

/** What the forking process sends: the rows, a part at a time, then the end with the file and library. */
export type ImportMessage = { readonly rows: readonly PatronImportWrite[] } | { readonly end: Omit<ImportOrder, 'rows'> };

export type ImportAnswer = { readonly done: true } | { readonly done: false; readonly message: string; readonly code: string | undefined };

export function writeImport(order: ImportOrder): void {
  const db = new Database(order.file);
  try {
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    const insert = db.prepare<[ReturnType<typeof patronValues>], { id: number }>(SQL.insert);
    const update = db.prepare<[ReturnType<typeof patronValues>]>(SQL.update);
    const addPermission = db.prepare<[number, string]>(SQL.addPermission);
    const record = db.prepare<ReturnType<typeof importAuditValues>>(ADMINISTRATION_SQL.recordAudit);
    const now = new Date();
    db.transaction(() => {
      for (const row of order.rows) {
        record.run(...importAuditValues(order.corporationUuid, row, order.actor, now));
        if (row.kind === 'update') {
          update.run(patronValues(order.corporationUuid, row.id, row.details));
          continue;
        }
        const id = insert.get(patronValues(order.corporationUuid, 0, row.details, row.passwordHash))!.id;
        for (const permission of PATRON_PERMISSIONS) addPermission.run(id, permission);
      }
    }).immediate();
  } finally {
    db.close();
  }
}

const rows: PatronImportWrite[] = [];
process.on('message', (message: ImportMessage) => {
  if ('rows' in message) {
    for (const row of message.rows) rows.push(row);
    return;
  }
  let answer: ImportAnswer;
  try {
    writeImport({ ...message.end, rows });
    answer = { done: true };
  } catch (error) {
    const code = error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
    answer = { done: false, message: error instanceof Error ? error.message : String(error), code };
  }
  process.send?.(answer, () => process.exit(0));
});
