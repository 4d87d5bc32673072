// List replies as the app reads them: the rows as members "0", "1", "2"… beside `success`, or,
// when there are none, the text the app shows in place of the list under `emptyList`.

import type { ReplyRecord, ReplyValue } from '@orvane/protocol';

export function listReply(rows: readonly ReplyValue[], emptyText: string): ReplyRecord {
  const reply: ReplyRecord = { success: true };
  if (rows.length === 0) {
    reply.emptyList = emptyText;
    return reply;
  }
  rows.forEach((row, i) => (reply[String(i)] = row));
  return reply;
}

/** Members with a text value, leaving out the empty ones: the app reads an empty value as absent anyway. */
export function textMembers(entries: readonly (readonly [string, string])[]): ReplyRecord {
  const record: ReplyRecord = {};
  for (const [name, value] of entries) if (value !== '') record[name] = value;
  return record;
}
