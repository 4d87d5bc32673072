// Names a reader understands for the codes and cataloguers' terms a record carries: its material
// type, and the general material designation of its title statement ("[kit]", "[videorecording]"),
// which result rows show. A designation outside the list keeps its own words, first letter raised.

import { MATERIAL_TYPES } from '../marc/index.ts';

export { languageName } from './language-names.ts';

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

/** The designations of the cataloguing rules (and a few older ones), in a patron's words. */
const DESIGNATION_WORDS: Readonly<Record<string, string>> = {
  'activity card': 'Activity cards',
  'art original': 'Original artwork',
  'art reproduction': 'Art print',
  braille: 'Braille',
  'cartographic material': 'Map',
  chart: 'Chart',
  'computer file': 'Digital resource',
  diorama: 'Diorama',
  'electronic resource': 'Digital resource',
  filmstrip: 'Filmstrip',
  'flash card': 'Flash cards',
  game: 'Game',
  globe: 'Globe',
  kit: 'Kit of mixed materials',
  'large print': 'Large print',
  manuscript: 'Manuscript',
  microform: 'Microfilm or microfiche',
  'microscope slide': 'Microscope slide',
  model: 'Model',
  'motion picture': 'Film',
  music: 'Printed music',
  picture: 'Picture',
  realia: 'Object',
  slide: 'Slides',
  'sound recording': 'Sound recording',
  'technical drawing': 'Technical drawing',
  text: 'Printed text',
  toy: 'Toy',
  transparency: 'Transparency',
  videorecording: 'Video',
};

export function materialTypeName(type: string): string {
  return MATERIAL_TYPE_NAMES[type] ?? '';
}

/** A general material designation as a patron reads it; empty stays empty. */
export function designationWords(term: string): string {
  const plain = term.trim();
  const known = DESIGNATION_WORDS[plain.toLowerCase()];
  if (known !== undefined) return known;
  return plain.charAt(0).toUpperCase() + plain.slice(1);
}
