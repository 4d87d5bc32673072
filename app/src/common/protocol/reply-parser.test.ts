/*
 * Checks how a reply text becomes a record: the wrapper is taken off, the value is parsed as data,
 * and the written order of its members is kept. POST cases go through one helper that joins
 * unwrapping and parsing, while GET cases unwrap first because that step can yield undefined.
 * Order is checked through memberNames and memberEntries, since a plain JavaScript object lists
 * whole-number names first. The last group swaps a module for one that fails to load, so it works
 * on a fresh copy of the parser and puts the module registry back afterwards.
 */
import { describe, expect, test, vi } from 'vitest';
import { listRows } from '@orvane/protocol';
import { memberEntries, memberNames } from '@orvane/protocol/reply-order';
import type { ReplyRecord } from '@orvane/protocol';
import { ReplyParseError, parseReply, unwrapGetReply, unwrapPostReply } from './reply-parser.ts';

const readPost = (text: string) => parseReply(unwrapPostReply(text));

describe('POST replies', () => {
  test.each([
    ['the server wrapper', 'callback({"success":true,"n":1});', { success: true, n: 1 }],
    ['no wrapper', '{"success":true}', { success: true }],
    ['one pair of parentheses', '({"a":"b"})', { a: 'b' }],
    ['surrounding white space', '  \n{"a":1}\n', { a: 1 }],
    ['relaxed syntax', "callback({a: 'x', b: [1, 2,], c: null,});", { a: 'x', b: [1, 2], c: null }],
    ['a bare list, as rows "0", "1"', 'callback([{"uuid":"master"},{"uuid":"demo"}]);', { 0: { uuid: 'master' }, 1: { uuid: 'demo' } }],
  ])('%s', async (_name, text, expected) => {
    // For the bare list, unwrapping leaves "([...])", parseReply drops the parentheses, and the
    // two rows become members "0" and "1".
    expect(await readPost(text)).toEqual(expected);
  });

  // Unwrapping cuts the last character whatever it is, here the ")" itself. The rest starts with
  // "(" but ends with "}", so parseReply strips no pair and both parsers reject it.
  test('a wrapper closed without ";" loses its parenthesis and is unreadable', async () => {
    expect(unwrapPostReply('callback({"a":1})')).toBe('({"a":1}');
    await expect(readPost('callback({"a":1})')).rejects.toBeInstanceOf(ReplyParseError);
  });

  // Two routes lead to the same error: the empty and broken texts fail in both parsers, while 42,
  // null and "ok" parse well and are turned down afterwards for not being a record or list.
  test.each([
    ['empty', ''],
    ['a number', 'callback(42);'],
    ['null', 'callback(null);'],
    ['a text', 'callback("ok");'],
    ['broken', 'callback({"a":);'],
  ])('refuses a reply that is %s', async (_name, text) => {
    await expect(readPost(text)).rejects.toBeInstanceOf(ReplyParseError);
  });

  // Evaluating either text would set the global flag, so its absence shows that the text was only
  // parsed.
  test('code in a reply is never run', async () => {
    const probe = globalThis as { replyRan?: boolean };
    await expect(readPost('callback((globalThis.replyRan = true));')).rejects.toBeInstanceOf(ReplyParseError);
    await expect(readPost('callback({a: (function(){ globalThis.replyRan = true })()});')).rejects.toBeInstanceOf(ReplyParseError);
    expect(probe.replyRan).toBeUndefined();
  });

  // No name here is a whole number and no escape occurs, so JSON.parse's own order is enough and
  // the order reader is not loaded.
  test('keeps the order of named members', async () => {
    const reply = await readPost('callback({"title":"T","author":"A","isbn":"I"});');
    expect(Object.keys(reply)).toEqual(['title', 'author', 'isbn']);
  });
});

describe('GET replies', () => {
  test.each([
    ['with ";"', 'cb_1({"a":1});', { a: 1 }],
    ['without ";"', 'cb_1({"a":1})', { a: 1 }],
    ['with trailing white space', 'cb_1({"a":1});\n', { a: 1 }],
  ])('strips the wrapper %s', async (_name, text, expected) => {
    const value = unwrapGetReply(text, 'cb_1');
    expect(value).toBeDefined();
    // The unwrapped value still has its parentheses, as only the name and ";" are removed;
    // parseReply takes them off.
    expect(await parseReply(value ?? '')).toEqual(expected);
  });

  test.each([
    ['another wrapper name', 'cb_2({"a":1});'],
    ['no wrapper', '{"a":1}'],
    ['an unclosed wrapper', 'cb_1({"a":1}'],
  ])('does not unwrap %s', (_name, text) => {
    expect(unwrapGetReply(text, 'cb_1')).toBeUndefined();
  });
});

