/*
 * Compares the exact text `replyText` writes, since parsed objects would hide member order, then
 * checks that ordered records otherwise behave as plain ones. Cases hold functions, so values are
 * built when each test runs.
 */
import { describe, expect, test } from 'vitest';
import { orderedRecord, replyText } from './ordered-record.ts';

/**
 * A plain object would list these as 3, 12, branch-b.
 */
const branches = () => orderedRecord([['branch-b', 'B'], ['12', 'Twelve'], ['3', 'Three']]);

describe('replies with ordered records', () => {
  test.each([
    ['an ordered record', () => branches(), '{"branch-b":"B","12":"Twelve","3":"Three"}'],
    ['one inside a plain record, whose own members JSON.stringify orders', () => ({ success: true, '2': 'x', branches: branches() }), '{"2":"x","success":true,"branches":{"branch-b":"B","12":"Twelve","3":"Three"}}'],
    ['one inside another and in a list', () => ({ rows: [orderedRecord([['9', orderedRecord([['5', 1], ['4', 2]])], ['1', null]])] }), '{"rows":[{"9":{"5":1,"4":2},"1":null}]}'],
    ['a name given twice, at its first place with its last value', () => orderedRecord([['7', 'a'], ['x', 'b'], ['7', 'c']]), '{"7":"c","x":"b"}'],
    ['members without a value left out, as JSON.stringify does', () => orderedRecord([['2', 'kept'], ['1', undefined as unknown as null]]), '{"2":"kept"}'],
    ['texts that look like the mark of another process', () => ({ a: '"ordered-00-0"', b: branches() }), '{"a":"\\"ordered-00-0\\"","b":{"branch-b":"B","12":"Twelve","3":"Three"}}'],
    ['no ordered record at all', () => ({ '10': 1, '2': [{ b: 1, a: 2 }] }), '{"2":[{"b":1,"a":2}],"10":1}'],
  ])('%s', (_name, value, json) => {
    // For nested records, each inner `replyText` call collects its own list, so mark numbers
    // restart at 0 without clashing.
    expect(replyText(value())).toBe(json);
    expect(JSON.parse(replyText(value()))).toEqual(JSON.parse(json));
  });

  test('to every other reader an ordered record is a plain record', () => {
    const record = branches();
    // Sorted because key order is not the point here; `toJSON` stays unlisted, being
    // non-enumerable.
    expect(Object.keys(record).sort()).toEqual(['12', '3', 'branch-b']);
    expect(record).toEqual({ 'branch-b': 'B', '12': 'Twelve', '3': 'Three' });
    // Outside `replyText` no list is being collected, so `toJSON` returns a plain copy instead of
    // a mark.
    expect(JSON.parse(JSON.stringify({ branches: record }))).toEqual({ branches: { 'branch-b': 'B', '12': 'Twelve', '3': 'Three' } });
  });
});
