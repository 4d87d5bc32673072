// A stocktake's description and sections as staff give them, at the command line or in
// administration, and the one check both go through. A section is a name, then optionally the
// collection and the range of classifications it checks; either end of the range may be left out
// (from 800 on, up to 899). The command line writes a section as "NAME[:COLLECTION[:FROM-TO]]"
// ("Fiction A–B:Fiction:F A-F B", "800-", "-899").

import type { ShelfRange } from '../store/types/shelf.ts';

export interface SectionOption extends Omit<ShelfRange, 'branchUuid'> {
  readonly name: string;
}

/** The longest description, section name or collection. */
export const STOCKTAKE_TEXT_MAX = 200;

/** The description, trimmed, or what is wrong with it. */
export function checkDescription(text: string): { readonly description: string } | string {
  const description = text.trim();
  if (description === '' || description.length > STOCKTAKE_TEXT_MAX) return `the description must be 1 to ${STOCKTAKE_TEXT_MAX} characters`;
  return { description };
}

/** A section from its parts (each trimmed; an empty part takes in everything), or what is wrong with it. */
export function checkSection(parts: { readonly name: string; readonly collection?: string; readonly classFrom?: string; readonly classTo?: string }): SectionOption | string {
  const name = parts.name.trim();
  const collection = (parts.collection ?? '').trim();
  const from = (parts.classFrom ?? '').trim();
  const to = (parts.classTo ?? '').trim();
  if (name === '') return 'a section needs a name';
  if (name.length > STOCKTAKE_TEXT_MAX || collection.length > STOCKTAKE_TEXT_MAX) return `a section's name and collection may be at most ${STOCKTAKE_TEXT_MAX} characters`;
  if (from !== '' && to !== '' && from > to) return `the classification range "${from}-${to}" ends before it begins`;
  const section: { name: string; collection?: string; classFrom?: string; classTo?: string } = { name };
  if (collection !== '') section.collection = collection;
  if (from !== '') section.classFrom = from;
  if (to !== '') section.classTo = to;
  return section;
}

/** The command line's section: parsed, or the text of what is wrong with it. */
export function parseSectionOption(text: string): SectionOption | string {
  const parts = text.split(':');
  if (parts.length > 3) return `"${text}" has more than three parts; use NAME[:COLLECTION[:FROM-TO]]`;
  const [name = '', collection = '', range = ''] = parts;
  let classFrom = '';
  let classTo = '';
  if (range.trim() !== '') {
    const dash = range.indexOf('-');
    if (dash < 0) return `"${text}": the classification range "${range.trim()}" needs a "-" between its ends (FROM-TO)`;
    classFrom = range.slice(0, dash);
    classTo = range.slice(dash + 1);
    if (classFrom.trim() === '' && classTo.trim() === '') return `"${text}": the classification range "${range.trim()}" has neither end`;
  }
  const section = checkSection({ name, collection, classFrom, classTo });
  return typeof section === 'string' ? `"${text}": ${section}` : section;
}
