// The command line's form of a stocktake section, "NAME[:COLLECTION[:FROM-TO]]": a name, then
// optionally the collection and the range of classifications it checks ("Fiction A–B:Fiction:F A-F B").
// Either end of the range may be left out ("800-" from 800 on, "-899" up to 899).

import type { ShelfRange } from '../store/types/shelf.ts';

export interface SectionOption extends Omit<ShelfRange, 'branchUuid'> {
  readonly name: string;
}

/** The parsed section, or the text of what is wrong with it. */
export function parseSectionOption(text: string): SectionOption | string {
  const parts = text.split(':');
  if (parts.length > 3) return `"${text}" has more than three parts; use NAME[:COLLECTION[:FROM-TO]]`;
  const [name = '', collection = '', range] = parts.map((part) => part.trim());
  if (name === '') return `"${text}" has no section name`;
  if (name.length > 200 || collection.length > 200) return `"${text}" is too long`;
  const section: { name: string; collection?: string; classFrom?: string; classTo?: string } = { name };
  if (collection !== '') section.collection = collection;
  if (range !== undefined && range !== '') {
    const dash = range.indexOf('-');
    if (dash < 0) return `the classification range "${range}" needs a "-" between its ends (FROM-TO)`;
    const from = range.slice(0, dash).trim();
    const to = range.slice(dash + 1).trim();
    if (from === '' && to === '') return `the classification range "${range}" has neither end`;
    if (from !== '' && to !== '' && from > to) return `the classification range "${range}" ends before it begins`;
    if (from !== '') section.classFrom = from;
    if (to !== '') section.classTo = to;
  }
  return section;
}
