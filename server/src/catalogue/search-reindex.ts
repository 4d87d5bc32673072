// When the index's folding of words changes, a migration queues the records indexed the old way
// whose words it changes; opening the library works their words out again, a batch per
// transaction, the way a scanned page does (from the kept MARC record, else the stored fields).
// Servers opening one database together share the work; a record is never done twice at once.

import { indexedSearchText } from '../cataloguing/scanned-contents.ts';
import type { CatalogueStore } from '../store/catalogue-store.ts';

const BATCH = 200;

/** Empties the queue; answers how many records' words were worked out again. */
export async function reindexQueuedRecords(catalogue: Pick<CatalogueStore, 'reindexQueued'>): Promise<number> {
  let done = 0;
  for (;;) {
    const batch = await catalogue.reindexQueued(indexedSearchText, BATCH);
    done += batch;
    if (batch < BATCH) return done;
  }
}
