// What the circulation actions share: reading an argument as the app sends it, and the reply to a
// request that the loan rules refuse.

import type { ReplyRecord } from '@orvane/protocol';
import type { RequestFields } from '../../protocol/fields.ts';
import { refusal, refusalText } from '../../errors/circulation.ts';
import type { Refusal, RefusalCode } from '../../errors/circulation.ts';

/** An argument's text; the app sends a missing one as "undefined" (or "null"), which is no argument. */
export function argument(fields: RequestFields, name: 'r1' | 'r2' | 'r3'): string | undefined {
  const text = fields.text(name)?.trim();
  return text === undefined || text === '' || text === 'undefined' || text === 'null' ? undefined : text;
}

export function refusedReply(refused: Refusal | RefusalCode): ReplyRecord {
  return { success: false, error: refusalText(typeof refused === 'string' ? refusal(refused) : refused) };
}
