// Records whose members go out in a given order whatever their names. A JavaScript object lists
// members named by whole numbers first, in rising numeric order, and JSON.stringify writes them
// so: branches keyed by uuids such as "12" and "3" would leave in that order rather than the
// library's. A record made by `orderedRecord` is an ordinary record to every reader on the server;
// `replyText` writes it in its order. Only such records cost more than JSON.stringify itself.

import { randomBytes } from 'node:crypto';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';

const order = new WeakMap<object, readonly string[]>();

// What an ordered record writes itself as while `replyText` writes a reply: a text nothing else in
// the reply can hold, as it holds this process's random mark; it is then written over in order.
const MARK = `ordered-${randomBytes(12).toString('hex')}-`;
const MARKED = new RegExp(`"${MARK}(\\d+)"`, 'g');

/** The records met while the innermost `replyText` call writes its value. */
let met: ReplyRecord[] | undefined;

function toJSON(this: ReplyRecord): unknown {
  if (!met) return { ...this };
  met.push(this);
  return `${MARK}${met.length - 1}`;
}

/** A record of these members, written in this order; a name given twice keeps its first place and last value. */
export function orderedRecord(entries: Iterable<readonly [string, ReplyValue]>): ReplyRecord {
  const record: ReplyRecord = {};
  const names: string[] = [];
  for (const [name, value] of entries) {
    if (!Object.hasOwn(record, name)) names.push(name);
    record[name] = value;
  }
  order.set(record, names);
  Object.defineProperty(record, 'toJSON', { value: toJSON, enumerable: false });
  return record;
}

function membersText(record: ReplyRecord): string {
  const names = order.get(record) ?? Object.keys(record);
  const members: string[] = [];
  for (const name of names) {
    if (!Object.hasOwn(record, name)) continue;
    const value = replyText(record[name]);
    if (value !== undefined) members.push(`${JSON.stringify(name)}:${value}`);
  }
  return `{${members.join(',')}}`;
}

/** JSON text of a reply value, as JSON.stringify writes it but with ordered records in their order. */
export function replyText(value: unknown): string {
  const outer = met;
  met = [];
  try {
    const text = JSON.stringify(value) as string | undefined;
    const inner = met;
    if (text === undefined || inner.length === 0) return text as string;
    return text.replace(MARKED, (_mark, index: string) => membersText(inner[Number(index)] as ReplyRecord));
  } finally {
    met = outer;
  }
}
