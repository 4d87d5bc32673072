// The words a record is indexed by, as both stores' indexes are given them. Romanised Cyrillic
// ties two letters with a double mark ("Gli͡uka", U+0361, or the two half marks U+FE20 and
// U+FE21 that MARC-8 records bring); the index's tokenizers (SQLite's unicode61, PostgreSQL's
// parser) take such a mark for a break between words, so it is taken off first, as the other
// marks are folded: "Gli͡uka" is then found by "gliuka", as "Café" is by "cafe".

import type { SearchText } from '../types/catalogue.ts';

/** Combining double diacritics and the combining half marks. */
const DOUBLE_MARKS = /[\u035C-\u0362\u1DCD\u1DFC\uFE20-\uFE2F]/gu;

export function withoutDoubleMarks(text: string): string {
  return text.replace(DOUBLE_MARKS, '');
}

export function indexWords(search: SearchText): SearchText {
  return {
    title: withoutDoubleMarks(search.title),
    author: withoutDoubleMarks(search.author),
    subjects: withoutDoubleMarks(search.subjects),
    alltext: withoutDoubleMarks(search.alltext),
  };
}
