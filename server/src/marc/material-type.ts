// The material type of a MARC record (the kinds themselves are the store's, in
// store/types/material-types.ts). Read from the leader's type of record (06) and bibliographic level (07), refined by the physical
// description (007), the fixed-length data (008) and the electronic location (856).

import { controlValue, dataFields, fields, isControlField, subfield } from './record.ts';
import type { MarcRecord } from './record.ts';
import { MATERIAL_TYPES, bibTypeImage, isMaterialType } from '../store/types/material-types.ts';
import type { MaterialType } from '../store/types/material-types.ts';

export { MATERIAL_TYPES, bibTypeImage, isMaterialType };
export type { MaterialType };

/**
 * Held online rather than on a shelf: 007 category "c" (electronic), 008/23 form of item "o", "q" or
 * "s" (the same position in books and in sound recordings), an 856 to the resource itself, or
 * "[electronic resource]".
 */
export function isHeldOnline(record: MarcRecord): boolean {
  const f007 = fields(record, '007').some((f) => isControlField(f) && f.value.startsWith('c'));
  const form = controlValue(record, '008')[23] ?? '';
  const link = dataFields(record, '856').some((f) => f.ind2 === '0');
  const gmd = /electronic/i.test(subfield(record, '245', 'h') ?? '');
  return f007 || ['o', 'q', 's'].includes(form) || link || gmd;
}

export function materialTypeOf(record: MarcRecord): MaterialType {
  const type = record.leader[6] ?? ' ';
  const level = record.leader[7] ?? ' ';
  const f008 = controlValue(record, '008');
  switch (type) {
    case 'a':
    case 't':
      // Component parts: a chapter ("a") or an article in a periodical ("b").
      if (level === 'a' || level === 'b') return MATERIAL_TYPES.article;
      if (level === 's' || level === 'i') return f008[21] === 'n' ? MATERIAL_TYPES.newspaper : MATERIAL_TYPES.serial;
      return isHeldOnline(record) ? MATERIAL_TYPES.ebook : MATERIAL_TYPES.monograph;
    case 'c':
    case 'd':
    case 'j':
      return MATERIAL_TYPES.music; // printed or manuscript scores and music recordings
    case 'i':
      return MATERIAL_TYPES.audiobook; // spoken-word recordings
    case 'g':
      return MATERIAL_TYPES.video;
    case 'e':
    case 'f':
      return MATERIAL_TYPES.map;
    case 'o':
    case 'p':
    case 'r':
      return MATERIAL_TYPES.kit; // kits, mixed materials, objects
    case 'm':
      // Older practice catalogued e-texts as computer files of type "document" (008/26 "d").
      return f008[26] === 'd' ? MATERIAL_TYPES.ebook : MATERIAL_TYPES.software;
    default:
      return MATERIAL_TYPES.monograph;
  }
}
