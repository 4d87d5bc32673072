// Administration's patrons over SQLite, with the statements of queries/patrons.ts. A write checks
// that the user name and card number are free and writes in one immediate transaction. An import's
// one transaction is written by a child process on its own connection, so this process's event
// loop is never held by it (better-sqlite3 is synchronous), and the requests served meanwhile stay
// out of it.

import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { AuditOf, ImportActor, PatronDetails, PatronImportWrite, PatronRecord, PatronStore, PatronWrite, UserKey } from '../administration-store.ts';
import { ADMINISTRATION_SQL } from '../queries/administration.ts';
import type { ImportAnswer, ImportMessage } from './patron-import-child.ts';
import { PATRON_SQL as SQL, changeAuditValues, importAuditValues, patronValues, searchValues, toPatron } from '../queries/patrons.ts';
import type { PatronRow } from '../queries/patrons.ts';
import { PATRON_PERMISSIONS } from '../types/users.ts';

/**
 * Serves the patron store: lookups, single adds and changes, and bulk imports. A single write
 * builds one Values object and gives it to the clash checks and then to the insert or update, so
 * what is checked is what is written. It then reads the row back and records the audit, all in one
 * transaction. An import takes one of two routes: writeHere for a database in memory,
 * importInChild for one in a file, where the rows are sent in parts and the child's answer settles
 * the promise.
 */
type Values = ReturnType<typeof patronValues>;

export function sqlitePatrons(db: SqliteDatabase): PatronStore {
  const search = db.prepare<[ReturnType<typeof searchValues>], PatronRow>(SQL.search);
  const patron = db.prepare<[{ corp: string; id: number }], PatronRow>(SQL.patron);
  const nameTaken = db.prepare<[Values], number>(SQL.nameTaken).pluck();
  const cardTaken = db.prepare<[Values], number>(SQL.cardTaken).pluck();
  const insert = db.prepare<[Values], { id: number }>(SQL.insert);
  const update = db.prepare<[Values]>(SQL.update);
  const addPermission = db.prepare<[number, string]>(SQL.addPermission);
  const userByCard = db.prepare<[string, string], UserKey>(SQL.userByCard);
  const userByName = db.prepare<[string, string], UserKey>(SQL.userByName);
  const recordAudit = db.prepare<ReturnType<typeof importAuditValues>>(ADMINISTRATION_SQL.recordAudit);

  // Reports one clash at a time, the user name first: if both are taken, the caller hears only of
  // the name. A null card is not looked up, so patrons without a card do not clash with each
  // other. It must run in the same transaction as the write, or another process could take the
  // name in between.
  const taken = (values: Values): PatronWrite | undefined => {
    if (nameTaken.get(values) !== undefined) return { kind: 'taken', field: 'username' };
    if (values.card !== null && cardTaken.get(values) !== undefined) return { kind: 'taken', field: 'cardBarcode' };
    return undefined;
  };
  // Reads the row again after the write, so the answer and the audit show what the database holds
  // and not what was sent.
  const saved = (corp: string, id: number): PatronWrite => {
    const row = patron.get({ corp, id });
    return row ? { kind: 'saved', patron: toPatron(row) } : { kind: 'notFound' };
  };

  // Takes the same steps as writeImport in the child process, so a change to one belongs in the
  // other too. It does not call taken: a row the database refuses throws, and the whole import
  // rolls back.
  const writeHere = db.transaction((corp: string, rows: readonly PatronImportWrite[], actor: ImportActor) => {
    const now = new Date();
    for (const row of rows) {
      recordAudit.run(...importAuditValues(corp, row, actor, now));
      if (row.kind === 'update') {
        update.run(patronValues(corp, row.id, row.details));
        continue;
      }
      // The 0 only fills the id's place for a patron not yet inserted. The real id comes from the
      // row the insert returns, and the permissions need it.
      const id = insert.get(patronValues(corp, 0, row.details, row.passwordHash))!.id;
      for (const permission of PATRON_PERMISSIONS) addPermission.run(id, permission);
    }
  });

  const audited = (corp: string, outcome: PatronWrite, before: PatronRecord | undefined, audit: AuditOf | undefined): PatronWrite => {
    // Only a saved outcome is recorded. A clash or a missing patron passes through without an
    // audit row.
    if (audit && outcome.kind === 'saved') recordAudit.run(...changeAuditValues(corp, audit, outcome.patron, before, new Date()));
    return outcome;
  };

  const add = db.transaction((corp: string, details: PatronDetails, hash: string, audit?: AuditOf): PatronWrite => {
    const values = patronValues(corp, 0, details, hash);
    const clash = taken(values);
    if (clash) return clash;
    const id = insert.get(values)!.id;
    for (const permission of PATRON_PERMISSIONS) addPermission.run(id, permission);
    return audited(corp, saved(corp, id), undefined, audit);
  });

  const change = db.transaction((corp: string, id: number, details: PatronDetails, audit?: AuditOf): PatronWrite => {
    // Read before the update for two reasons: an unknown id ends here as notFound, and the audit
    // needs the patron as it was before the change.
    const row = patron.get({ corp, id });
    if (!row) return { kind: 'notFound' };
    const values = patronValues(corp, id, details);
    const clash = taken(values);
    if (clash) return clash;
    update.run(values);
    return audited(corp, saved(corp, id), toPatron(row), audit);
  });

  return {
    async search(corp, text, limit) {
      return search.all(searchValues(corp, text, limit)).map(toPatron);
    },
    async patron(corp, id) {
      const row = patron.get({ corp, id });
      return row ? toPatron(row) : undefined;
    },
    async add(corp, details, hash, audit) {
      return add.immediate(corp, details, hash, audit);
    },
    async update(corp, id, details, audit) {
      return change.immediate(corp, id, details, audit);
    },
    async userByCard(corp, card) {
      return userByCard.get(corp, card);
    },
    async userByName(corp, username) {
      return userByName.get(corp, username);
    },
    // A library in memory has no file a writer could open: its import is written here, at once.
    importRows: async (corp, rows, actor) => (db.memory ? writeHere.immediate(corp, rows, actor) : importInChild(db.name, corp, rows, actor)),
  };
}

