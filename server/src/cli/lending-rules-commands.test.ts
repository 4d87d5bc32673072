import { describe, expect, test } from 'vitest';
import { useCliFolder } from '../test-support/cli-folder.ts';
import { withFolderStore } from '../test-support/folder-store.ts';

// A data folder of this file's own, made by init with the demo library.
const cli = useCliFolder('rules-cli', []);
const run = (args: string[]) => cli.run(args);

describe('rules', () => {
  test('lists the default row, writes rows by their keys and by id, and deletes them', async () => {
    expect((await run(['rules', 'list'])).out).toMatch(/^1\tbranch any, patron category any, item category any: loan days category, renewals category, max of kind none, max loans 20, max overdue 3,/);
    const added = await run(['rules', 'set', '--item-category', 'short', '--max-of-kind', '2', '--loan-days', '10']);
    expect(added).toMatchObject({ code: 0, err: '' });
    const id = added.out.split('\t')[0];
    // The same keys again change that row rather than adding one; terms left out stay.
    expect((await run(['rules', 'set', '--item-category', 'short', '--fine-per-day', '25'])).out).toMatch(new RegExp(`^${id}\\t.*loan days 10, .*max of kind 2, .*fine per day 25,`));
    expect((await run(['rules', 'set', '--id', id!, '--branch', 'Riverside Branch', '--loan-days', 'category'])).out).toMatch(/branch branch-riverside, .*item category short: loan days category,/);
    expect((await run(['rules', 'list'])).out.trim().split('\n')).toHaveLength(2);
    expect(await run(['rules', 'delete', id!])).toMatchObject({ code: 0, out: `Deleted loan rule ${id}.\n` });
    expect((await run(['rules', 'list'])).out.trim().split('\n')).toHaveLength(1);
  });

  test.each([
    [['rules', 'set', '--item-category', 'nope'], 'has no loan category "nope"'],
    [['rules', 'set', '--patron-category', 'nope'], 'has no patron category "nope"'],
    [['rules', 'set', '--branch', 'Nowhere'], 'has no branch "Nowhere"'],
    [['rules', 'set', '--max-loans', '-1'], '--max-loans must be a whole number, not "-1"'],
    [['rules', 'set', '--max-loans', 'many'], '--max-loans must be a whole number'],
    [['rules', 'set', '--hard-due-date', '2026-02-30'], 'the hard due date must be a day'],
    [['rules', 'set', '--auto-renew', 'maybe'], '--auto-renew must be yes or no'],
    [['rules', 'set', '--id', '999'], 'has no loan rule 999'],
    [['rules', 'delete', '999'], 'has no loan rule 999'],
    [['rules', 'set', '--id', '1', '--item-category', 'standard', '--loan-days', 'category', '--renewals', 'nine'], '--renewals must be a whole number'],
    [['rules', 'drop'], 'rules takes list, set or delete'],
  ])('refuses %j and writes nothing', async (args, message) => {
    const before = (await run(['rules', 'list'])).out;
    const result = await run(args);
    expect(result.code).toBeGreaterThan(0);
    expect(result.err).toContain(message);
    expect((await run(['rules', 'list'])).out).toBe(before);
  });

  test('refuses to give a row the keys another row has', async () => {
    const first = (await run(['rules', 'set', '--item-category', 'short', '--loan-days', '3'])).out.split('\t')[0];
    const result = await run(['rules', 'set', '--id', '1', '--item-category', 'short']);
    expect(result.err).toContain(`Loan rule ${first} already has those keys`);
    await run(['rules', 'delete', first!]);
  });
});

describe('patron categories', () => {
  test('adds one, puts a patron in it, and keeps it while the patron is', async () => {
    expect((await run(['patron-category', 'set', 'child', 'Child'])).code).toBe(0);
    expect((await run(['patron-category', 'assign', 'theo', 'child'])).out).toBe('theo is now in the patron category child.\n');
    expect((await run(['patron-category', 'list'])).out).toBe('child\tChild\ngeneral\tGeneral\n');
    expect((await run(['patron-category', 'delete', 'child'])).err).toContain('a patron is still in it');
    expect((await run(['patron-category', 'assign', 'theo', 'general'])).code).toBe(0);
    expect((await run(['patron-category', 'delete', 'child'])).code).toBe(0);
    expect((await run(['patron-category', 'assign', 'nobody', 'general'])).err).toContain('has no user "nobody"');
    expect((await run(['patron-category', 'assign', 'theo', 'nope'])).err).toContain('has no patron category "nope"');
  });
});

