// The kinds of material a catalogue record can be, as the store keeps them, and the picture a list
// row shows for each when a title has no cover ("/images/small/<type>.png", pictures the app ships
// under the same names). marc/ reads a record's kind from its MARC fields.

export const MATERIAL_TYPES = {
  monograph: 'monograph',
  serial: 'serial',
  ebook: 'ebook',
  audiobook: 'audiobook',
  video: 'video',
  music: 'music',
  map: 'map',
  article: 'article',
  newspaper: 'newspaper',
  kit: 'kit',
  software: 'software',
} as const;
export type MaterialType = (typeof MATERIAL_TYPES)[keyof typeof MATERIAL_TYPES];

export function isMaterialType(value: unknown): value is MaterialType {
  return typeof value === 'string' && Object.hasOwn(MATERIAL_TYPES, value);
}

export function bibTypeImage(type: MaterialType): string {
  return `/images/small/${type}.png`;
}
