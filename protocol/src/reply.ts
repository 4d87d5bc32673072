// The shape of parsed replies and the readers that every side uses on them.

export type ReplyValue = string | number | boolean | null | ReplyValue[] | ReplyRecord;
export interface ReplyRecord {
  [member: string]: ReplyValue | undefined;
}

/** A record member is "set" when present and not null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

export function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rows of a list reply: a plain list, or the members of a record named by whole numbers,
 * in rising numeric order. Other members are ignored.
 */
export function listRows(value: unknown): ReplyValue[] {
  if (Array.isArray(value)) return value as ReplyValue[];
  if (!isRecord(value)) return [];
  return Object.keys(value)
    .filter((key) => /^(0|[1-9]\d*)$/.test(key))
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => value[key] as ReplyValue);
}

/** A member as text when it is a text, else undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
