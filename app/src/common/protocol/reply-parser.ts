// Reading reply texts as data: taking off the "callback(...)" wrapper and parsing the value.
// Replies are never run. Strict JSON is tried first; the relaxed syntax some servers write
// goes through json5, loaded only when needed so the first screen does not carry it. Either way
// the records keep the order their members were written in: member-order.ts reads it, loaded the
// same way, for the replies that may need it.
import { isRecord } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import type * as MemberOrder from './member-order.ts';

export class ReplyParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyParseError';
  }
}

const POST_WRAPPER = 'callback(';

/**
 * A POST reply that begins with "callback(" loses the word and its last character, which
 * leaves "(" + value + ")" for a reply ending in ");". One that ends in ")" alone thus keeps
 * an unclosed parenthesis and fails to parse, as it always has.
 */
export function unwrapPostReply(text: string): string {
  return text.startsWith(POST_WRAPPER) ? text.slice(POST_WRAPPER.length - 1, -1) : text;
}

/** A GET reply "<name>(" + value + ")" with an optional ";"; undefined when it has another form. */
export function unwrapGetReply(text: string, wrapperName: string): string | undefined {
  const trimmed = text.trim();
  if (!trimmed.startsWith(wrapperName + '(')) return undefined;
  const body = trimmed.slice(wrapperName.length).replace(/;$/, '').trimEnd();
  return body.endsWith(')') ? body : undefined;
}

type Json5 = { parse(text: string): unknown };

async function parseRelaxed(text: string): Promise<unknown> {
  const module = (await import('json5')) as unknown as Json5 & { default?: Json5 };
  return (module.default ?? module).parse(text);
}

/**
 * Whether a strict JSON text may hold a member with a whole-number name: when it cannot, every
 * parsed record lists its members as written already. A "\u" escape could spell such a name.
 */
const MAY_HOLD_NUMBER_NAME = /"(?:0|[1-9]\d*)"\s*:|\\u/;

let orderReader: Promise<typeof MemberOrder> | undefined;

async function keepWrittenOrder(parsed: unknown, text: string): Promise<void> {
  orderReader ??= import('./member-order.ts');
  try {
    const order = await orderReader;
    order.keepWrittenOrder(parsed, order.readStructure(text));
  } catch {
    // Offline with the module not yet loaded: the reply is still read, its records in the parsed
    // order, and the next reply tries the load again.
    orderReader = undefined;
  }
}

function asReply(value: unknown): ReplyRecord {
  // A bare list is the list form of a reply: its rows become the members "0", "1", ...
  if (Array.isArray(value)) return Object.fromEntries(value.map((row: ReplyValue, i) => [String(i), row]));
  if (isRecord(value)) return value;
  throw new ReplyParseError(`The reply is not a record (${value === null ? 'null' : typeof value})`);
}

/** Parses a reply value; one pair of enclosing parentheses is read as the value inside. */
export async function parseReply(text: string): Promise<ReplyRecord> {
  let value = text.trim();
  if (value.startsWith('(') && value.endsWith(')')) value = value.slice(1, -1);
  let parsed: unknown;
  let strict = true;
  try {
    parsed = JSON.parse(value);
  } catch {
    strict = false;
    try {
      parsed = await parseRelaxed(value);
    } catch (error) {
      throw new ReplyParseError(error instanceof Error ? error.message : String(error));
    }
  }
  if (!strict || MAY_HOLD_NUMBER_NAME.test(value)) await keepWrittenOrder(parsed, value);
  return asReply(parsed);
}
