// What the library home's administration actions share: who makes a change (for its audit entry),
// the page a list request asks for, the reply of one page, and the reading of ids and texts.

import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { listReply } from '../../circulation/rows.ts';
import { AdministrationRefusal } from '../../errors/administration.ts';
import type { AdministrationRefusalCode } from '../../errors/administration.ts';
import type { ChangeBy, Page } from '../../store/library-home-store.ts';
import type { UserCall } from '../types.ts';

/** Rows in one page of every list of the library home's administration. */
export const HOME_PAGE_SIZE = 25;

/** The longest text a box or a knowledge-base page may hold. */
export const MAX_TEXT = 20_000;

export function changeBy<T>(call: UserCall, action: string, subject: (row: T) => string): ChangeBy<T> {
  return { actor: { userId: call.user.id, name: call.user.username }, action, subject };
}

/** The field `offset`: how many rows of the list to skip, 0 when not given. */
export function offsetOf(call: UserCall): number {
  const text = (call.fields.text('offset') ?? '').trim();
  const offset = text === '' ? 0 : Number(text);
  if (!/^\d{0,9}$/.test(text) || !Number.isSafeInteger(offset)) throw new AdministrationRefusal('pageInvalid');
  return offset;
}

/** One page of a list as a list reply, with `total`, `offset` and `pageSize` beside the rows. */
export function pageReply<T>(page: Page<T>, offset: number, row: (entry: T) => ReplyValue, empty: string): ReplyRecord {
  if (offset > 0 && offset >= page.total) throw new AdministrationRefusal('pageInvalid');
  return { ...listReply(page.entries.map(row), empty), total: page.total, offset, pageSize: HOME_PAGE_SIZE };
}

/** A whole-number id from a field, or the refusal of the thing it names. */
export function idOf(text: string | undefined, notFound: AdministrationRefusalCode): number {
  const trimmed = (text ?? '').trim();
  if (!/^[1-9][0-9]{0,11}$/.test(trimmed)) throw new AdministrationRefusal(notFound);
  return Number(trimmed);
}

/** A text field kept as written (line ends made "\n"), at most `MAX_TEXT` characters. */
export function longText(call: UserCall, name: string): string {
  const text = (call.fields.text(name) ?? '').replace(/\r\n?/g, '\n');
  if (text.length > MAX_TEXT) throw new AdministrationRefusal('textTooLong', [MAX_TEXT]);
  return text;
}

/** A one-line name of 1 to 200 characters, trimmed. */
export function nameOf(call: UserCall, name: string, invalid: AdministrationRefusalCode): string {
  const text = (call.fields.text(name) ?? '').trim();
  if (text === '' || text.length > 200 || /\p{Cc}/u.test(text)) throw new AdministrationRefusal(invalid);
  return text;
}
