// Reading the detail reply's values: texts as shown, the reply's flags, the user's permissions.
import { isRecord } from '@orvane/protocol';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { session } from '../../session/session.ts';

/** A value as the text it shows: texts and numbers as they are, anything else as nothing. */
export function valueText(value: ReplyValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A holding's text, where the servers write a missing value as the text "null". */
export function holdingText(value: ReplyValue | undefined): string {
  const text = valueText(value);
  return text === 'null' ? '' : text;
}

export function recordOf(value: ReplyValue | undefined): ReplyRecord {
  return isRecord(value) ? value : {};
}

/** A member of a record read as its own, so "constructor" and friends are never found. */
export function own(record: ReplyValue | undefined, key: string): ReplyValue | undefined {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A permission counts only when the server sent it as true. */
export function hasPermission(name: string): boolean {
  const permissions = session.permissions;
  return permissions !== undefined && Object.hasOwn(permissions, name) && permissions[name] === true;
}
