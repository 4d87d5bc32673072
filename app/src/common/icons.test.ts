/*
 * Checks the icon table against a fixed layout of code points. The table is first inverted into a
 * map from code point to keys, which the range tests and the GLYPHS test share and none of them
 * changes.
 */
import { describe, expect, test } from 'vitest';
import { ATTACHMENT_GLYPH, GLYPHS, icons } from './icons.ts';

const keysByCodePoint = new Map<number, string[]>();
for (const [key, glyph] of Object.entries(icons)) {
  // An empty glyph would be filed under -1 and so fail the test for code points outside the range.
  const codePoint = glyph.codePointAt(0) ?? -1;
  keysByCodePoint.set(codePoint, [...(keysByCodePoint.get(codePoint) ?? []), key]);
}

describe('icons', () => {
  test('holds 152 keys, each one character', () => {
    expect(Object.keys(icons)).toHaveLength(152);
    // Spreading counts whole code points, where length would count UTF-16 units.
    for (const glyph of Object.values(icons)) expect([...glyph]).toHaveLength(1);
  });

  test('gives every code point from U+E600 to U+E694 exactly one key, but two at U+E651', () => {
    for (let codePoint = 0xe600; codePoint <= 0xe694; codePoint++) {
      const keys = keysByCodePoint.get(codePoint) ?? [];
      expect(keys, `U+${codePoint.toString(16)}`).toHaveLength(codePoint === 0xe651 ? 2 : 1);
    }
    expect(keysByCodePoint.get(0xe651)).toEqual(['itemOverdue', 'warning']);
  });

  test('uses no code point beyond that range but U+E909 and U+E90A', () => {
    const outside = [...keysByCodePoint.keys()].filter((codePoint) => codePoint < 0xe600 || codePoint > 0xe694);
    // The default sort compares numbers as text, which is enough here because both have five
    // decimal digits.
    expect(outside.sort()).toEqual([0xe909, 0xe90a]);
  });

  test.each([
    ['opacWindow', 'E600'], ['search', 'E606'], ['save', 'E611'], ['detailYes', 'E614'], ['detailNo', 'E615'],
    ['system', 'E625'], ['information', 'E62A'], ['Kestrine', 'E655'], ['request', 'E65C'], ['reserve', 'E666'],
    ['undoBack', 'E690'], ['pinMapLocation', 'E694'], ['weed', 'E909'], ['scan', 'E90A'],
  ] as const)('%s is U+%s', (key, hex) => {
    expect(icons[key]).toBe(String.fromCodePoint(parseInt(hex, 16)));
  });
});

describe('GLYPHS', () => {
  test('lists every code point of the table once, with the attachment marker, in rising order', () => {
    expect(ATTACHMENT_GLYPH).toBe('\ue90c');
    const expected = [...keysByCodePoint.keys(), 0xe90c].sort((a, b) => a - b);
    expect(GLYPHS).toEqual(expected);
    // The 152 keys cover 151 code points, as two share U+E651; the attachment marker brings the
    // list back to 152.
    expect(GLYPHS).toHaveLength(152);
  });
});
