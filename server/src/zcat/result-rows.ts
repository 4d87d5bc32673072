// What staff see of a found record: the result row's members (each shown as a labelled line under
// "cataloguing.zcat.results.<member>") and the detail, which adds the MARC form. Members without a
// value are left out, since the app would show an empty line.

import type { ReplyRecord } from '@orvane/protocol';
import { textMembers } from '../catalogue/list-reply.ts';
import { toCatalogueFields, type MarcRecord } from '../marc/index.ts';
import { marcLines } from './marc-lines.ts';

function members(record: MarcRecord): ReplyRecord {
  const f = toCatalogueFields(record);
  return textMembers([
    ['title', f.title],
    ['author', f.author],
    ['publisher', f.publisher],
    // "9999" stands for "no year" in the catalogue; here there is simply none.
    ['publicationYear', f.publicationDate || (f.publicationYear === '9999' ? '' : f.publicationYear)],
    ['edition', f.edition],
    ['isbn', f.isbn],
    ['issn', f.issn],
    ['controlNumber', f.controlNumber],
    ['subject', f.subjects.slice(0, 3).join('; ')],
  ]);
}

export function resultRow(uuid: string, record: MarcRecord): ReplyRecord {
  return { uuid, ...members(record) };
}

export function resultDetail(uuid: string, record: MarcRecord): ReplyRecord {
  return { uuid, ...members(record), marc: marcLines(record) };
}
