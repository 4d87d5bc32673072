// A small catalogue of its own for catalogue tests, beside the demo catalogue: five "Quillon"
// titles (a word no demo record holds) whose copies are in every state availability cares about,
// written through the real import path so they are indexed like any imported record. Barcodes
// start with "QF-".

import { importedRecordOf } from '../imported-record.ts';
import { buildRecord, isbn13CheckDigit } from '../../marc/index.ts';
import type { CatalogueRecordInput } from '../../marc/index.ts';
import type { Store } from '../../store/store.ts';
import { testSqlOf } from '../../test-support/test-sql.ts';

const CORPORATION = 'demo';
const DAY_MS = 86_400_000;

/** A made-up ISBN-13 in the 978 range (so it has an ISBN-10 form too). */
export const QUILLON_ISBN13 = `978123456789${isbn13CheckDigit('978123456789')}`;

export interface FixtureCopy {
  readonly barcode: string;
  readonly branch: 'branch-central' | 'branch-riverside' | 'branch-hillcrest';
  readonly state?: 'shelf' | 'missing' | 'loan' | 'held' | 'reference';
}

export interface FixtureTitle {
  readonly key: string;
  readonly input: Omit<CatalogueRecordInput, 'controlNumber'>;
  readonly addedDaysAgo: number;
  readonly copies: readonly FixtureCopy[];
}

/** From Alice's point of view (home branch Central): Harbour "2", Mountain "1", Winter "0", Signals "3", Archive "1" (its Central copy waits for a reserve; only a reference copy at Hillcrest is on a shelf). */
export const QUILLON_TITLES: readonly FixtureTitle[] = [
  {
    key: 'harbour',
    input: { materialType: 'monograph', title: 'Quillon Harbour Tales', author: 'Marsh, Odile', year: 1931, isbn: QUILLON_ISBN13, subjects: ['Lighthouses -- Fiction'] },
    addedDaysAgo: 2,
    copies: [
      { barcode: 'QF-HARBOUR-1', branch: 'branch-central' },
      { barcode: 'QF-HARBOUR-2', branch: 'branch-central' },
      { barcode: 'QF-HARBOUR-3', branch: 'branch-riverside', state: 'loan' },
    ],
  },
  {
    key: 'mountain',
    input: { materialType: 'monograph', title: 'Quillon Mountain Songs', author: 'Brack, Tobias', year: 1952, subjects: ['Mountains -- Poetry'] },
    addedDaysAgo: 20,
    copies: [
      { barcode: 'QF-MOUNTAIN-1', branch: 'branch-central', state: 'loan' },
      { barcode: 'QF-MOUNTAIN-2', branch: 'branch-riverside' },
    ],
  },
  {
    key: 'winter',
    input: { materialType: 'monograph', title: 'Quillon Winter Diary', author: 'Marsh, Odile', year: 1944, subjects: ['Winter -- Diaries'] },
    addedDaysAgo: 100,
    copies: [
      { barcode: 'QF-WINTER-1', branch: 'branch-central', state: 'missing' },
      { barcode: 'QF-WINTER-2', branch: 'branch-hillcrest', state: 'loan' },
    ],
  },
  {
    key: 'signals',
    input: { materialType: 'ebook', title: 'Quillon Signals', author: 'Ferro, Ada', year: 2001, webLinks: [{ url: 'https://library.example.org/ebooks/signals', text: 'Read online' }] },
    addedDaysAgo: 40,
    copies: [],
  },
  {
    key: 'archive',
    input: { materialType: 'monograph', title: 'Quillon Archive', author: 'Zane, Petra', year: 1999, subjects: ['Archives -- Fiction'] },
    addedDaysAgo: 400,
    copies: [
      { barcode: 'QF-ARCHIVE-1', branch: 'branch-central', state: 'held' },
      { barcode: 'QF-ARCHIVE-2', branch: 'branch-hillcrest', state: 'reference' },
    ],
  },
];

export interface QuillonFixture {
  /** Record uuids by key. */
  readonly uuids: Readonly<Record<string, string>>;
  readonly ids: Readonly<Record<string, number>>;
}

/** Adds the Quillon titles to the demo library; loans and holds go to the user given (by id). */
export async function addQuillonTitles(store: Store, borrowerId: number, now = Date.now()): Promise<QuillonFixture> {
  const sql = testSqlOf(store);
  await sql.run("INSERT INTO loan_categories (corporation_uuid, code, name, loan_days, max_renewals) VALUES (?, 'qf-reference', 'Reference', 0, 0) ON CONFLICT DO NOTHING", [CORPORATION]);
  const records = QUILLON_TITLES.map((title) => {
    const mapped = importedRecordOf(buildRecord({ ...title.input, controlNumber: `qf-${title.key}` }), new Date(now - title.addedDaysAgo * DAY_MS).toISOString());
    if ('problem' in mapped) throw new Error(`fixture ${title.key}: ${mapped.problem}`);
    return mapped.record;
  });
  const { recordIds } = await store.catalogue.importRecords(CORPORATION, records);
  const ids: Record<string, number> = {};
  const uuids: Record<string, string> = {};
  for (const [i, title] of QUILLON_TITLES.entries()) {
    const id = recordIds[i] ?? 0;
    ids[title.key] = id;
    uuids[title.key] = (await sql.value<string>('SELECT uuid FROM catalogue_records WHERE id = ?', [id])) ?? '';
  }
  const stamp = new Date(now).toISOString();
  await store.catalogue.addCopies(
    CORPORATION,
    QUILLON_TITLES.flatMap((title) =>
      title.copies.map((copy) => ({
        recordId: ids[title.key] ?? 0,
        barcode: copy.barcode,
        branchUuid: copy.branch,
        collection: copy.state === 'reference' ? 'Reference' : 'Fiction',
        classification: `F ${title.key.slice(0, 3).toUpperCase()}`,
        loanCategory: copy.state === 'reference' ? 'qf-reference' : 'standard',
        status: copy.state === 'missing' ? ('missing' as const) : ('in' as const),
        addedAt: stamp,
      })),
    ),
  );
  const item = "(SELECT id FROM items WHERE corporation_uuid = 'demo' AND barcode = ?)";
  const lend = `INSERT INTO loans (uuid, item_id, user_id, lent_at, due_at) VALUES (?, ${item}, ?, ?, ?)`;
  const hold = `INSERT INTO reserves (uuid, record_id, user_id, pickup_branch_uuid, placed_at, status, item_id) VALUES (?, ?, ?, 'branch-central', ?, 'available', ${item})`;
  const due = new Date(now + 14 * DAY_MS).toISOString();
  await sql.batch(
    QUILLON_TITLES.flatMap((title) =>
      title.copies.flatMap((copy): [string, (string | number)[]][] => {
        if (copy.state === 'loan') return [[lend, [`qf-loan-${copy.barcode}`, copy.barcode, borrowerId, stamp, due]]];
        if (copy.state === 'held') return [[hold, [`qf-hold-${copy.barcode}`, ids[title.key] ?? 0, borrowerId, stamp, copy.barcode]]];
        return [];
      }),
    ),
  );
  return { uuids, ids };
}
