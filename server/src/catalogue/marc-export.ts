// Reads a library's whole catalogue out as MARC 21 records, a page of records at a time, so an
// export of any size holds no more than one page in memory: each record as kept (or written from
// its columns), with its copies of now as 952 fields when asked for. Weeded titles are left out:
// they are no longer in the catalogue.

import type { MarcRecord } from '../marc/index.ts';
import type { HarvestStore } from '../store/harvest-store.ts';
import { copyFields } from './holdings-export.ts';
import { recordMarc } from './record-marc.ts';

export const EXPORT_PAGE_SIZE = 500;

export interface ExportOptions {
  readonly withCopies: boolean;
  readonly pageSize?: number;
}

export async function* catalogueMarc(store: Pick<HarvestStore, 'exportPage'>, corporationUuid: string, options: ExportOptions): AsyncGenerator<MarcRecord> {
  let after = 0;
  for (;;) {
    const page = await store.exportPage(corporationUuid, after, options.pageSize ?? EXPORT_PAGE_SIZE, options.withCopies);
    if (page.length === 0) return;
    for (const record of page) {
      const marc = recordMarc(record);
      yield options.withCopies ? { leader: marc.leader, fields: [...marc.fields, ...copyFields(record.copies)] } : marc;
    }
    after = page.at(-1)!.id;
  }
}