describe('member order', () => {
  /** The record at a path of member names and list indexes. */
  const at = (reply: ReplyRecord, path: readonly (string | number)[]): ReplyRecord =>
    path.reduce<unknown>((part, step) => (part as Record<string | number, unknown>)[step], reply) as ReplyRecord;

  // In the string case the two inner quotes follow one backslash each and are skipped; the closing
  // quote follows two, an even count, so the string ends there. For the name written twice, the
  // names read are 2, a, 2 against two parsed keys, so repeats are dropped.
  test.each([
    ['whole-number names among others', '{"branch-b":1,"12":2,"3":3}', [], ['branch-b', '12', '3']],
    ['a nested record', '{"x":1,"branches":{"b":"B","10":"Ten","2":"Two"}}', ['branches'], ['b', '10', '2']],
    ['records in a list', '{"list":[{"z":1,"5":2},{"9":1,"4":2,"y":3}]}', ['list', 1], ['9', '4', 'y']],
    ['a record after a string holding brackets, quotes and commas', '{"t":"a \\"}{[,:\\" \\\\","v":{"9":1,"1":2}}', ['v'], ['9', '1']],
    ['a name spelt with an escape', '{"\\u0032":1,"a":2,"1":3}', [], ['2', 'a', '1']],
    ['a name written twice, where it was first written', '{"2":1,"a":2,"2":3}', [], ['2', 'a']],
    ['relaxed: bare and quoted names, comments, trailing commas', "{// the branches\n b: 'B', '7': 'Seven', /* } */ \"3\": 'Three', a\\u0062: 1,}", [], ['b', '7', '3', 'ab']],
    ['relaxed: a nested record after relaxed values', "{n: +1.5e3, h: 0x1F, s: 'it\\'s', v: {'10': Infinity, '2': NaN, k: [1, 2,],},}", ['v'], ['10', '2', 'k']],
    ['a bare list of records', 'callback([{"b":1,"1":2}]);', ['0'], ['b', '1']],
  ])('%s keeps the written order', async (_name, text, path, expected) => {
    expect(memberNames(at(await readPost(text), path))).toEqual(expected);
  });

  // The later "v" replaces the earlier one in the structure too, so the order b, 1 is matched to
  // the record that JSON.parse kept.
  test('the value of a name written twice is the last one, nested records included', async () => {
    const reply = await readPost('{"v":{"3":1,"a":1},"v":{"b":2,"1":2}}');
    expect(memberEntries(at(reply, ['v']))).toEqual([['b', 2], ['1', 2]]);
  });

  // Rows come by number, 1, 2, 10, whatever order the text gives, and "success" is not a row.
  test('list rows are still taken in rising numeric order', async () => {
    const reply = await readPost('{"10":{"t":"c"},"success":true,"2":{"t":"b"},"1":{"t":"a"}}');
    expect(listRows(reply)).toEqual([{ t: 'a' }, { t: 'b' }, { t: 'c' }]);
    expect(memberNames(reply)).toEqual(['10', 'success', '2', '1']);
  });

  test('members added after reading follow the written ones, and removed ones are left out', async () => {
    const reply = await readPost('{"b":1,"2":2,"1":3}');
    delete reply['2'];
    reply['0'] = 4;
    expect(memberNames(reply)).toEqual(['b', '1', '0']);
  });

  // The record after the 20000 nested lists shows that the reader came back to the outer level
  // correctly.
  test('a deeply nested reply is read without running out of stack', async () => {
    const depth = 20000;
    const reply = await readPost(`{"5":${'['.repeat(depth)}${']'.repeat(depth)},"a":{"2":1,"1":2}}`);
    expect(memberNames(reply)).toEqual(['5', 'a']);
    expect(memberNames(at(reply, ['a']))).toEqual(['2', '1']);
  });
});

describe('when the member-order reader cannot load', () => {
  test('the reply is still read, in the parsed order', async () => {
    // The parser caches its loaded order reader, so only a fresh copy will try the import again
    // and meet the failing mock. The name "2" in the reply is what makes it try.
    vi.resetModules();
    vi.doMock('./member-order.ts', () => {
      throw new Error('offline');
    });
    try {
      const fresh = await import('./reply-parser.ts');
      const reply = await fresh.parseReply('{"b":1,"2":{"x":true}}');
      expect(reply).toEqual({ b: 1, 2: { x: true } });
    } finally {
      vi.doUnmock('./member-order.ts');
      vi.resetModules();
    }
  });
});
