/*
 * Checks, with plain SQL, what the demo catalogue leaves in the database of a freshly made data
 * folder. One store is opened before the tests and shared by them. They only select from it, so no
 * test depends on another having run. Where it can, a test derives the expected numbers from the
 * classics and reading lists themselves, so most checks follow the source data when titles are
 * added.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadClassics, loadReadingLists } from '../../catalogue-data/classics.ts';
import type { Store } from '../store/store.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import { makeDataFolder, openTestFolder } from '../test-support/test-server.ts';
import { DEMO_LOAN_CATEGORIES, MEMORABLE_BARCODES } from './catalogue-copies.ts';
import { DEMO_ADDED_WITHIN_DAYS } from './catalogue.ts';

let folder: Awaited<ReturnType<typeof makeDataFolder>>;
let store: Store;
const entries = loadClassics();

beforeAll(async () => {
  folder = await makeDataFolder();
  store = (await openTestFolder(folder.dir)).store;
});
// The store closes first, because it was opened on the folder that is then removed.
afterAll(async () => {
  await store.close();
  await folder.remove();
});

/**
 * Reads `store` when called, not when defined, so it can stand above the setup that assigns it.
 * `T` is the caller's word for the row shape; nothing checks it at run time.
 */
const all = <T>(sql: string, ...params: (string | number)[]): Promise<T[]> => testSqlOf(store).all<T>(sql, params);

