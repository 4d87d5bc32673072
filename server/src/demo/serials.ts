// The demo library's serials: two magazines with volumes and editions, each edition a catalogue
// record of its own with one reference copy at Central or Riverside, and the distribution lists the
// library runs for them: one anyone may join, one for staff, and one the library keeps itself.

import { importedRecordOf } from '../catalogue/imported-record.ts';
import { buildRecord } from '../marc/record-builder.ts';
import type { Store } from '../store/store.ts';
import type { NewDistributionList } from '../store/types/serials.ts';
import { DEMO_CORPORATION } from './demo-library.ts';

/**
 * One magazine as the loaders take it. The order of volumes and editions matters, since the
 * control numbers, barcodes and branches of the editions are all worked out from positions, not
 * from the labels.
 */
interface DemoSerial {
  /**
   * The magazine's own record must already be in the catalogue under this number; idOf throws
   * otherwise.
   */
  readonly controlNumber: string;
  readonly title: string;
  /**
   * The year goes on the record of each edition in the volume, so a volume that spans two years,
   * such as Vol. 2 (1850-1851), gives its first year to them all.
   */
  readonly volumes: readonly { readonly label: string; readonly year: number; readonly editions: readonly string[] }[];
}

export const DEMO_SERIALS: readonly DemoSerial[] = [
  {
    controlNumber: 'cl0273',
    title: 'Household Words',
    volumes: [
      { label: 'Vol. 1 (1850)', year: 1850, editions: ['No. 1 (30 Mar. 1850)', 'No. 2 (6 Apr. 1850)', 'No. 3 (13 Apr. 1850)'] },
      { label: 'Vol. 2 (1850-1851)', year: 1850, editions: ['No. 27 (28 Sept. 1850)', 'No. 28 (5 Oct. 1850)'] },
      { label: 'Vol. 19 (1859)', year: 1859, editions: ['No. 479 (28 May 1859)'] },
    ],
  },
  {
    controlNumber: 'cl0279',
    title: 'The Strand Magazine',
    volumes: [
      { label: 'Vol. 1 (Jan.-June 1891)', year: 1891, editions: ['No. 1 (Jan. 1891)', 'No. 2 (Feb. 1891)', 'No. 7 (July 1891)'] },
      { label: 'Vol. 2 (July-Dec. 1891)', year: 1891, editions: ['No. 8 (Aug. 1891)', 'No. 12 (Dec. 1891)'] },
    ],
  },
];

/**
 * Taken in turn by the copies, starting again at Central for each serial.
 */
const BRANCHES = ['branch-central', 'branch-riverside'] as const;

/**
 * Works through one serial at a time in three steps that build on each other: import the editions
 * as records, add a copy to each record returned, then tie the records to the volumes of the
 * serial.
 */
export async function loadDemoSerials(store: Store, now = Date.now()): Promise<void> {
  const corp = DEMO_CORPORATION.uuid;
  const addedAt = new Date(now).toISOString();
  for (const serial of DEMO_SERIALS) {
    // Flattens the volumes in order and numbers from 1 by position. The one edition of Vol. 19,
    // third in the list, becomes cl0273v3e1.
    const editions = serial.volumes.flatMap((volume, v) => volume.editions.map((label, e) => ({ volume, label, controlNumber: `${serial.controlNumber}v${v + 1}e${e + 1}` })));
    const records = editions.map(({ volume, label, controlNumber }) => {
      const mapped = importedRecordOf(buildRecord({ controlNumber, materialType: 'serial', title: `${serial.title}. ${volume.label}, ${label}`, year: volume.year }), addedAt);
      // Stops the load instead of skipping the edition: a gap here would shift the later record
      // ids against the labels they are paired with below.
      if (!('record' in mapped)) throw new Error(`demo edition ${controlNumber}: ${mapped.problem}`);
      return mapped.record;
    });
    // Both uses of recordIds below count on one id per record, in the order the records were
    // given.
    const { recordIds } = await store.catalogue.importRecords(corp, records);
    // The barcode counts through the whole serial, not the volume: Household Words gets SE027301
    // to SE027306, and The Strand Magazine SE027901 to SE027905.
    await store.catalogue.addCopies(
      corp,
      recordIds.map((recordId, i) => ({
        recordId,
        barcode: `SE${serial.controlNumber.slice(2)}${String(i + 1).padStart(2, '0')}`,
        // Every other edition at Riverside, so the branch filter has something to tell apart.
        branchUuid: BRANCHES[i % 2] ?? 'branch-central',
        collection: 'Periodicals',
        classification: '',
        loanCategory: 'reference',
        addedAt,
      })),
    );
    // Walks the flat recordIds while the nested volumes are mapped in the same order as they were
    // flattened. In Household Words, Vol. 1 takes indexes 0 to 2, Vol. 2 takes 3 and 4, and Vol.
    // 19 takes 5.
    let next = 0;
    await store.serials.addVolumes(
      corp,
      await idOf(store, serial.controlNumber),
      serial.volumes.map((volume) => ({ label: volume.label, editions: volume.editions.map((label) => ({ recordId: recordIds[next++] ?? 0, label })) })),
    );
  }
}

async function idOf(store: Store, controlNumber: string): Promise<number> {
  const id = (await store.catalogue.recordIdsByControlNumber(DEMO_CORPORATION.uuid, [controlNumber])).get(controlNumber);
  // Fails here with the control number named, so that no caller goes on with an undefined record
  // id.
  if (id === undefined) throw new Error(`the demo catalogue lacks the serial ${controlNumber}`);
  return id;
}

/** After the users: alice is on the list the library keeps, theo on the mystery readers. */
export async function loadDemoDistributionLists(store: Store, now = new Date()): Promise<void> {
  const corp = DEMO_CORPORATION.uuid;
  const alice = await store.findUserByName(corp, 'alice');
  const theo = await store.findUserByName(corp, 'theo');
  const sam = await store.findUserByName(corp, 'sam');
  // Checked before the first list is added, so a missing user leaves none of the lists behind.
  if (!alice || !theo || !sam) throw new Error('the demo distribution lists need alice, theo and sam');
  // Each list is paired with the control number of its serial, which is turned into a record id
  // when the list is added.
  const lists: [string, NewDistributionList][] = [
    ['cl0273', { name: 'Reading room circulation', audience: 'all', selfService: true, memberIds: [] }],
    ['cl0273', { name: 'Staff review copy', audience: 'staff', selfService: true, memberIds: [sam.id] }],
    ['cl0273', { name: 'Literary society', audience: 'all', selfService: false, memberIds: [alice.id] }],
    ['cl0279', { name: 'Mystery readers', audience: 'all', selfService: true, memberIds: [theo.id] }],
  ];
  for (const [controlNumber, list] of lists) await store.serials.addDistributionList(corp, await idOf(store, controlNumber), list, now);
}
