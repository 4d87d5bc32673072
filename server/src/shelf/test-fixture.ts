// A stretch of shelves of its own for stocktake and weeding tests, at Hillcrest beside the demo's
// copies: two sections' worth of copies, one copy outside both, and a stocktake over them. Barcodes
// start with "tst-" so they never meet the demo's.

import type { SqliteStore } from '../store/sqlite-store.ts';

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

/**
 * Adds the copies once per store (each of its own title, so reserves and weeding of titles do not
 * meet), and a new stocktake over them; answers the stocktake's id and its two sections' uuids.
 */
export async function addTestStocktake(store: SqliteStore): Promise<{ id: number; history: string; geography: string }> {
  const db = store.db;
  const exists = db.prepare("SELECT 1 FROM items WHERE barcode = 'tst-hist-1'").get();
  if (!exists) {
    const now = new Date().toISOString();
    const record = db.prepare("INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at) VALUES (?, ?, ?, ?)");
    const item = db.prepare('INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, added_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    db.transaction(() => {
      const add = (barcode: string, collection: string, classification: string): void => {
        const id = record.run(`${barcode}-title`, CORPORATION, `${SHELF_TITLE} ${barcode}`, now).lastInsertRowid;
        item.run(CORPORATION, id, barcode, BRANCH, collection, classification, now);
      };
      SHELF_COPIES.history.forEach((barcode, i) => add(barcode, COLLECTION, `1${i}0 TST`));
      SHELF_COPIES.geography.forEach((barcode, i) => add(barcode, COLLECTION, `2${i}0 TST`));
      SHELF_COPIES.elsewhere.forEach((barcode) => add(barcode, 'tst-Other', '500 TST'));
    })();
  }
  made += 1;
  const created = await store.shelf.addStocktake({
    corporationUuid: CORPORATION,
    description: `Test stocktake ${made}`,
    branchUuid: BRANCH,
    startedAt: new Date(),
    sections: [
      { name: 'History', branchUuid: BRANCH, collection: COLLECTION, classFrom: '100', classTo: '199' },
      { name: 'Geography', branchUuid: BRANCH, collection: COLLECTION, classFrom: '200', classTo: '299' },
    ],
  });
  const [history, geography] = created.sections;
  if (!history || !geography) throw new Error('the test stocktake lacks its sections');
  return { id: created.id, history: history.uuid, geography: geography.uuid };
}
