// Administration's patrons over SQLite, with the statements of queries/patrons.ts. A write checks
// that the user name and card number are free and writes in one immediate transaction.

import type { Database } from 'better-sqlite3';
import type { PatronDetails, PatronStore, PatronWrite } from '../administration-store.ts';
import { PATRON_SQL as SQL, patronValues, searchValues, toPatron } from '../queries/patrons.ts';
import type { PatronRow } from '../queries/patrons.ts';
import { PATRON_PERMISSIONS } from '../types/users.ts';

type Values = ReturnType<typeof patronValues>;

export function sqlitePatrons(db: Database): PatronStore {
  const search = db.prepare<[ReturnType<typeof searchValues>], PatronRow>(SQL.search);
  const patron = db.prepare<[{ corp: string; id: number }], PatronRow>(SQL.patron);
  const nameTaken = db.prepare<[Values], number>(SQL.nameTaken).pluck();
  const cardTaken = db.prepare<[Values], number>(SQL.cardTaken).pluck();
  const insert = db.prepare<[Values], { id: number }>(SQL.insert);
  const update = db.prepare<[Values]>(SQL.update);
  const addPermission = db.prepare<[number, string]>(SQL.addPermission);

  const taken = (values: Values): PatronWrite | undefined => {
    if (nameTaken.get(values) !== undefined) return { kind: 'taken', field: 'username' };
    if (values.card !== null && cardTaken.get(values) !== undefined) return { kind: 'taken', field: 'cardBarcode' };
    return undefined;
  };
  const saved = (corp: string, id: number): PatronWrite => {
    const row = patron.get({ corp, id });
    return row ? { kind: 'saved', patron: toPatron(row) } : { kind: 'notFound' };
  };

  const add = db.transaction((corp: string, details: PatronDetails, hash: string): PatronWrite => {
    const values = patronValues(corp, 0, details, hash);
    const clash = taken(values);
    if (clash) return clash;
    const id = insert.get(values)!.id;
    for (const permission of PATRON_PERMISSIONS) addPermission.run(id, permission);
    return saved(corp, id);
  });

  const change = db.transaction((corp: string, id: number, details: PatronDetails): PatronWrite => {
    if (!patron.get({ corp, id })) return { kind: 'notFound' };
    const values = patronValues(corp, id, details);
    const clash = taken(values);
    if (clash) return clash;
    update.run(values);
    return saved(corp, id);
  });

  return {
    async search(corp, text, limit) {
      return search.all(searchValues(corp, text, limit)).map(toPatron);
    },
    async patron(corp, id) {
      const row = patron.get({ corp, id });
      return row ? toPatron(row) : undefined;
    },
    async add(corp, details, hash) {
      return add.immediate(corp, details, hash);
    },
    async update(corp, id, details) {
      return change.immediate(corp, id, details);
    },
  };
}
