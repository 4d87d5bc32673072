// A scanned page becomes part of the record's contents note, and its words join the record's
// search words. Those are worked out again from the kept MARC record as an import would (or from
// the stored fields when there is none), so the record stays findable by everything it was before.

import { searchTextOf } from '../catalogue/imported-record.ts';
import { decodeIso2709, toCatalogueFields, withCleanText } from '../marc/index.ts';
import type { RecordDetail, SearchText } from '../store/types/catalogue.ts';
import type { ScannedContents } from '../store/types/copy-cataloguing.ts';

/** MARC's own limit for one field; a contents note is kept within it. */
const CONTENTS_LIMIT = 9_999;

/** The text tesseract read, tidied: lines trimmed, runs of empty lines made one, control characters dropped. */
export function tidyScannedText(text: string): string {
  return text
    .split('\n')
    .map((line) => [...line].filter((ch) => ch === '\t' || (ch >= ' ' && ch !== '\u007f')).join(''))
    .map((line) => line.trimEnd())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function cutToBytes(text: string, limit: number): string {
  if (Buffer.byteLength(text) <= limit) return text;
  let cut = Buffer.from(text).subarray(0, limit).toString('utf8');
  if (cut.endsWith('\uFFFD')) cut = cut.slice(0, -1);
  return cut;
}

/**
 * The search words and contents note of the record's kept MARC record, mapped as an import maps
 * it; undefined when there is none, it no longer reads, or it has no title (an import would not
 * have taken it).
 */
function keptWords(record: RecordDetail): { readonly search: SearchText; readonly contents: string } | undefined {
  if (!record.marc) return undefined;
  try {
    const fields = toCatalogueFields(withCleanText(decodeIso2709(record.marc).record));
    if (fields.title !== '') return { search: searchTextOf(fields), contents: fields.contents };
  } catch {
    // A kept record that no longer reads falls back to the stored columns.
  }
  return undefined;
}

function columnsSearchText(record: RecordDetail): SearchText {
  return {
    title: record.title,
    author: record.author,
    subjects: record.subjects.join(' ; '),
    alltext: [record.summary, record.contents, ...record.notes, ...record.series, record.publisher, record.edition, record.gmd, record.issn, ...record.isbns]
      .filter((t) => t !== '')
      .join('\n'),
  };
}

function storedSearchText(record: RecordDetail): SearchText {
  return keptWords(record)?.search ?? columnsSearchText(record);
}

/**
 * The words a stored record is found by, worked out again from what is stored: its kept MARC
 * record's, with the contents note added when scans have grown it past the MARC record's own.
 */
export function indexedSearchText(record: RecordDetail): SearchText {
  const kept = keptWords(record);
  if (!kept) return columnsSearchText(record);
  if (kept.contents === record.contents) return kept.search;
  return { ...kept.search, alltext: `${kept.search.alltext}\n${record.contents}` };
}

export function scannedContents(record: RecordDetail, scanned: string): ScannedContents {
  const contents = cutToBytes(record.contents ? `${record.contents}\n\n${scanned}` : scanned, CONTENTS_LIMIT);
  const search = storedSearchText(record);
  return { recordId: record.id, contents, search: { ...search, alltext: `${search.alltext}\n${contents}` } };
}