describe('the calendar', () => {
  test('opening hours, closed days and the time zone', async () => {
    expect((await run(['opening-hours', '--branch', 'branch-hillcrest'])).out).toBe('Hillcrest Branch is open every day (no opening hours set).\n');
    expect((await run(['opening-hours', '--branch', 'branch-hillcrest', '--day', 'mon 09:00-12:00', '--day', 'Mon 13:00-17:00'])).out).toBe(
      'Hillcrest Branch\tmon\t09:00-12:00\nHillcrest Branch\tmon\t13:00-17:00\n',
    );
    expect((await run(['opening-hours', '--branch', 'branch-hillcrest', '--every-day'])).out).toContain('open every day');
    const added = await run(['closed-day', 'add', '--all', '--from', '2026-12-25', '--to', '2026-12-26', '--reason', 'Christmas']);
    expect(added.out).toMatch(/^Added closed days \d+: every branch 2026-12-25 to 2026-12-26\.\n$/);
    expect((await run(['closed-day', 'list'])).out).toMatch(/\tevery branch\t2026-12-25 to 2026-12-26\tChristmas\n$/);
    expect((await run(['time-zone'])).out).toBe('UTC (not set)\n');
    expect((await run(['time-zone', 'Europe/Dublin'])).out).toBe('Europe/Dublin\n');
  });

  test.each([
    [['opening-hours', '--branch', 'branch-central', '--day', 'mon 17:00-09:00'], 'must close after it opens'],
    [['opening-hours', '--branch', 'branch-central', '--day', 'monday 9-5'], '--day must read like "mon 09:00-17:00"'],
    [['closed-day', 'add', '--from', '2026-12-25', '--reason', 'X'], 'either --branch B or --all'],
    [['closed-day', 'add', '--all', '--from', '2026-12-26', '--to', '2026-12-25', '--reason', 'X'], '--to must not be before --from'],
    [['closed-day', 'add', '--all', '--from', '25/12/2026', '--reason', 'X'], '--from must be a day written YYYY-MM-DD'],
    [['closed-day', 'delete', '999'], 'has no closed days 999'],
    [['time-zone', 'Mars/Olympus'], 'is not a time zone'],
    [['emergency-closing', '--branch', 'branch-central', '--from', '2026-03-01', '--reason', 'Flood'], '--to is required'],
  ])('refuses %j', async (args, message) => {
    const result = await run(args);
    expect(result.code).toBeGreaterThan(0);
    expect(result.err).toContain(message);
  });

  test('an emergency closing moves the loans due in it once, however often it is run', async () => {
    const flood = ['emergency-closing', '--branch', 'Central Library', '--from', '2026-01-01', '--to', '2099-12-30', '--reason', 'Flood', '--id', 'flood-1'];
    const first = await run(flood);
    expect(first.out).toMatch(/^Emergency closing flood-1: Central Library 2026-01-01 to 2099-12-30\. Moved \d+ loan\(s\) to 2099-12-31T23:59:59\.999Z and told each borrower\.\n$/);
    const again = await run(flood);
    expect(again.out).toBe('Emergency closing flood-1: Central Library 2026-01-01 to 2099-12-30. No loan due then was left to move.\n');
    const other = await run([...flood.slice(0, -4), '--reason', 'Fire', '--id', 'flood-1']);
    expect(other.err).toContain('was applied already with other details');
    await withFolderStore(cli.dataDir, async (_store, sql) => {
      const moved = await sql.value<number>("SELECT count(*) FROM emergency_closing_loans WHERE closing_id = 'flood-1'");
      expect(moved).toBeGreaterThan(0);
      expect(first.out).toContain(`Moved ${moved} loan(s)`);
      expect(await sql.value("SELECT count(*) FROM messages WHERE body LIKE 'Central Library is closed from 1 Jan 2026 to 30 Dec 2099 (Flood).%'")).toBe(moved);
    });
  });
});
