// A small catalogue of its own for circulation tests, beside whatever the demo catalogue holds:
// loan categories, titles with copies in every state a rule cares about, an e-book, and patrons
// made on demand. Barcodes and uuids start with "tst-" so they never meet the demo's.

import { listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { hashPassword } from '../auth/password-hash.ts';
import { PATRON_PERMISSIONS } from '../store/types/users.ts';
import type { Permission } from '../store/types/users.ts';
import type { Login } from '../test-support/client.ts';
import type { Store } from '../store/store.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import type { TestServer } from '../test-support/test-server.ts';

const CORPORATION = 'demo';

export const TEST_CATEGORIES = {
  standard: { code: 'tst-standard', loanDays: 21, maxRenewals: 2 },
  short: { code: 'tst-short', loanDays: 7, maxRenewals: 1 },
  reference: { code: 'tst-reference', loanDays: 0, maxRenewals: 0 },
} as const;

/** Titles and their copies: barcode → category and status. */
export const TEST_TITLES = {
  lighthouse: { uuid: 'tst-lighthouse', title: 'The Lighthouse Keeper', copies: ['tst-light-1', 'tst-light-2'] },
  rivers: { uuid: 'tst-rivers', title: 'Rivers of Salt', copies: ['tst-rivers-1'], category: TEST_CATEGORIES.short.code },
  atlas: { uuid: 'tst-atlas', title: 'Atlas of Stars', copies: ['tst-atlas-1'], category: TEST_CATEGORIES.reference.code },
  lost: { uuid: 'tst-lost', title: 'Lost Things', copies: ['tst-lost-1'], status: 'missing' },
  orphan: { uuid: 'tst-orphan', title: 'No Such Category', copies: ['tst-orphan-1'], category: 'tst-undefined' },
  shelf: { uuid: 'tst-shelf', title: 'A Long Shelf', copies: Array.from({ length: 24 }, (_, i) => `tst-shelf-${i + 1}`) },
} as const;

export const TEST_EBOOK = { uuid: 'tst-ebook', title: 'Signals in the Static' } as const;

/** The test catalogue as statements, for either store: categories, titles, then their copies. */
export function testCatalogueStatements(now = new Date().toISOString()): [string, (string | number)[]][] {
  const out: [string, (string | number)[]][] = [];
  for (const c of Object.values(TEST_CATEGORIES)) {
    out.push(['INSERT INTO loan_categories (corporation_uuid, code, name, loan_days, max_renewals) VALUES (?, ?, ?, ?, ?)', [CORPORATION, c.code, c.code, c.loanDays, c.maxRenewals]]);
  }
  const record =
    "INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, publication_year, material_type, is_ebook, added_at) VALUES (?, ?, ?, 'A. Writer', '2020', ?, ?, ?)";
  const item =
    "INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, loan_category, status, added_at) VALUES (?, (SELECT id FROM catalogue_records WHERE uuid = ?), ?, 'branch-central', ?, ?, ?)";
  for (const title of Object.values(TEST_TITLES)) {
    out.push([record, [title.uuid, CORPORATION, title.title, 'monograph', 0, now]]);
    const code = 'category' in title ? title.category : TEST_CATEGORIES.standard.code;
    const status = 'status' in title ? title.status : 'in';
    for (const barcode of title.copies) out.push([item, [CORPORATION, title.uuid, barcode, code, status, now]]);
  }
  out.push([record, [TEST_EBOOK.uuid, CORPORATION, TEST_EBOOK.title, 'ebook', 1, now]]);
  return out;
}

/** Adds the test catalogue to the demo library of a store. */
export async function addTestCatalogue(store: Store): Promise<void> {
  await testSqlOf(store).batch(testCatalogueStatements());
}

let titles = 0;

/** A title of its own for one case, with copies at Central of a loan category (the seven-day one unless told). */
export async function addTitle(store: Store, copyCount = 1, category: string = TEST_CATEGORIES.short.code): Promise<{ uuid: string; title: string; copies: string[] }> {
  titles += 1;
  const uuid = `tst-title-${process.pid}-${titles}`;
  const title = `Test Title ${titles}`;
  const copies = Array.from({ length: copyCount }, (_, i) => `${uuid}-${i + 1}`);
  const now = new Date().toISOString();
  const sql = testSqlOf(store);
  await sql.run(
    "INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, publication_year, material_type, is_ebook, added_at) VALUES (?, ?, ?, 'A. Writer', '2020', 'monograph', 0, ?)",
    [uuid, CORPORATION, title, now],
  );
  for (const barcode of copies) {
    await sql.run(
      "INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, loan_category, status, added_at) VALUES (?, (SELECT id FROM catalogue_records WHERE uuid = ?), ?, 'branch-central', ?, 'in', ?)",
      [CORPORATION, uuid, barcode, category, now],
    );
  }
  return { uuid, title, copies };
}

let patrons = 0;

/** A new patron of the demo library (with the patron permissions unless told otherwise). */
export async function addPatron(
  store: Store,
  options: { guarantor?: Login; permissions?: readonly Permission[]; staff?: boolean } = {},
): Promise<Login & { id: number }> {
  patrons += 1;
  const login = { username: `tst-patron-${process.pid}-${patrons}`, password: `tst-password-${patrons}`, corpAlias: CORPORATION };
  const guarantor = options.guarantor ? await store.findUserByName(CORPORATION, options.guarantor.username) : undefined;
  const id = await store.addUser({
    corporationUuid: CORPORATION,
    username: login.username,
    passwordHash: await hashPassword(login.password),
    kind: options.staff ? 'staff' : 'patron',
    alias: `Test Patron ${patrons}`,
    guarantorId: guarantor?.id ?? null,
    permissions: options.permissions ?? PATRON_PERMISSIONS,
  });
  return { ...login, id };
}

/** Moves an open loan into the past by whole days, as if it had been made that much earlier. */
export async function backdateLoan(store: Store, loanUuid: string, days: number): Promise<void> {
  const sql = testSqlOf(store);
  const loan = await sql.one<{ lent_at: string; due_at: string }>('SELECT lent_at, due_at FROM loans WHERE uuid = ?', [loanUuid]);
  if (!loan) throw new Error(`no loan ${loanUuid}`);
  const earlier = (at: string): string => new Date(Date.parse(at) - days * 86_400_000).toISOString();
  await sql.run('UPDATE loans SET lent_at = ?, due_at = ? WHERE uuid = ?', [earlier(loan.lent_at), earlier(loan.due_at), loanUuid]);
}

/** Places a waiting reserve on a test title. */
export async function reserve(store: Store, userId: number, recordUuid: string, placedAt = new Date()): Promise<string> {
  return store.circulation.addReserve({ userId, recordUuid, pickupBranchUuid: 'branch-riverside', placedAt });
}

export function reserveStatus(store: Store, uuid: string): Promise<{ status: string; item_id: number | null } | undefined> {
  return testSqlOf(store).one('SELECT status, item_id FROM reserves WHERE uuid = ?', [uuid]);
}

export type Caller = (action: string, args?: { r1?: string; r2?: string; r3?: string }) => Promise<ReplyRecord>;

/** Logs in once and answers a function that sends actions with that session. */
export async function signIn(server: TestServer, login: Login): Promise<Caller> {
  const { token } = await server.client.login(login);
  return (action, args = {}) => server.client.call(login, action, { ...args, token });
}

/** A patron of the test library, signed in, who borrows the test shelf's copies. */
export interface LendingPatron extends Login {
  id: number;
  call: Caller;
  /** Borrows the next free shelf copy (or the copy given) and answers the loan's uuid. */
  lend(barcode?: string): Promise<string>;
}

/**
 * Makes patrons on a file's server (read when each is made); between them they borrow the shelf's
 * copies in turn, each copy once in the file.
 */
export function lendingPatrons(live: { readonly server: TestServer }): (options?: Parameters<typeof addPatron>[1]) => Promise<LendingPatron> {
  let nextShelfCopy = 0;
  return async (options = {}) => {
    const login = await addPatron(live.server.store, options);
    const call = await signIn(live.server, login);
    const lend = async (barcode = TEST_TITLES.shelf.copies[nextShelfCopy++] ?? ''): Promise<string> => {
      const reply = await call('circulation.checkout', { r1: barcode });
      const loan = (reply.loans as { uuid: string }[] | undefined)?.[0];
      if (reply.success !== true || !loan) throw new Error(`could not lend ${barcode}: ${JSON.stringify(reply.errors)}`);
      return loan.uuid;
    };
    return { ...login, call, lend };
  };
}

/** The rows of a list reply. */
export function rowsOf(reply: unknown): ReplyRecord[] {
  return listRows(reply) as ReplyRecord[];
}
