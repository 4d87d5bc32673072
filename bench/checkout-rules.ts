// Checkout under a 500-row loan-rule matrix against checkout under the default row alone. Two fresh
// data folders with the demo library, each with the same 2,000 free copies at Central; one also
// gets 500 rows (20 patron categories × 24 loan categories, and 20 branch rows), the borrower put in
// one of those categories so that a specific row decides each loan. A real server runs on each, in
// child processes, and ten clients lend the 2,000 copies on each in alternating blocks, so machine
// drift hits both alike. Every request carries freshly encrypted credentials, as the app sends
// them. It prints p50 and p95 of each and their ratio (goal: the matrix's p95 at most 1.2 times
// the default row's), and checks that every loan was made and that each library lent by the row
// it should (the matrix's loans are due after its own period, not the category's).
// Run: npx tsx bench/checkout-rules.ts

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { initDataFolder, openDataFolder } from '../server/src/data-folder.ts';
import { DEFAULT_LOAN_TERMS } from '../server/src/rules/loan-rule-matrix.ts';
import { buildForm, publicKeyFromModulus } from '../server/src/test-support/wire-client.ts';
import { startServer, stopServer } from './bench-server.ts';
import { burst, login, post, shuffle } from './desk-client.ts';
import { ms, timing } from './timing.ts';

const COPIES = 2_000;
const CLIENTS = 10;
const BLOCKS = 10;
const STAFF = { username: 'sam', password: 'sam-at-desk', corpAlias: 'demo' } as const;
const PATRON_CATEGORIES = 20;
const ITEM_CATEGORIES = 24;
const BRANCH_ROWS = 20;
/** The loan period of the row that decides the matrix's loans, unlike any category's. */
const MATRIX_DAYS = 11;

/** The demo library with the bench copies; with `matrix`, the 500 rows too. */
async function prepare(dataDir: string, matrix: boolean): Promise<string[]> {
  await initDataFolder(dataDir);
  const { store } = await openDataFolder(dataDir);
  try {
    const db = store.db;
    const now = new Date().toISOString();
    const barcodes = Array.from({ length: COPIES }, (_, n) => `BK${String(n).padStart(6, '0')}`);
    db.transaction(() => {
      const record = db.prepare("INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at) VALUES (?, 'demo', ?, ?)");
      const item = db.prepare("INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, loan_category, added_at) VALUES ('demo', ?, ?, 'branch-central', 'standard', ?)");
      barcodes.forEach((barcode, n) => {
        const recordId = Number(record.run(`bench-${n}`, `Bench Title ${n}`, now).lastInsertRowid);
        item.run(recordId, barcode, now);
      });
    })();
    // The borrower lends 2,000 copies: no row may stop that, in either library.
    const roomy = { ...DEFAULT_LOAN_TERMS, maxOpenLoans: 100_000 };
    await store.lending.putLoanRule('demo', roomy);
    if (matrix) {
      const sam = await store.findUserByName('demo', 'sam');
      for (let p = 0; p < PATRON_CATEGORIES; p++) await store.lending.putPatronCategory('demo', { code: `pc${p}`, name: `Patron ${p}` });
      for (let c = 0; c < ITEM_CATEGORIES - 1; c++) db.prepare("INSERT INTO loan_categories (corporation_uuid, code, name, loan_days) VALUES ('demo', ?, ?, 14)").run(`ic${c}`, `Item ${c}`);
      const itemCategories = ['standard', ...Array.from({ length: ITEM_CATEGORIES - 1 }, (_, c) => `ic${c}`)];
      for (let p = 0; p < PATRON_CATEGORIES; p++) {
        for (const itemCategory of itemCategories) {
          await store.lending.putLoanRule('demo', { ...roomy, patronCategory: `pc${p}`, itemCategory, loanDays: itemCategory === 'standard' ? MATRIX_DAYS : 9, maxOpenOfKind: 100_000 });
        }
      }
      for (let b = 0; b < BRANCH_ROWS - 1; b++) await store.lending.putLoanRule('demo', { ...roomy, branchUuid: `bench-branch-${b}`, loanDays: 5 });
      if (!sam || !(await store.lending.setPatronCategory('demo', sam.id, 'pc7'))) throw new Error('sam could not be put in a patron category');
      const rows = (await store.lending.loanRules('demo')).length;
      if (rows !== 1 + PATRON_CATEGORIES * ITEM_CATEGORIES + BRANCH_ROWS - 1) throw new Error(`the matrix holds ${rows} rows`);
    }
    return shuffle(barcodes);
  } finally {
    await store.close();
  }
}

