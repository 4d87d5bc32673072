// The written order of the members of each record in a reply text. The values themselves come
// from JSON.parse (or the relaxed parser), which lists whole-number names first; this reads the
// same text once more for its structure alone, each record's member names in the order written
// and where its nested records and lists are, and notes that order on the parsed records whose
// names it changes. The text is known to parse, so the reading can be lenient: it understands
// strings in either quote, comments and bare names, and passes over every other value unread.
// One pass, no recursion (a deep reply costs no stack), no value built but the names.
import { isRecord } from '@orvane/protocol';
import { keepMemberOrder } from '@orvane/protocol/reply-order';
import type { ReplyValue } from '@orvane/protocol';

/** A record or list of the text: its member names in written order, and its nested ones by name or index. */
interface Container {
  readonly names: string[] | undefined;
  readonly nested: Map<string | number, Container>;
}

const WHOLE_NUMBER = /^(?:0|[1-9]\d*)$/;

/** What a container awaits next. */
const Expect = { Name: 0, Colon: 1, Value: 2, Comma: 3 } as const;
type Expect = (typeof Expect)[keyof typeof Expect];

interface Frame {
  readonly container: Container;
  readonly isRecord: boolean;
  expect: Expect;
  name: string;
  index: number;
}

/** The kind of each ASCII character for the reading: 1 white space, 2 a character that ends a bare word. */
const ASCII_KIND = new Uint8Array(128);
for (let code = 0; code <= 0x20; code++) ASCII_KIND[code] = 1;
for (const ch of ',:[]{}"\'/') ASCII_KIND[ch.charCodeAt(0)] = 2;

function isSpace(code: number): boolean {
  if (code < 128) return ASCII_KIND[code] === 1;
  return code === 0xa0 || code === 0xfeff || code === 0x2028 || code === 0x2029 || (code >= 0x1680 && /\s/.test(String.fromCharCode(code)));
}

/** Where a bare word that starts at `at` ends. */
function wordEnd(text: string, at: number): number {
  let end = at + 1;
  for (; end < text.length; end++) {
    const code = text.charCodeAt(end);
    if (code < 128 ? ASCII_KIND[code] !== 0 : isSpace(code)) break;
  }
  return end;
}

/** The end of a quoted string that starts at `start` (its quote), past the closing quote. */
function stringEnd(text: string, start: number): number {
  const quote = text[start] as string;
  let at = start + 1;
  for (;;) {
    const close = text.indexOf(quote, at);
    if (close < 0) return text.length;
    let slashes = 0;
    for (let i = close - 1; text.charCodeAt(i) === 0x5c; i--) slashes++;
    if (slashes % 2 === 0) return close + 1;
    at = close + 1;
  }
}

const SIMPLE_ESCAPES: Record<string, string> = { b: '\b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v', '0': '\0' };

/** A name's text with its escapes read, as both parsers read them (relaxed ones included). */
function unescape(raw: string): string {
  if (!raw.includes('\\')) return raw;
  return raw.replace(/\\(?:u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|(\r\n|[\n\r\u2028\u2029])|([^]))/g, (_all, u?: string, x?: string, lineBreak?: string, other?: string) => {
    if (u !== undefined) return String.fromCharCode(parseInt(u, 16));
    if (x !== undefined) return String.fromCharCode(parseInt(x, 16));
    if (lineBreak !== undefined) return '';
    return SIMPLE_ESCAPES[other as string] ?? (other as string);
  });
}

/** Past a comment starting at `at` ("//" or "/*"), else `at` itself. */
function commentEnd(text: string, at: number): number {
  const next = text.charCodeAt(at + 1);
  if (next === 0x2f) {
    const end = text.slice(at + 2).search(/[\n\r\u2028\u2029]/);
    return end < 0 ? text.length : at + 2 + end;
  }
  if (next === 0x2a) {
    const end = text.indexOf('*/', at + 2);
    return end < 0 ? text.length : end + 2;
  }
  return at + 1;
}

/** Reads the structure of a reply text: its outermost container, undefined when it holds none. */
export function readStructure(text: string): Container | undefined {
  let root: Container | undefined;
  const stack: Frame[] = [];
  let at = 0;

  const open = (isRecordStart: boolean): void => {
    const container: Container = { names: isRecordStart ? [] : undefined, nested: new Map() };
    const parent = stack[stack.length - 1];
    if (!parent) root ??= container;
    else {
      parent.container.nested.set(parent.isRecord ? parent.name : parent.index, container);
      parent.expect = Expect.Comma;
    }
    stack.push({ container, isRecord: isRecordStart, expect: isRecordStart ? Expect.Name : Expect.Value, name: '', index: 0 });
  };

  const name = (frame: Frame, value: string): void => {
    frame.name = value;
    frame.container.names?.push(value);
    frame.expect = Expect.Colon;
  };

  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code < 128 ? ASCII_KIND[code] === 1 : isSpace(code)) {
      at++;
      continue;
    }
    const frame = stack[stack.length - 1];
    switch (code) {
      case 0x7b: // {
      case 0x5b: // [
        open(code === 0x7b);
        at++;
        continue;
      case 0x7d: // }
      case 0x5d: // ]
        stack.pop();
        at++;
        continue;
      case 0x2c: // ,
        if (frame) {
          frame.expect = frame.isRecord ? Expect.Name : Expect.Value;
          if (!frame.isRecord) frame.index++;
        }
        at++;
        continue;
      case 0x3a: // :
        if (frame) frame.expect = Expect.Value;
        at++;
        continue;
      case 0x2f: // a comment
        at = commentEnd(text, at);
        continue;
      case 0x22: // "
      case 0x27: {
        // '
        const end = stringEnd(text, at);
        if (frame?.isRecord && frame.expect === Expect.Name) name(frame, unescape(text.slice(at + 1, end - 1)));
        else if (frame) frame.expect = Expect.Comma;
        at = end;
        continue;
      }
      default: {
        // A bare name, or a value read elsewhere (a number, true, null, Infinity ...).
        const end = wordEnd(text, at);
        if (frame?.isRecord && frame.expect === Expect.Name) name(frame, unescape(text.slice(at, end)));
        else if (frame) frame.expect = Expect.Comma;
        at = end;
      }
    }
  }
  return root;
}

/**
 * Notes the written order on each parsed record whose names hold a whole number (the others list
 * theirs as written already), following the structure read from the same text. A part where the
 * two disagree is passed over rather than guessed at.
 */
export function keepWrittenOrder(value: unknown, container: Container | undefined): void {
  const pending: [unknown, Container][] = container ? [[value, container]] : [];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [part, { names, nested }] = next;
    if (Array.isArray(part)) {
      if (names) continue;
      for (const [index, inner] of nested) pending.push([part[index as number], inner]);
    } else if (isRecord(part) && names) {
      if (names.some((n) => WHOLE_NUMBER.test(n))) keepMemberOrder(part, names.length === Object.keys(part).length ? names : [...new Set(names)]);
      for (const [key, inner] of nested) pending.push([(part as Record<string, ReplyValue>)[key as string], inner]);
    }
  }
}
