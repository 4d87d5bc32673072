// A few titles of their own for the tests of the catalogue served to other libraries, added to
// the demo library through the real import path: every word they share ("Varnwick") is in no
// demo record. One carries staff-only fields, one has its summary withheld by a rights notice,
// one is a serial with an ISSN, one has text beyond ASCII, and one is withdrawn (weeded through
// the store, as a librarian's weeding would).

import { importedRecordOf } from '../../catalogue/imported-record.ts';
import { buildRecord, dataField, isbn13CheckDigit } from '../../marc/index.ts';
import type { CatalogueRecordInput, MarcRecord } from '../../marc/index.ts';
import type { Store } from '../../store/store.ts';

const LIBRARY = 'demo';

export const SERVED_ISBN = `978190000001${isbn13CheckDigit('978190000001')}`;
export const SERVED_ISSN = '2049-3630';
/** Words of fields that must never leave the library. */
export const STAFF_ONLY_TEXTS = ['Bought at the Varnwick estate sale', 'Basement cage B', 'Rebind spine 2026'];
export const WITHHELD_SUMMARY = 'A withheld summary of the harbour ghosts';

interface ServedTitle {
  readonly key: string;
  readonly input: Omit<CatalogueRecordInput, 'controlNumber'>;
  readonly extra?: MarcRecord['fields'];
}

export const SERVED_TITLES: readonly ServedTitle[] = [
  {
    key: 'logbook',
    input: { materialType: 'monograph', title: 'Varnwick Lighthouse Logbook', author: 'Tamsin, Orla', year: 1921, isbn: SERVED_ISBN, subjects: ['Lighthouses -- Logbooks'], summary: 'A keeper writes down a year of weather.' },
    extra: [
      dataField('541', '0', ' ', [['a', STAFF_ONLY_TEXTS[0]]]),
      dataField('852', ' ', ' ', [['b', 'Central'], ['x', STAFF_ONLY_TEXTS[1]]]),
      dataField('590', ' ', ' ', [['a', STAFF_ONLY_TEXTS[2]]]),
    ],
  },
  {
    key: 'ghosts',
    input: { materialType: 'monograph', title: 'Varnwick Harbour Ghosts', author: 'Tamsin, Orla', year: 1930, subjects: ['Ghosts -- Fiction'], summary: WITHHELD_SUMMARY },
  },
  {
    key: 'tides',
    input: { materialType: 'serial', title: 'Varnwick Tide Tables', year: 1950, issn: SERVED_ISSN, subjects: ['Tides -- Periodicals'] },
  },
  {
    key: 'cafe',
    input: { materialType: 'monograph', title: 'Varnwick Café Songs', author: 'Ødegård, Åse', year: 2004, subjects: ['Songs -- Norway'] },
  },
  {
    key: 'ledger',
    input: { materialType: 'monograph', title: 'Varnwick Lost Ledger', author: 'Quarrie, Bede', year: 1890, subjects: ['Ledgers'] },
  },
];

export interface ServedFixture {
  /** Control numbers (MARC 001) by key. */
  readonly controlNumbers: Readonly<Record<string, string>>;
}

/** Adds the titles to the demo library, withholds the ghosts' summary and weeds the ledger. */
export async function addServedTitles(store: Store): Promise<ServedFixture> {
  const controlNumbers: Record<string, string> = {};
  const records = SERVED_TITLES.map((title) => {
    controlNumbers[title.key] = `vw-${title.key}`;
    const record = buildRecord({ ...title.input, controlNumber: `vw-${title.key}` });
    record.fields.push(...(title.extra ?? []));
    const mapped = importedRecordOf(record, new Date().toISOString());
    if ('problem' in mapped) throw new Error(`fixture ${title.key}: ${mapped.problem}`);
    return mapped.record;
  });
  const { recordIds } = await store.catalogue.importRecords(LIBRARY, records);
  const idOf = (key: string): number => recordIds[SERVED_TITLES.findIndex((t) => t.key === key)] ?? 0;
  await store.catalogue.setCopyright(idOf('ghosts'), { fields: ['excerpt'], message: 'Withheld at the rights holder’s request.' });
  const now = new Date();
  await store.catalogue.addCopies(LIBRARY, [{ recordId: idOf('ledger'), barcode: 'VW-LEDGER-1', branchUuid: 'branch-central', collection: '', classification: '', loanCategory: 'standard', status: 'in', addedAt: now.toISOString() }]);
  const staff = await store.findLogin(LIBRARY, 'sam');
  const outcome = await store.shelf.weed({
    corporationUuid: LIBRARY, barcode: 'VW-LEDGER-1', userId: staff?.userId ?? 0, reason: 'worn out', weedResource: true, now,
    decide: () => undefined, reserveCancelledNotice: (title) => `${title} was withdrawn`,
  });
  if (outcome.kind !== 'weeded' || !outcome.resourceWeeded) throw new Error('the ledger was not weeded');
  return { controlNumbers };
}
