// One record as another library receives it: the record as catalogued (its kept ISO 2709), or,
// for a record that has none, one written from its catalogue fields; then only what a patron
// may see of it. A withdrawn record, or one that is gone, is undefined.

import { MATERIAL_TYPES, buildRecord, decodeIso2709, isMaterialType } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import type { RecordDetail } from '../store/types/catalogue.ts';
import type { Store } from '../store/store.ts';
import { publicRecord } from './public-record.ts';

/** A record written from the catalogue's columns, for a title that was keyed in rather than imported. */
function recordFromFields(detail: RecordDetail): MarcRecord {
  const year = Number(detail.publicationYear);
  return buildRecord({
    controlNumber: detail.uuid,
    materialType: isMaterialType(detail.materialType) ? detail.materialType : MATERIAL_TYPES.monograph,
    title: detail.title,
    ...(detail.author ? { author: detail.author } : {}),
    ...(Number.isInteger(year) && year !== 9999 ? { year } : {}),
    ...(detail.publisher ? { publisher: detail.publisher } : {}),
    ...(detail.edition ? { edition: detail.edition } : {}),
    ...(detail.isbns[0] ? { isbn: detail.isbns[0] } : {}),
    ...(detail.issn ? { issn: detail.issn } : {}),
    subjects: [...detail.subjects],
    notes: [...detail.notes],
    ...(detail.contents ? { contents: detail.contents } : {}),
    ...(detail.summary ? { summary: detail.summary } : {}),
  });
}

function catalogued(detail: RecordDetail): MarcRecord {
  if (detail.marc) {
    try {
      return decodeIso2709(detail.marc).record;
    } catch {
      // A kept copy that no longer reads is replaced by the fields it was catalogued into.
    }
  }
  return recordFromFields(detail);
}

export async function servedRecord(store: Store, corporationUuid: string, uuid: string): Promise<MarcRecord | undefined> {
  const detail = await store.catalogue.recordByUuid(corporationUuid, uuid);
  if (!detail) return undefined;
  const copyright = await store.catalogue.copyright(detail.id);
  return publicRecord(catalogued(detail), copyright?.fields ?? []);
}
