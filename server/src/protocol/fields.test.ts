/*
 * Runs literal form texts through RequestFields.parse and reads them back by name, raw and
 * decoded. Splitting comes first and decoding only on reading, so the cases can tell a malformed
 * field from a malformed form. The last table covers cutting the query out of a request address.
 */
import { describe, expect, test } from 'vitest';
import { LinkError } from '../errors/general.ts';
import { RequestFields, queryText } from './fields.ts';

describe('RequestFields', () => {
  test.each<[string, string, string | undefined, string | undefined]>([
    // form text, field, raw value, decoded value
    ['a=hu&r1=undefined', 'a', 'hu', 'hu'],
    ['r1=a+b', 'r1', 'a+b', 'a+b'],
    ['r1=a%2Bb%20c', 'r1', 'a%2Bb%20c', 'a+b c'],
    ['token=ab+/cd==', 'token', 'ab+/cd==', 'ab+/cd=='],
    ['token=x=y=z', 'token', 'x=y=z', 'x=y=z'],
    ['r1=%C3%A9t%C3%A9', 'r1', '%C3%A9t%C3%A9', 'été'],
    ['flag', 'flag', '', ''],
    ['a=', 'a', '', ''],
    ['&&a=1&&', 'a', '1', '1'],
    ['a=1&a=2', 'a', '1', '1'],
    ['%61=encoded-name', 'a', 'encoded-name', 'encoded-name'],
    ['a=1', 'missing', undefined, undefined],
    ['', 'a', undefined, undefined],
  ])('%j: %s is raw %j, decoded %j', (form, name, raw, text) => {
    const fields = RequestFields.parse(form);
    expect(fields.raw(name)).toBe(raw);
    expect(fields.text(name)).toBe(text);
  });

  test('keeps every value of a repeated field in order', () => {
    // The second "branches" starts the ordered list from the two fields already mapped, then joins
    // it. Its %26 is decoded after the split at "&", so "b&c" stays one value.
    expect(RequestFields.parse('branches=a&x=1&branches=b%26c').all('branches')).toEqual(['a', 'b&c']);
  });

  test.each(['%ZZ', '%E0%A4%A', '%FF', '100%'])('a value of %j is refused as bad percent-encoding', (value) => {
    // Parsing accepts the bad value; only text() decodes and throws, so raw() still returns it.
    const fields = RequestFields.parse(`r1=${value}`);
    expect(() => fields.text('r1')).toThrow(LinkError);
    expect(() => fields.text('r1')).toThrow('not valid percent-encoding');
    expect(fields.raw('r1')).toBe(value);
  });
});

test.each([
  ['/orvane/json/opac?a=hu&callback=cb', 'a=hu&callback=cb'],
  ['/json/opac?token=ab==#frag', 'token=ab=='],
  ['/json/opac', ''],
  ['/json/opac?', ''],
])('the query text of %j is %j', (url, query) => {
  expect(queryText(url)).toBe(query);
});
