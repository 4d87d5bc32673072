// A record as a patron may see it, for harvesters, who log in as no one: the library's local and
// copy fields go (9XX, holdings), so do the notes MARC marks private (first indicator 0 of the
// acquisition, provenance, copyright and action notes), and so does every field a rights holder
// has withheld from the record's detail page.

import { recordMarc } from '../catalogue/record-marc.ts';
import { isDataField } from '../marc/index.ts';
import type { Field, MarcRecord } from '../marc/index.ts';
import type { StoredRecord } from '../store/types/harvest.ts';

/** Notes whose first indicator says whether they are private ('0') or not. */
const PRIVACY_INDICATED: ReadonlySet<string> = new Set(['541', '542', '561', '583']);

/** The MARC fields behind each detail field a rights notice may withhold. */
const WITHHELD_TAGS: Readonly<Record<string, readonly string[]>> = {
  title: ['245', '246'],
  catalogAuthors_author_leadTerm: ['100', '110', '111'],
  otherAuthors: ['700', '710', '711', '720'],
  publicationDate: ['260', '264'],
  publisher: ['260', '264'],
  edition: ['250'],
  series: ['440', '490', '800', '810', '811', '830'],
  subjects: ['600', '610', '611', '630', '648', '650', '651', '653', '655'],
  excerpt: ['520'],
  contents: ['505'],
  notes: ['500'],
  physical: ['300'],
  frequency: ['310'],
  hostItem: ['773'],
  language: ['041', '546'],
  isbn: ['020'],
  issn: ['022'],
  rights: ['540', '542'],
  catalogUrls_address: ['856'],
  url: ['856'],
};

function isPrivate(f: Field): boolean {
  if (f.tag.startsWith('9')) return true;
  return isDataField(f) && PRIVACY_INDICATED.has(f.tag) && f.ind1 === '0';
}

export function patronMarc(record: StoredRecord): MarcRecord {
  const marc = recordMarc(record);
  if (record.withheldFields.length === 0) return { leader: marc.leader, fields: marc.fields.filter((f) => !isPrivate(f)) };
  const withheld = new Set(record.withheldFields.flatMap((name) => WITHHELD_TAGS[name] ?? []));
  return { leader: marc.leader, fields: marc.fields.filter((f) => !isPrivate(f) && !withheld.has(f.tag)) };
}
