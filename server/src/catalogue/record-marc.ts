// A catalogue record as MARC 21, for what hands records on (exports, harvests): the record kept
// from its import when there is one, else one built from the stored columns. Holdings fields of
// the kept record are dropped, since they say what the copies were when it was imported; the
// copies of now are written from the items (holdings-fields-out.ts).

import { buildRecord, decodeIso2709, isMaterialType } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import type { RecordDetail } from '../store/types/catalogue.ts';

/** Fields that describe copies rather than the title. */
export const HOLDINGS_TAGS: ReadonlySet<string> = new Set(['852', '876', '877', '878', '952']);

function builtRecord(record: RecordDetail): MarcRecord {
  const year = /^\d{4}$/.test(record.publicationYear) && record.publicationYear !== '9999' ? Number(record.publicationYear) : undefined;
  return buildRecord({
    controlNumber: record.uuid,
    materialType: isMaterialType(record.materialType) ? record.materialType : 'monograph',
    title: record.title,
    author: record.author || undefined,
    year,
    publisher: record.publisher || undefined,
    edition: record.edition || undefined,
    language: record.language || undefined,
    subjects: [...record.subjects],
    // The first form of each ISBN is the one written; the other is its twin.
    isbn: record.isbns[0],
    issn: record.issn || undefined,
    physicalDescription: record.physical || undefined,
    series: record.series[0],
    notes: [...record.notes],
    contents: record.contents || undefined,
    summary: record.summary || undefined,
    rights: record.rights[0],
    webLinks: record.webLinks.map((l) => ({ url: l.address, text: l.text })),
  });
}

export function recordMarc(record: RecordDetail): MarcRecord {
  let marc: MarcRecord | undefined;
  if (record.marc) {
    try {
      marc = decodeIso2709(record.marc).record;
    } catch {
      // A kept record that no longer decodes is written from its columns instead.
    }
  }
  marc ??= builtRecord(record);
  return { leader: marc.leader, fields: marc.fields.filter((f) => !HOLDINGS_TAGS.has(f.tag)) };
}
