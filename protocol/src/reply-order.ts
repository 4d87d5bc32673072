// The written order of a reply record's members. A parsed JavaScript object lists members whose
// names are whole numbers first, in rising numeric order, whatever order the reply wrote them in;
// so the reply reader notes the written order of such records here, and what shows a record's
// members in order reads them through memberNames / memberEntries. A record the reader noted
// nothing for (no whole-number names, or made by code) is in written order already.

import type { ReplyRecord, ReplyValue } from './reply.ts';

const writtenOrder = new WeakMap<object, readonly string[]>();

/** Notes the order in which a record's members were written; each name once. */
export function keepMemberOrder(record: ReplyRecord, names: readonly string[]): void {
  writtenOrder.set(record, names);
}

/** The record's member names in the order the reply wrote them. */
export function memberNames(record: ReplyRecord): string[] {
  const own = Object.keys(record);
  const names = writtenOrder.get(record);
  // A member added since the reply was read comes after the written ones; a removed one is left out.
  return names ? [...new Set([...names.filter((name) => Object.hasOwn(record, name)), ...own])] : own;
}

export function memberEntries(record: ReplyRecord): [string, ReplyValue | undefined][] {
  return memberNames(record).map((name) => [name, record[name]]);
}
