// Names a reader understands for the codes a catalogue record carries: its material type and the
// MARC code of its language. An unknown language code is shown as it is.

import { MATERIAL_TYPES } from '../marc/index.ts';

const MATERIAL_TYPE_NAMES: Readonly<Record<string, string>> = {
  [MATERIAL_TYPES.monograph]: 'Book',
  [MATERIAL_TYPES.ebook]: 'E-book',
  [MATERIAL_TYPES.audiobook]: 'Audiobook',
  [MATERIAL_TYPES.serial]: 'Journal',
  [MATERIAL_TYPES.newspaper]: 'Newspaper',
  [MATERIAL_TYPES.article]: 'Article',
  [MATERIAL_TYPES.music]: 'Printed music',
  [MATERIAL_TYPES.map]: 'Map',
  [MATERIAL_TYPES.video]: 'Film',
  [MATERIAL_TYPES.kit]: 'Kit',
  [MATERIAL_TYPES.software]: 'Software',
};

const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  eng: 'English', fre: 'French', ger: 'German', rus: 'Russian', ita: 'Italian', spa: 'Spanish', por: 'Portuguese',
  dut: 'Dutch', pol: 'Polish', lat: 'Latin', grc: 'Ancient Greek', gre: 'Greek', swe: 'Swedish', dan: 'Danish',
  nor: 'Norwegian', fin: 'Finnish', ice: 'Icelandic', cze: 'Czech', hun: 'Hungarian', jpn: 'Japanese', chi: 'Chinese',
  ara: 'Arabic', heb: 'Hebrew', wel: 'Welsh', gle: 'Irish', mul: 'Several languages',
};

export function materialTypeName(type: string): string {
  return MATERIAL_TYPE_NAMES[type] ?? '';
}

export function languageName(code: string): string {
  return LANGUAGE_NAMES[code] ?? code;
}
