/*
 * Pins the exact results of the protocol's text formats and reply readers: argument values and
 * percent-encoding, length-prefixed lists, the key line of a setup code, dotted versions, list
 * rows and isSet. Each table pairs an input with its result, and malformed input is pinned as
 * firmly as good input: a broken list reads as an empty one, a broken version as NaN. The cases
 * are plain calls that share no state.
 */
import { describe, expect, test } from 'vitest';
import { decodeList, encodeList, setupCodeModulus, encodeValue, listRows, parseServerVersion, percentEncode, isSet } from './index.ts';

describe('percentEncode', () => {
  test.each([
    ['abc-_.!~*\'()XYZ09', 'abc-_.!~*\'()XYZ09'],
    ['a b', 'a%20b'],
    ['+/=', '%2B%2F%3D'],
    ['é', '%C3%A9'],
    ['&?#%', '%26%3F%23%25'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%j encodes as %j', (input, expected) => {
    expect(percentEncode(input)).toBe(expected);
  });

  test.each([
    [undefined, 'undefined'],
    [null, 'null'],
    [true, 'true'],
    [false, 'false'],
    [12, '12'],
    ['', ''],
  ])('the argument %j travels as %j', (value, expected) => {
    expect(encodeValue(value)).toBe(expected);
  });
});

describe('decodeList', () => {
  // An item is written as :length:text and the list closes with its count. The length decides
  // where a text ends, so :3:a:b:1 holds the one item "a:b". A wrong or missing count, a length
  // past the end, a count with a leading zero or a line break inside an item voids the whole list;
  // text after the closing line break is ignored.
  test.each<[string, string[]]>([
    [':5:hello:3:abc:2', ['hello', 'abc']],
    [':0::1', ['']],
    [':5:hello:3:abc:3', []],
    [':5:hello:3:abc', []],
    [':5:hello:3:abc:2:', []],
    [':9:hello', []],
    [':2:ab:1\nanything after', ['ab']],
    [':3:a\nb:1', []],
    [':3:a:b:1', ['a:b']],
    [':1:a:01', []],
    ['', []],
  ])('%j gives %j', (text, items) => {
    expect(decodeList(text)).toEqual(items);
  });

  test('reads back what encodeList writes', () => {
    const items = ['https://lib.example/orvane', 'alias', 'Corp: name', 'user', ''];
    expect(decodeList(encodeList(items))).toEqual(items);
  });
});

describe('the key on a setup code\'s second line', () => {
  const code = encodeList(['http://127.0.0.1:8080/orvane', 'demo', 'Demo', 'alice', 'Demo']);
  // 6 × 42 + 4 = 256 hexadecimal digits. slice(2) below leaves 254, which is too short, while
  // slice(1) plus "g" keeps 256, so that case fails on the character alone.
  const modulus = 'c0ffee'.repeat(42) + 'abcd';
  test.each<[string, string, string | undefined]>([
    ['a key line', `${code}\n${encodeList(['key', modulus])}`, modulus],
    ['a key in capitals, after CR LF', `${code}\r\n${encodeList(['key', modulus.toUpperCase()])}`, modulus],
    ['no second line', code, undefined],
    ['a line of another name', `${code}\n${encodeList(['colour', modulus])}`, undefined],
    ['a key too short', `${code}\n${encodeList(['key', modulus.slice(2)])}`, undefined],
    ['a key that is not hexadecimal', `${code}\n${encodeList(['key', `${modulus.slice(1)}g`])}`, undefined],
    ['a broken second line', `${code}\n:3:key:99:${modulus}:2`, undefined],
  ])('%s', (_label, text, expected) => {
    expect(setupCodeModulus(text)).toBe(expected);
    // Whatever the second line holds, the code itself reads as its five items.
    expect(decodeList(text)).toHaveLength(5);
  });
});

describe('parseServerVersion', () => {
  test.each<[string | undefined, number | undefined]>([
    ['5.0.8.22', 5080.022],
    ['5.0.8.5', 5080.005],
    ['5.0.8.54b', 5080.054],
    [undefined, undefined],
    ['', undefined],
    ['undefined', undefined],
  ])('%j reads as %j', (text, value) => {
    expect(parseServerVersion(text)).toBe(value);
  });

  // One unreadable part makes the whole sum NaN, which stays distinct from the undefined of an
  // absent version.
  test.each(['5.0.8', 'a.0.8.1', '5..8.1'])('%j is not a number', (text) => {
    expect(parseServerVersion(text)).toBeNaN();
  });
});

describe('reply readers', () => {
  // By number 10 comes after 2, where a text sort would put it before; "01" and "-1" are not
  // accepted as row names.
  test('list rows are the whole-number members in numeric order', () => {
    expect(listRows({ '10': 'k', '2': 'c', '0': 'a', '1': 'b', labels: 'x', '01': 'no', '-1': 'no' })).toEqual(['a', 'b', 'c', 'k']);
    expect(listRows(['a', 'b'])).toEqual(['a', 'b']);
    expect(listRows(undefined)).toEqual([]);
  });

  test.each<[unknown, boolean]>([
    [undefined, false], [null, false], [false, false], [0, false], ['', false],
    ['false', true], [[], true], [{}, true], [true, true], [1, true],
  ])('isSet(%j) is %j', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});
