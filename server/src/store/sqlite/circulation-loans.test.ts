// The home counts run on every home update, so their statement must read indexes only.

import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { migrate } from '../migrate.ts';
import { HOME_COUNTS_SQL } from './circulation-loans.ts';

test('the home counts read indexes only, as they run on every home update', () => {
  const db = new Database(':memory:');
  try {
    migrate(db);
    // EXPLAIN QUERY PLAN lists the steps without running the query, so no rows are needed, yet
    // every placeholder must still be bound.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${HOME_COUNTS_SQL}`).all(1, 1, new Date().toISOString(), 1) as { detail: string }[])
      .map((row) => row.detail)
      .join('\n');
    expect(plan).toMatch(/messages_live_by_user/);
    expect(plan).toMatch(/loans_open_by_user_due/);
    expect(plan).toMatch(/loans_open_recalled_by_user/);
    // The outer SELECT has no FROM and shows as SCAN CONSTANT ROW, which the lookahead lets
    // through; a scan of a table or index fails.
    expect(plan).not.toMatch(/\bSCAN (?!CONSTANT ROW)/);
  } finally {
    db.close();
  }
});
