// Checkout reads the borrower's open loans on every loan, by loan category too since the loan-rule
// matrix may cap one, and what the borrower owes in fines; the statement must stay on the borrower's open loans, never scan.

import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { migrate } from '../migrate.ts';
import { LENDING_SQL } from './circulation-lending.ts';

test('the borrower’s counts read the borrower’s open loans by index, and each copy by its key', () => {
  const db = new Database(':memory:');
  try {
    migrate(db);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${LENDING_SQL.borrower}`).all(new Date().toISOString(), 'standard', 1, 1, 1) as { detail: string }[])
      .map((row) => row.detail)
      .join('\n');
    expect(plan).toMatch(/SEARCH l USING INDEX loans_open_by_user/);
    expect(plan).toMatch(/SEARCH i USING INTEGER PRIMARY KEY/);
    expect(plan).toMatch(/SEARCH u USING INTEGER PRIMARY KEY/);
    // What the borrower owes in fines: their fines, and the ledger of each, by index.
    expect(plan).toMatch(/SEARCH f USING INDEX fines_by_user/);
    expect(plan).toMatch(/SEARCH e USING INDEX fine_events_by_fine/);
    expect(plan).not.toMatch(/\bSCAN (?!CONSTANT ROW)/);
  } finally {
    db.close();
  }
});
