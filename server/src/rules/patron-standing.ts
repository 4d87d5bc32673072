// Whether a patron may borrow, renew and reserve today: not while blocked, and not once the day
// their card expires has passed in the library's time zone. The one test of standing: checkout,
// renewal (and so the loan list's renewal notes) and reserves all ask it, so each refuses in the
// same words. Standing never stops a login, nor a look at one's own account.

import { refusal } from '../errors/circulation.ts';
import type { Refusal } from '../errors/circulation.ts';
import type { PatronStanding } from '../store/types/users.ts';
import { displayLocalDate, endOfLocalDay, localDay } from './local-days.ts';
import { isoTime } from '../util/time.ts';

export function standingRefusal(standing: PatronStanding, now: Date, timeZone: string): Refusal | undefined {
  if (standing.blocked) return refusal('patronBlocked', standing.blockReason.trim() || 'no reason given');
  const expires = standing.cardExpiresOn;
  if (expires !== null && localDay(now, timeZone) > expires) return refusal('cardExpired', displayLocalDate(isoTime(endOfLocalDay(expires, timeZone)), timeZone));
  return undefined;
}
