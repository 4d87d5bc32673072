// The MARC record another library may copy: what a patron may see of it and nothing more. The
// detail page shows a patron the record's public fields and replaces those a rights holder
// withholds; here the same rule drops them. Staff-only fields never leave: acquisition, ownership
// and action notes, local notes (59X), holdings and item fields with their non-public notes, and
// the local 9XX block. Attachments are files apart from the record: they are never sent.

import { isControlField } from '../marc/index.ts';
import type { Field, MarcRecord } from '../marc/index.ts';

/** Fields kept for staff: their tags, and the tag ranges ("59X" as 590-599). */
const STAFF_ONLY = [/^541$/, /^561$/, /^583$/, /^59.$/, /^85[0-2]$/, /^87[6-8]$/, /^9..$/];

/** The MARC fields behind each detail field a rights holder may withhold. */
const WITHHELD_TAGS: Readonly<Record<string, readonly RegExp[]>> = {
  excerpt: [/^520$/],
  contents: [/^505$/],
  notes: [/^500$/],
  subjects: [/^6..$/],
  series: [/^490$/, /^8[0-3]0$/],
  physical: [/^300$/],
  rights: [/^54[02]$/],
  edition: [/^250$/],
  publisher: [/^26[04]$/],
  isbn: [/^020$/],
  issn: [/^022$/],
  language: [/^041$/, /^546$/],
  frequency: [/^310$/],
  hostItem: [/^773$/],
  url: [/^856$/],
  catalogUrls_address: [/^856$/],
};

const matches = (tag: string, patterns: readonly RegExp[]): boolean => patterns.some((p) => p.test(tag));

/** The record without its staff-only fields and without the fields behind the withheld detail fields. */
export function publicRecord(record: MarcRecord, withheldFields: readonly string[]): MarcRecord {
  const withheld = withheldFields.flatMap((name) => WITHHELD_TAGS[name] ?? []);
  const shown = (f: Field): boolean => isControlField(f) || (!matches(f.tag, STAFF_ONLY) && !matches(f.tag, withheld));
  return { leader: record.leader, fields: record.fields.filter(shown) };
}
