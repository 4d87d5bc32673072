// Administration's patrons over PostgreSQL, with the statements of queries/patrons.ts. A write checks
// that the user name and card number are free and writes in one transaction; the table's unique
// keys refuse what a racing write slipped past the check.

import { IMPORT_BATCH } from '../administration-store.ts';
import type { AuditOf, PatronDetails, PatronRecord, PatronStore, PatronWrite, UserKey } from '../administration-store.ts';
import { ADMINISTRATION_SQL } from '../queries/administration.ts';
import { PATRON_SQL as SQL, changeAuditValues, importAuditValues, patronValues, searchValues, toPatron } from '../queries/patrons.ts';
import type { PatronRow } from '../queries/patrons.ts';
import { PATRON_PERMISSIONS } from '../types/users.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

type Values = ReturnType<typeof patronValues>;

/**
 * Answers the first clash found, or undefined when there is none. The user name is checked first,
 * so if both are in use the answer names the user name. A patron without a card skips the second
 * check, since there is no number to compare.
 */
async function taken(tx: Queryable, values: Values): Promise<PatronWrite | undefined> {
  if (await tx.one(SQL.nameTaken, values)) return { kind: 'taken', field: 'username' };
  if (values.card !== null && (await tx.one(SQL.cardTaken, values))) return { kind: 'taken', field: 'cardBarcode' };
  return undefined;
}

/**
 * Last step of both add and update. It reads the patron back through the same tx, so the answer
 * and the audit entry show what is stored and not what was asked for. For a new patron, before is
 * undefined; without an audit nothing is recorded.
 */
async function saved(tx: Queryable, corp: string, id: number, before: PatronRecord | undefined, audit: AuditOf | undefined): Promise<PatronWrite> {
  const row = await tx.one<PatronRow>(SQL.patron, { corp, id });
  if (!row) return { kind: 'notFound' };
  const patron = toPatron(row);
  if (audit) await tx.run(ADMINISTRATION_SQL.recordAudit, changeAuditValues(corp, audit, patron, before, new Date()));
  return { kind: 'saved', patron };
}

export function postgresPatrons(db: PostgresDatabase): PatronStore {
  return {
    async search(corp, text, limit) {
      return (await db.all<PatronRow>(SQL.search, searchValues(corp, text, limit))).map(toPatron);
    },
    async patron(corp, id) {
      const row = await db.one<PatronRow>(SQL.patron, { corp, id });
      return row ? toPatron(row) : undefined;
    },
    add: (corp: string, details: PatronDetails, hash: string, audit?: AuditOf) =>
      db.transaction(async (tx) => {
        // A patron not yet added has no id, so 0 is passed in its place; the real one comes from
        // the insert.
        const values = patronValues(corp, 0, details, hash);
        const clash = await taken(tx, values);
        // A clash is an ordinary answer, not an error: the transaction ends here with nothing
        // written.
        if (clash) return clash;
        const row = await tx.one<{ id: number }>(SQL.insert, values);
        if (!row) throw new Error(`patron ${details.username} was not added`);
        // The permissions need the new id, so they follow the insert. A failure among them undoes
        // the patron too, and none is left with only part of the permissions.
        for (const permission of PATRON_PERMISSIONS) await tx.run(SQL.addPermission, [row.id, permission]);
        return saved(tx, corp, row.id, undefined, audit);
      }),
    update: (corp: string, id: number, details: PatronDetails, audit?: AuditOf) =>
      db.transaction(async (tx) => {
        // Read before the update because the audit entry needs the old state, which the update
        // overwrites. It also settles that the id belongs to this library.
        const before = await tx.one<PatronRow>(SQL.patron, { corp, id });
        if (!before) return { kind: 'notFound' as const };
        const values = patronValues(corp, id, details);
        const clash = await taken(tx, values);
        if (clash) return clash;
        await tx.run(SQL.update, values);
        return saved(tx, corp, id, toPatron(before), audit);
      }),
    userByCard: (corp, card) => db.one<UserKey & Record<string, unknown>>(SQL.userByCard, [corp, card]),
    userByName: (corp, username) => db.one<UserKey & Record<string, unknown>>(SQL.userByName, [corp, username]),
    // Each statement is awaited, so the process serves other requests throughout; pausing between
    // batches as well keeps a long run of quick answers from crowding them out.
    importRows: (corp, rows, actor, pause) =>
      db.transaction(async (tx) => {
        // One time for the whole import, so all its audit entries carry the same moment.
        const now = new Date();
        // With a batch of 100, 250 rows are handled as 0–99, 100–199 and 200–249, with a pause
        // after each, the last included. All batches share one transaction, which stays open
        // during the pauses: its locks are held until the end, and one failing row undoes the
        // whole import.
        for (let start = 0; start < rows.length; start += IMPORT_BATCH) {
          for (const row of rows.slice(start, start + IMPORT_BATCH)) {
            await tx.run(ADMINISTRATION_SQL.recordAudit, importAuditValues(corp, row, actor, now));
            if (row.kind === 'update') {
              // Unlike add and update, the import does not call taken first. A name or card
              // already in use shows up as an error from the statement and ends the import.
              await tx.run(SQL.update, patronValues(corp, row.id, row.details));
            } else {
              const added = await tx.one<{ id: number }>(SQL.insert, patronValues(corp, 0, row.details, row.passwordHash));
              if (!added) throw new Error(`patron ${row.details.username} was not added`);
              for (const permission of PATRON_PERMISSIONS) await tx.run(SQL.addPermission, [added.id, permission]);
            }
          }
          await pause();
        }
      }),
  };
}