interface Library {
  readonly name: string;
  readonly dataDir: string;
  child?: ChildProcess;
  bodies: string[];
  endpoint: string;
  readonly times: number[];
  readonly failures: string[];
}

async function dueDaysOf(dataDir: string): Promise<Map<number, number>> {
  const { store } = await openDataFolder(dataDir);
  try {
    const rows = store.db
      .prepare("SELECT CAST(round(julianday(substr(due_at, 1, 10)) - julianday(substr(lent_at, 1, 10))) AS INTEGER) AS days, count(*) AS n FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode LIKE 'BK%' GROUP BY days")
      .all() as { days: number; n: number }[];
    return new Map(rows.map((row) => [row.days, row.n]));
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-bench-rules-'));
  const libraries: Library[] = [
    { name: 'default row alone', dataDir: join(root, 'plain'), bodies: [], endpoint: '', times: [], failures: [] },
    { name: '500-row matrix', dataDir: join(root, 'matrix'), bodies: [], endpoint: '', times: [], failures: [] },
  ];
  try {
    for (const [n, library] of libraries.entries()) {
      const barcodes = await prepare(library.dataDir, n === 1);
      const server = await startServer(library.dataDir);
      library.child = server.child;
      library.endpoint = `${server.origin}/orvane/json/opac`;
      const publicKey = publicKeyFromModulus(readFileSync(join(library.dataDir, 'keys/public-modulus.hex'), 'utf8').trim());
      const token = await login(library.endpoint, publicKey, STAFF);
      library.bodies = barcodes.map((barcode) => buildForm(publicKey, { ...STAFF, action: 'circulation.checkout', r1: barcode, r2: null, r3: null, token }));
      // Warms the path (and the kept rules) with a copy of the demo's own.
      await post(library.endpoint, buildForm(publicKey, { ...STAFF, action: 'circulation.checkout', r1: '31000001', r2: null, r3: null, token }));
    }
    const perBlock = COPIES / BLOCKS;
    for (let block = 0; block < BLOCKS; block++) {
      const order = block % 2 === 0 ? libraries : [...libraries].reverse();
      for (const library of order) {
        const bodies = library.bodies.slice(block * perBlock, (block + 1) * perBlock);
        library.times.push(
          ...(await burst(library.endpoint, bodies, CLIENTS, (reply) => {
            if (reply.success !== true) library.failures.push(JSON.stringify(reply).slice(0, 200));
          })),
        );
      }
    }
    for (const library of libraries) {
      await stopServer(library.child);
      library.child = undefined;
      if (library.failures.length > 0) throw new Error(`${library.name}: ${library.failures.length} checkouts failed, e.g. ${library.failures[0]}`);
    }
    const [plainDays, matrixDays] = await Promise.all(libraries.map((library) => dueDaysOf(library.dataDir)));
    console.log(`${CLIENTS} clients at once, ${BLOCKS} alternating blocks of ${perBlock} checkouts on each library\n`);
    const [plain, matrix] = libraries.map((library) => {
      const t = timing(library.times);
      console.log(`${library.name.padEnd(18)} p50 ${ms(t.p50)}   p95 ${ms(t.p95)}   (${library.times.length} checkouts)`);
      return t;
    });
    const lentRight = plainDays?.get(21) === COPIES && matrixDays?.get(MATRIX_DAYS) === COPIES;
    console.log(`due after: default row ${JSON.stringify([...(plainDays ?? [])])}, matrix ${JSON.stringify([...(matrixDays ?? [])])} (days, loans): ${lentRight ? 'each by its row' : 'NOT BY THE RIGHT ROWS'}`);
    const ratio = matrix!.p95 / plain!.p95;
    console.log(`ratio matrix p95 / default p95: ${ratio.toFixed(2)} (goal at most 1.20: ${ratio <= 1.2 ? 'met' : 'MISSED'})`);
    if (!lentRight) process.exitCode = 1;
  } finally {
    for (const library of libraries) await stopServer(library.child);
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