describe('the demo catalogue', () => {
  test('imports every classic with its copies: 1 to 4 per monograph, none of e-books and articles', async () => {
    // The left join keeps titles without copies, and `count(i.id)` skips nulls, so an e-book comes
    // back with 0. An inner join would drop it and the size check below would fail.
    const copies = await all<{ control_number: string; copies: number }>(
      `SELECT c.control_number, count(i.id) AS copies FROM catalogue_control_numbers c LEFT JOIN items i ON i.record_id = c.record_id
        WHERE c.corporation_uuid = 'demo' AND c.record_id NOT IN (SELECT record_id FROM serial_editions) GROUP BY c.control_number`,
    );
    const byNumber = new Map(copies.map((row) => [row.control_number, row.copies]));
    expect(byNumber.size).toBe(entries.length);
    for (const entry of entries) {
      // A missing title becomes -1, which fails the check for 0 as well as the one for at least 1.
      // A fallback of 0 would let a missing e-book pass.
      const count = byNumber.get(entry.controlNumber) ?? -1;
      if (entry.materialType === 'monograph') expect(count, entry.controlNumber).toBeGreaterThanOrEqual(1);
      if (entry.materialType === 'monograph') expect(count, entry.controlNumber).toBeLessThanOrEqual(4);
      if (['ebook', 'article', 'audiobook'].includes(entry.materialType)) expect(count, entry.controlNumber).toBe(0);
    }
  });

  test('has the three memorable barcodes at Central, on standard loan', async () => {
    for (const [controlNumber, barcode] of Object.entries(MEMORABLE_BARCODES)) {
      // Asks for barcode and control number together, so a barcode on the wrong title gives no row
      // and fails.
      const rows = await all(
        `SELECT i.branch_uuid, i.loan_category, i.status FROM items i JOIN catalogue_control_numbers c ON c.record_id = i.record_id WHERE i.barcode = ? AND c.control_number = ?`,
        barcode,
        controlNumber,
      );
      expect(rows).toEqual([{ branch_uuid: 'branch-central', loan_category: 'standard', status: 'in' }]);
    }
    const other = await all<{ barcode: string }>(
      "SELECT barcode FROM items WHERE corporation_uuid = 'demo' AND barcode NOT IN ('31000001', '31000002', '31000003') AND record_id NOT IN (SELECT record_id FROM serial_editions)",
    );
    expect(other.every((row) => /^B\d{6}$/.test(row.barcode))).toBe(true);
    expect((await all("SELECT * FROM items WHERE corporation_uuid = 'demo' AND branch_uuid != 'branch-central'")).length).toBeGreaterThan(100);
  });

  test('has the loan categories the copies use', async () => {
    // `toEqual` compares order too, so `DEMO_LOAN_CATEGORIES` has to run from the longest loan to
    // the shortest.
    expect(await all(`SELECT code, loan_days AS "loanDays", max_renewals AS "maxRenewals" FROM loan_categories WHERE corporation_uuid = 'demo' AND code IN ('standard', 'short', 'reference') ORDER BY loan_days DESC`)).toEqual(
      DEMO_LOAN_CATEGORIES.map(({ code, loanDays, maxRenewals }) => ({ code, loanDays, maxRenewals })),
    );
    expect(await all("SELECT DISTINCT loan_category FROM items WHERE corporation_uuid = 'demo' AND loan_category NOT IN ('standard', 'short', 'reference')")).toEqual([]);
  });

  test('counts titles as added over the last 90 days, spread out', async () => {
    const times = (await all<{ added_at: string }>("SELECT added_at FROM catalogue_records WHERE corporation_uuid = 'demo'")).map((row) => Date.parse(row.added_at));
    const now = Date.now();
    // The load took its own time a little before `now`. A title can be up to 90 days less one
    // millisecond old at loading, so without the extra minute a slow setup could push it past the
    // limit.
    expect(Math.min(...times)).toBeGreaterThan(now - DEMO_ADDED_WITHIN_DAYS * 86_400_000 - 60_000);
    expect(Math.max(...times)).toBeLessThanOrEqual(now);
    // Counts the different ages in whole days: 2.5 days counts as 2. Ages can run from 0 to 89,
    // and more than 60 of them must occur.
    expect(new Set(times.map((t) => Math.floor((now - t) / 86_400_000))).size).toBeGreaterThan(60);
  });

  test('gives some titles covers, attaches a few files, marks e-books and serials', async () => {
    const [counts] = await all<{ total: number; covers: number; ebooks: number; serials: number }>(
      "SELECT count(*) AS total, sum(CASE WHEN cover_image_url LIKE 'data:image/png;base64,%' THEN 1 ELSE 0 END) AS covers, sum(is_ebook) AS ebooks, sum(is_serial) AS serials FROM catalogue_records WHERE corporation_uuid = 'demo' AND id NOT IN (SELECT record_id FROM serial_editions)",
    );
    // Covers are picked by hash for two titles in five, so the share is only near 40%. For 200
    // titles that is about 80, with the bounds at 50 and 110.
    expect(counts?.covers).toBeGreaterThan((counts?.total ?? 0) * 0.25);
    expect(counts?.covers).toBeLessThan((counts?.total ?? 0) * 0.55);
    // Audiobooks carry the e-book flag too.
    expect(counts?.ebooks).toBe(entries.filter((e) => e.materialType === 'ebook' || e.materialType === 'audiobook').length);
    expect(counts?.serials).toBe(entries.filter((e) => e.materialType === 'serial' || e.materialType === 'newspaper').length);
    expect((await all('SELECT kind FROM catalogue_attachments')).length).toBeGreaterThanOrEqual(4);
    expect(await all("SELECT 1 FROM catalogue_attachments WHERE kind = 'contents'")).toHaveLength(1);
  });

  test('has the reading lists, the home page boxes and the knowledge base', async () => {
    // Counts a list and everything below it, as the table has one row per list at any depth: a
    // list with two childless children gives 3.
    const count = (lists: ReturnType<typeof loadReadingLists>): number => lists.reduce((n, l) => n + 1 + count(l.children ?? []), 0);
    expect(await all("SELECT * FROM reading_list_tree WHERE corporation_uuid = 'demo'")).toHaveLength(count(loadReadingLists(entries)));
    expect(await all("SELECT * FROM info_boxes WHERE corporation_uuid = 'demo'")).toHaveLength(7);
    expect(await all("SELECT * FROM kb_categories WHERE corporation_uuid = 'demo' AND parent_id IS NULL")).toHaveLength(4);
  });
});
