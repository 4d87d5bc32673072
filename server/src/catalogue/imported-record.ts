// Turns a MARC record into the catalogue record an import writes: the catalogue fields, the words
// of each search column, the record kept as ISO 2709, and the house rules for what a patron may
// do with a title of each material type.

import { MATERIAL_TYPES, MarcWriteError, dataFields, encodeIso2709, isHeldOnline, subfieldValues, toCatalogueFields, withCleanText } from '../marc/index.ts';
import type { CatalogueFields, MarcRecord, MaterialType } from '../marc/index.ts';
import type { ImportedRecord, SearchText, StoredWebLink } from '../store/types/catalogue.ts';

/** Material types lent as files from a provider rather than from a shelf, when they are held online. */
const ONLINE_TYPES: ReadonlySet<MaterialType> = new Set([MATERIAL_TYPES.ebook, MATERIAL_TYPES.audiobook]);
const SERIAL_TYPES: ReadonlySet<MaterialType> = new Set([MATERIAL_TYPES.serial, MATERIAL_TYPES.newspaper]);
/** Types a library scans on request (an article from a bound volume, a map, a score). */
const FILE_REQUEST_TYPES: ReadonlySet<MaterialType> = new Set([MATERIAL_TYPES.article, MATERIAL_TYPES.map, MATERIAL_TYPES.music]);

/** The 856 links with whether each leads to the resource itself (second indicator 0). */
function webLinks(record: MarcRecord, fields: CatalogueFields): StoredWebLink[] {
  const online = dataFields(record, '856').flatMap((f) => subfieldValues(f, 'u').map(() => f.ind2 === '0'));
  return fields.webLinks
    .map((link, i) => ({ address: link.url, text: link.text, ...(online[i] ? { online: true } : {}) }))
    .filter((link) => link.address !== '');
}

function keptMarc(record: MarcRecord): Uint8Array | null {
  try {
    return encodeIso2709(record);
  } catch (error) {
    // A record too large for ISO 2709 (read from MARCXML) is still catalogued; only its copy is not kept.
    if (error instanceof MarcWriteError) return null;
    throw error;
  }
}

/** The words of each search column, from a record's catalogue fields. */
export function searchTextOf(f: CatalogueFields): SearchText {
  return {
    title: f.title,
    author: [f.author, ...f.otherAuthors].filter((a) => a !== '').join(' ; '),
    subjects: f.subjects.join(' ; '),
    alltext: [f.summary, f.contents, ...f.notes, ...f.series, f.publisher, f.place, f.edition, f.gmd, f.hostItem, f.frequency, f.issn, ...f.isbns]
      .filter((t) => t !== '')
      .join('\n'),
  };
}

export type ImportMapping = { readonly record: ImportedRecord } | { readonly problem: string };

/** Control characters are dropped from the record's text first, so the fields and the kept copy agree. */
export function importedRecordOf(read: MarcRecord, addedAt: string): ImportMapping {
  const marc = withCleanText(read);
  const f = toCatalogueFields(marc);
  if (f.title === '') return { problem: 'it has no title (field 245)' };
  const links = webLinks(marc, f);
  const isEbook = ONLINE_TYPES.has(f.materialType) && isHeldOnline(marc);
  const isSerial = SERIAL_TYPES.has(f.materialType);
  const record: ImportedRecord = {
    controlNumber: f.controlNumber,
    title: f.title,
    author: f.author,
    publicationYear: f.publicationYear,
    publisher: f.publisher,
    edition: f.edition,
    gmd: f.gmd,
    materialType: f.materialType,
    isbns: f.isbns,
    issn: f.issn,
    subjects: f.subjects,
    notes: f.notes,
    summary: f.summary,
    contents: f.contents,
    series: f.series,
    language: f.language,
    physical: f.physicalDescription,
    rights: f.rights,
    webLinks: links,
    isSerial,
    isEbook,
    // E-books come from their provider, issues of serials are used in the library, and an
    // article is asked for as a file; everything else waits on a shelf and can be reserved.
    reservable: !isEbook && !isSerial && f.materialType !== MATERIAL_TYPES.article,
    requestable: true,
    canRequestFile: FILE_REQUEST_TYPES.has(f.materialType),
    marc: keptMarc(marc),
    addedAt,
    search: searchTextOf(f),
  };
  return { record };
}
