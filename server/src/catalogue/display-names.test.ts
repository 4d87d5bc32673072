/*
 * Feeds each of the two lookups a table of inputs and compares the exact string that comes back.
 * Both trim and lower-case before looking up, but differ on a miss: a language code returns
 * unchanged, a designation gets its first letter raised.
 */
import { describe, expect, test } from 'vitest';
import { designationWords, languageName } from './display-names.ts';

describe('the language a record is in', () => {
  test.each([
    ['a living language', 'eng', 'English'],
    ['one of the scholarly holdings', 'grc', 'Ancient Greek'],
    ['a record of sounds or pictures only', 'zxx', 'No linguistic content'],
    ['several languages', 'mul', 'Several languages'],
    ['a retired code of an old record', 'scc', 'Serbian'],
    ['a code in capitals', 'FRE', 'French'],
    ['undetermined, which says nothing', 'und', ''],
    ['a code outside the table, kept as it stands', 'qaa', 'qaa'],
  ])('%s: %s reads %j', (_what, code, name) => {
    expect(languageName(code)).toBe(name);
  });
});

describe('the material designation of a result row', () => {
  // The padded row is found only after trimming; "stereograph" is not in the table, so it comes
  // back as "Stereograph".
  test.each([
    ['kit', 'Kit of mixed materials'],
    ['videorecording', 'Video'],
    ['Sound recording', 'Sound recording'],
    [' electronic resource ', 'Digital resource'],
    ['stereograph', 'Stereograph'],
    ['', ''],
  ])('%j reads %j', (term, words) => {
    expect(designationWords(term)).toBe(words);
  });
});
