// The open loans of the notices' scan benchmark, written straight into a library's store by one
// statement per table over a generated series of numbers, so SQLite and PostgreSQL get the very
// same rows: PATRONS patrons (bench-N), TITLES records of COPIES_PER_TITLE copies spread over the
// demo branches, and one open loan of each copy. Every loan is within the scan's reach on DAY,
// in a mix drawn from the loan's number: 30% due on DAY, the day after or the one after that (a
// tenth each), 70% overdue by 1 to 60 days, most of them by a few days (the square of an even draw
// in 0..1 times 60), as a library's late loans thin out with the weeks.

import type Database from 'better-sqlite3';
import type { PostgresDatabase } from '../server/src/store/postgres/db.ts';

/** The day the timed scans run, at the scan's hour on the library's clock (UTC). */
export const DAY = '2031-03-10';
export const SCAN_AT = Date.parse(`${DAY}T07:00:00.000Z`);
const LENT_DAYS = 21;

export interface LoanShape {
  readonly loans: number;
  readonly patrons: number;
}

export const loanShape = (loans: number): LoanShape => ({ loans, patrons: Math.max(1, Math.round(loans / 10)) });

/** The loan's days from DAY to its due day (negative: overdue), from its number `n`. */
const OFFSET = `(CASE WHEN (n * 7919) % 1000 < 300 THEN (n * 7919) % 3
  ELSE -(1 + (((n * 7919) % 1000 * 7) % 1000) * (((n * 7919) % 1000 * 7) % 1000) * 60 / 1000000) END)`;

type Dialect = 'sqlite' | 'postgres';

function statements(dialect: Dialect, shape: LoanShape, first: { user: number; record: number; item: number; loan: number }, branches: readonly string[]): string[] {
  const series = (count: number, body: string): string =>
    dialect === 'sqlite'
      ? `WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${count}) ${body.replace('FROM SERIES', 'FROM s')}`
      : body.replace('FROM SERIES', `FROM (SELECT CAST(g AS bigint) AS n FROM generate_series(1, ${count}) AS g) AS s`);
  const day = (offset: string): string =>
    dialect === 'sqlite' ? `strftime('%Y-%m-%d', '${DAY}', (${offset}) || ' days')` : `to_char(DATE '${DAY}' + CAST(${offset} AS integer), 'YYYY-MM-DD')`;
  const text = (value: string): string => (dialect === 'sqlite' ? `CAST(${value} AS TEXT)` : `CAST(${value} AS text)`);
  const branch = `CASE n % ${branches.length} ${branches.map((uuid, i) => `WHEN ${i} THEN '${uuid}'`).join(' ')} END`;
  const titles = Math.max(1, Math.ceil(shape.loans / 50));
  return [
    series(shape.patrons, `INSERT INTO users (id, corporation_uuid, username, password_hash, kind, alias, card_barcode)
      SELECT ${first.user - 1} + n, 'demo', 'bench-' || ${text('n')}, 'x', 'patron', 'Reader ' || ${text('n')}, 'NSP' || ${text('n')} FROM SERIES`),
    series(titles, `INSERT INTO catalogue_records (id, uuid, corporation_uuid, title, author, added_at)
      SELECT ${first.record - 1} + n, 'ns-record-' || ${text('n')}, 'demo', 'The notice bench title ' || ${text('n')}, 'Writer ' || ${text('n % 997')}, '2024-01-01T00:00:00.000Z' FROM SERIES`),
    series(shape.loans, `INSERT INTO items (id, corporation_uuid, record_id, barcode, branch_uuid, added_at)
      SELECT ${first.item - 1} + n, 'demo', ${first.record - 1} + 1 + (n - 1) % ${titles}, 'NS' || ${text('n')}, ${branch}, '2024-01-01T00:00:00.000Z' FROM SERIES`),
    series(shape.loans, `INSERT INTO loans (id, uuid, item_id, user_id, lent_at, due_at)
      SELECT ${first.loan - 1} + n, 'ns-loan-' || ${text('n')}, ${first.item - 1} + n, ${first.user} + (n * 48271) % ${shape.patrons},
             ${day(`${OFFSET} - ${LENT_DAYS}`)} || 'T10:00:00.000Z', ${day(OFFSET)} || 'T23:59:59.999Z' FROM SERIES`),
  ];
}

const TABLES = ['users', 'catalogue_records', 'items', 'loans'] as const;

export function addSqliteLoans(db: Database.Database, shape: LoanShape): void {
  const next = (table: string): number => Number(db.prepare(`SELECT coalesce(max(id), 0) + 1 FROM ${table}`).pluck().get());
  const [user, record, item, loan] = TABLES.map(next) as [number, number, number, number];
  const branches = db.prepare("SELECT uuid FROM branches WHERE corporation_uuid = 'demo' ORDER BY position").pluck().all() as string[];
  db.transaction(() => {
    for (const sql of statements('sqlite', shape, { user, record, item, loan }, branches)) db.exec(sql);
  })();
  db.exec('ANALYZE');
}

export async function addPostgresLoans(db: PostgresDatabase, shape: LoanShape): Promise<void> {
  const next = async (table: string): Promise<number> => Number((await db.one<{ n: number }>(`SELECT coalesce(max(id), 0) + 1 AS n FROM ${table}`))!.n);
  const [user, record, item, loan] = [await next('users'), await next('catalogue_records'), await next('items'), await next('loans')];
  const branches = (await db.all<{ uuid: string }>("SELECT uuid FROM branches WHERE corporation_uuid = 'demo' ORDER BY position")).map((row) => row.uuid);
  for (const sql of statements('postgres', shape, { user, record, item, loan }, branches)) await db.run(sql);
  for (const table of TABLES) {
    await db.run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
    await db.run(`VACUUM ANALYZE ${table}`);
  }
}
