/*
 * Checks how reply text becomes a record, using the real unwrapping and parsing with no server or
 * stubs. POST cases go through both steps at once, while GET cases unwrap first, because a wrapper
 * that does not match gives undefined and leaves nothing to parse.
 */
import { describe, expect, test } from 'vitest';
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
    expect(await readPost(text)).toEqual(expected);
  });

  test('a wrapper closed without ";" loses its parenthesis and is unreadable', async () => {
    // The slice drops the last character whatever it is, here the closing parenthesis. The text
    // then starts with "(" but does not end with ")", so parseReply leaves it as it is and both
    // parsers refuse it.
    expect(unwrapPostReply('callback({"a":1})')).toBe('({"a":1}');
    await expect(readPost('callback({"a":1})')).rejects.toBeInstanceOf(ReplyParseError);
  });

  // The number, null and text parse well and are refused afterwards for not being records; the
  // empty and broken ones fail in both parsers.
  test.each([
    ['empty', ''],
    ['a number', 'callback(42);'],
    ['null', 'callback(null);'],
    ['a text', 'callback("ok");'],
    ['broken', 'callback({"a":);'],
  ])('refuses a reply that is %s', async (_name, text) => {
    await expect(readPost(text)).rejects.toBeInstanceOf(ReplyParseError);
  });

  test('code in a reply is never run', async () => {
    // Evaluating either text would set this global, so it must still be undefined after both
    // refusals.
    const probe = globalThis as { replyRan?: boolean };
    await expect(readPost('callback((globalThis.replyRan = true));')).rejects.toBeInstanceOf(ReplyParseError);
    await expect(readPost('callback({a: (function(){ globalThis.replyRan = true })()});')).rejects.toBeInstanceOf(ReplyParseError);
    expect(probe.replyRan).toBeUndefined();
  });

  test('keeps the order of named members', async () => {
    const reply = await readPost('callback({"title":"T","author":"A","isbn":"I"});');
    // Compares the key list because toEqual on objects ignores member order.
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
    // The fallback only satisfies the type, since an undefined value has already failed the line
    // before.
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
