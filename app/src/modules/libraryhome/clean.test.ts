/*
 * Pins which object and embed runs cleanInfoBoxHtml removes and what it leaves alone.
 */
import { expect, test } from 'vitest';
import { cleanInfoBoxHtml } from './clean.ts';

// Each run must stop at the nearest close: a greedy pattern would turn the "keep" case into an
// empty text. The onclick case shows that attributes are not this function's concern.
test.each([
  { case: 'an object on one line goes', text: 'a<OBJECT data="x">inner</Object>b', clean: 'ab' },
  { case: 'an object over two lines stays', text: 'a<object data="x">\n</object>b', clean: 'a<object data="x">\n</object>b' },
  { case: 'a self-closing object goes', text: 'a<object data="x"/>b', clean: 'ab' },
  { case: 'an embed goes', text: 'a<embed src="x"></embed>b', clean: 'ab' },
  { case: 'a self-closing embed goes', text: 'a<EMBED src="x" />b', clean: 'ab' },
  { case: 'each run ends at the nearest close', text: '<object>1</object>keep<object>2</object>', clean: 'keep' },
  { case: 'other elements pass unchanged', text: '<p onclick="x">Hi <b>there</b></p>', clean: '<p onclick="x">Hi <b>there</b></p>' },
  { case: 'none is the empty text', text: undefined, clean: '' },
  { case: 'a carriage return also ends a line', text: '<embed src="x">\r</embed>', clean: '<embed src="x">\r</embed>' },
])('$case', ({ text, clean }) => {
  expect(cleanInfoBoxHtml(text)).toBe(clean);
});
