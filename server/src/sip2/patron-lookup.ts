// Who a message is for: the patron identifier (AA) is the card's barcode, looked up in the
// connection's library only, so a card of another library is unknown here. A patron password (AD)
// is checked when the machine sends one, under the same throttle and account as the app's logins,
// so guessing a PIN at a kiosk counts against the same limit as guessing it in the app.

import { verifyPassword } from '../auth/password-hash.ts';
import { shownBarcode } from '../circulation/checkout-rules.ts';
import { throttled } from '../auth/ping-limit.ts';
import { sip2RefusalText } from '../errors/sip2.ts';
import type { UserProfile } from '../store/store.ts';
import { field } from './codec/message.ts';
import type { Sip2Request } from './codec/message.ts';
import type { Sip2Context } from './context.ts';

export type PatronLookup =
  | { readonly kind: 'patron'; readonly profile: UserProfile; readonly card: string; readonly password: 'right' | 'wrong' | 'notSent'; readonly message?: string }
  | { readonly kind: 'unknown'; readonly card: string; readonly message: string };

export async function lookUpPatron(request: Sip2Request, context: Sip2Context): Promise<PatronLookup> {
  const card = field(request, 'AA')?.trim() ?? '';
  if (card === '') return { kind: 'unknown', card, message: sip2RefusalText('noPatronCard') };
  const { store } = context.services;
  const userId = await store.sip2.patronByCard(context.library.corporation.uuid, card);
  const profile = userId === undefined ? undefined : await store.getUserProfile(userId);
  if (!profile) return { kind: 'unknown', card, message: sip2RefusalText('unknownPatronCard', shownBarcode(card)) };
  const password = field(request, 'AD');
  // Machines that ask for no PIN often send the field empty.
  if (password === undefined || password === '') return { kind: 'patron', profile, card, password: 'notSent' };
  return checkPassword(profile, card, password, context);
}

async function checkPassword(profile: UserProfile, card: string, password: string, context: Sip2Context): Promise<PatronLookup> {
  if (context.passwords.isKnown(profile.id, profile.passwordVersion, password)) return { kind: 'patron', profile, card, password: 'right' };
  const { store, throttle } = context.services;
  const account = `${profile.corporationUuid}\n${profile.username}`;
  const wait = await throttle.claim(account, context.address, false);
  if (wait > 0) return { kind: 'patron', profile, card, password: 'wrong', message: throttled(wait).message };
  const login = await store.findLogin(profile.corporationUuid, profile.username);
  const right = login !== undefined && login.passwordVersion === profile.passwordVersion && (await verifyPassword(password, login.passwordHash));
  if (!right) return { kind: 'patron', profile, card, password: 'wrong', message: sip2RefusalText('wrongPatronPassword') };
  await throttle.settle(account, context.address, false);
  context.passwords.remember(profile.id, profile.passwordVersion, password);
  return { kind: 'patron', profile, card, password: 'right' };
}

/** The patron a transaction may act for: known, and with the right password when one was sent. */
export type ActingPatron = { readonly ok: true; readonly profile: UserProfile; readonly card: string } | { readonly ok: false; readonly card: string; readonly message: string };

export async function actingPatron(request: Sip2Request, context: Sip2Context): Promise<ActingPatron> {
  const found = await lookUpPatron(request, context);
  if (found.kind === 'unknown') return { ok: false, card: found.card, message: found.message };
  if (found.password === 'wrong') return { ok: false, card: found.card, message: found.message ?? sip2RefusalText('wrongPatronPassword') };
  return { ok: true, profile: found.profile, card: found.card };
}
