// A stretch of shelves of its own for stocktake and weeding tests, at Hillcrest beside the demo's
// copies: two sections' worth of copies, one copy outside both, and a stocktake over them. Barcodes
// start with "tst-" so they never meet the demo's.

import type { Store } from '../store/store.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import type { NewStocktake } from '../store/types/shelf.ts';

const CORPORATION = 'demo';
const BRANCH = 'branch-hillcrest';
const COLLECTION = 'tst-Shelf';

/** Copies by the section whose shelves hold them: history (100s), geography (200s), and elsewhere. */
export const SHELF_COPIES = {
  history: ['tst-hist-1', 'tst-hist-2', 'tst-hist-3', 'tst-hist-4', 'tst-hist-5', 'tst-hist-6'],
  geography: ['tst-geo-1', 'tst-geo-2', 'tst-geo-3', 'tst-geo-4'],
  elsewhere: ['tst-else-1'],
} as const;

export const SHELF_TITLE = 'Shelf Test Title';

let made = 0;

/** The shelf copies as statements for either store, each copy with a title of its own. */
export function shelfCopyStatements(now = new Date().toISOString()): [string, string[]][] {
  const out: [string, string[]][] = [];
  const add = (barcode: string, collection: string, classification: string): void => {
    out.push(['INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at) VALUES (?, ?, ?, ?)', [`${barcode}-title`, CORPORATION, `${SHELF_TITLE} ${barcode}`, now]]);
    out.push([
      'INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, added_at) VALUES (?, (SELECT id FROM catalogue_records WHERE uuid = ?), ?, ?, ?, ?, ?)',
      [CORPORATION, `${barcode}-title`, barcode, BRANCH, collection, classification, now],
    ]);
  };
  SHELF_COPIES.history.forEach((barcode, i) => add(barcode, COLLECTION, `1${i}0 TST`));
  SHELF_COPIES.geography.forEach((barcode, i) => add(barcode, COLLECTION, `2${i}0 TST`));
  SHELF_COPIES.elsewhere.forEach((barcode) => add(barcode, 'tst-Other', '500 TST'));
  return out;
}

/** The test stocktake over the shelf copies, with its two sections. */
export function testStocktake(description: string, startedAt = new Date()): NewStocktake {
  return {
    corporationUuid: CORPORATION,
    description,
    branchUuid: BRANCH,
    startedAt,
    sections: [
      { name: 'History', branchUuid: BRANCH, collection: COLLECTION, classFrom: '100', classTo: '199' },
      { name: 'Geography', branchUuid: BRANCH, collection: COLLECTION, classFrom: '200', classTo: '299' },
    ],
  };
}

/**
 * Adds the copies once per store (each of its own title, so reserves and weeding of titles do not
 * meet), and a new stocktake over them; answers the stocktake's id and its two sections' uuids.
 */
export async function addTestStocktake(store: Store): Promise<{ id: number; history: string; geography: string }> {
  const sql = testSqlOf(store);
  if (!(await sql.one("SELECT 1 FROM items WHERE barcode = 'tst-hist-1'"))) await sql.batch(shelfCopyStatements());
  made += 1;
  const created = await store.shelf.addStocktake(testStocktake(`Test stocktake ${made}`));
  const [history, geography] = created.sections;
  if (!history || !geography) throw new Error('the test stocktake lacks its sections');
  return { id: created.id, history: history.uuid, geography: geography.uuid };
}