/**
 * Resolved against this module's own location, so the working directory of the server does not
 * matter.
 */
const CHILD = fileURLToPath(new URL('./patron-import-child.ts', import.meta.url));

/** Runs the import's writes in a child process (patron-import-child.ts) and settles with its answer. */
function importInChild(file: string, corporationUuid: string, rows: readonly PatronImportWrite[], actor: ImportActor): Promise<void> {
  return new Promise((resolve, reject) => {
    // The child is a TypeScript file, so tsx is loaded into it. Its output goes to this process's
    // own streams.
    const child = fork(CHILD, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    // The child exits after answering too, so the exit handler needs this flag to tell a normal
    // end from a crash. A crash would otherwise leave the promise pending.
    let answered = false;
    child.once('message', (answer: ImportAnswer) => {
      answered = true;
      if (answer.done) resolve();
      else reject(Object.assign(new Error(answer.message), { code: answer.code }));
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!answered) reject(new Error(`the import's writer ended with code ${code} before it answered`));
    });
    void (async () => {
      // With 4500 rows this sends parts of 2000, 2000 and 500. Each send is awaited before the
      // next part is cut, which gives the event loop room between them. An empty import sends only
      // the end.
      for (let start = 0; start < rows.length; start += IMPORT_PART) {
        await sent(child, { rows: rows.slice(start, start + IMPORT_PART) });
      }
      // The end must go last: the child starts writing when it arrives, with the rows it has
      // collected by then.
      await sent(child, { end: { file, corporationUuid, actor } });
    })().catch(reject);
  });
}

/** How many rows one message to the writer carries. */
const IMPORT_PART = 2000;

function sent(child: ChildProcess, message: ImportMessage): Promise<void> {
  // Resolves when the message has been handed over, not when the child has dealt with it. A failed
  // send rejects and so fails the import.
  return new Promise((resolve, reject) => child.send(message, (error) => (error ? reject(error) : resolve())));
}
