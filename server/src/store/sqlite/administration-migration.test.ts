// Bringing a library made before staff roles up to date: its staff who held every staff permission
// become Administrators (with the administration permission), others get no role and no new right,
// patrons are untouched, and every library gets the three roles.

import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, expect, test } from 'vitest';
import { migrate } from '../migrate.ts';

const MIGRATIONS = fileURLToPath(new URL('../migrations/', import.meta.url));
/**
 * Stands in for the migrations folder as it was before staff roles, so that a library of that age
 * can be built here.
 */
const before = mkdtempSync(join(tmpdir(), 'orvane-migrations-'));
afterAll(() => rmSync(before, { recursive: true, force: true }));

test('staff who held every permission become Administrators; nobody else gains a right', () => {
  // Names are compared as text: one starting with 069 sorts before '070' and is copied, while a
  // longer name starting with 070 sorts after it and is left out.
  for (const name of readdirSync(MIGRATIONS).filter((file) => file < '070')) cpSync(join(MIGRATIONS, name), join(before, name));
  const db = new Database(':memory:');
  migrate(db, `${before}/`);
  db.exec("INSERT INTO corporations (uuid, alias, name) VALUES ('lib', 'lib', 'Library')");
  const user = db.prepare("INSERT INTO users (corporation_uuid, username, password_hash, kind, alias) VALUES ('lib', ?, 'x', ?, ?) RETURNING id").pluck();
  const grant = db.prepare('INSERT INTO user_permissions (user_id, permission) VALUES (?, ?)');
  // The full set is what should mark its holder as an Administrator. It includes loanRenew, which
  // the reader also holds, so that permission alone must not lead to a role.
  const everything = ['thumbFileUpload', 'ocr', 'addCopy', 'circulationCheckout', 'circulationCheckin', 'stocktake', 'weed', 'zCataloguing', 'loanRenew'];
  const head = user.get('head', 'staff', 'Head Librarian') as number;
  for (const permission of everything) grant.run(head, permission);
  const desk = user.get('desk', 'staff', 'Desk Clerk') as number;
  for (const permission of ['circulationCheckout', 'circulationCheckin']) grant.run(desk, permission);
  const reader = user.get('reader', 'patron', 'A Reader') as number;
  grant.run(reader, 'loanRenew');

  // The same database, now with the full set of migrations: the rows inserted above are the old
  // data they have to carry over.
  migrate(db);
  const role = db.prepare('SELECT staff_role FROM users WHERE id = ?').pluck();
  const rights = (id: number) => db.prepare('SELECT permission FROM user_permissions WHERE user_id = ? ORDER BY permission').pluck().all(id);
  expect([role.get(head), role.get(desk), role.get(reader)]).toEqual(['Administrator', null, null]);
  // For the head only the added permission is checked; the exact lists below prove that the other
  // two gained and lost nothing.
  expect(rights(head)).toContain('administration');
  expect(rights(desk)).toEqual(['circulationCheckin', 'circulationCheckout']);
  expect(rights(reader)).toEqual(['loanRenew']);
  expect(db.prepare("SELECT name FROM staff_roles WHERE corporation_uuid = 'lib' ORDER BY name").pluck().all()).toEqual(['Administrator', 'Cataloguer', 'Desk']);
  db.close();
});
