// A MARC record as simple Dublin Core, the record schema "dc" of SRU: its title, creators,
// subjects, publisher, date, identifiers, description, language and type, each from the MARC
// fields a cataloguer would read it from.

import { controlValue, dataFields, subfieldValues } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { trimIsbd } from '../marc/punctuation.ts';
import { escapeXml } from './xml-text.ts';

/**
 * Keyed by the type of record, the character at position 6 of the MARC leader. A code that is not
 * listed here gives no type element.
 */
const TYPES: Readonly<Record<string, string>> = { a: 'Text', t: 'Text', c: 'Text', d: 'Text', e: 'Image', f: 'Image', g: 'MovingImage', i: 'Sound', j: 'Sound', k: 'StillImage', m: 'Software', r: 'PhysicalObject' };

/**
 * Each field yields one string, its chosen subfields joined. Results follow the order of `tags`,
 * not that of the record, and empty ones are dropped. With ` -- ` as the join, the subfields
 * Monsters and Fiction become `Monsters -- Fiction`.
 */
const texts = (record: MarcRecord, tags: readonly string[], codes: string, join = ' '): string[] =>
  tags.flatMap((tag) => dataFields(record, tag)).map((f) => trimIsbd(subfieldValues(f, codes).join(join))).filter((t) => t !== '');

export function dublinCore(record: MarcRecord): string {
  const f008 = controlValue(record, '008');
  // Positions 7 to 10 of field 008 hold the first date. A partly unknown year such as `19uu` fails
  // the test and counts as none.
  const year = /^\d{4}$/.test(f008.slice(7, 11)) ? f008.slice(7, 11) : '';
  const language = /^[a-z]{3}$/.test(f008.slice(35, 38)) ? f008.slice(35, 38) : '';
  // Square brackets mark a date supplied by the cataloguer; `[1818]` becomes `1818`.
  const dates = texts(record, ['260', '264'], 'c').map((d) => d.replace(/[[\]]/g, ''));
  const type = TYPES[record.leader[6] ?? ''];
  const elements: [string, string[]][] = [
    ['title', texts(record, ['245'], 'abnp')],
    ['creator', texts(record, ['100', '110', '111', '700', '710', '711'], 'abcdq')],
    ['subject', texts(record, ['600', '610', '611', '630', '650', '651'], 'abcdvxyz', ' -- ')],
    ['description', texts(record, ['520'], 'a')],
    ['publisher', texts(record, ['260', '264'], 'b')],
    ['date', dates.length > 0 ? dates.slice(0, 1) : year ? [year] : []],
    ['type', type ? [type] : []],
    ['identifier', [...texts(record, ['020'], 'a').map((i) => `URN:ISBN:${i}`), ...texts(record, ['022'], 'a').map((i) => `URN:ISSN:${i}`)]],
    ['language', language ? [language] : []],
  ];
  // The Set drops repeats within one element, such as a subject given in two fields alike. An
  // element without values writes no line.
  const lines = elements.flatMap(([name, values]) => [...new Set(values)].map((v) => `  <dc:${name}>${escapeXml(v)}</dc:${name}>`));
  return `<srw_dc:dc xmlns:srw_dc="info:srw/schema/1/dc-schema" xmlns:dc="http://purl.org/dc/elements/1.1/">\n${lines.join('\n')}\n</srw_dc:dc>\n`;
}
