// Requests to one card's library without making it the current card: its own address, login and
// key, and a token of its own from a ping of its own, so that MY SHELF can ask every library at
// once while the current card's session stays as it is. POST only: these go out in parallel from a
// screen that tells an unanswered library apart, rather than through the current card's transport.
import { ACTIONS, CLIENT_PROOF_LENGTH, ENDPOINT_PATH, encodeValue, percentEncode } from '@orvane/protocol';
import type { ReplyRecord, WireValue } from '@orvane/protocol';
import { credentialStoreFor } from '../../platform/credential-store.ts';
import { http } from '../../platform/http.ts';
import { userAgent } from '../../platform/user-agent.ts';
import { parseReply, unwrapPostReply } from '../protocol/reply-parser.ts';
import { enc } from '../protocol/rsa.ts';
import { RSA_MODULUS_HEX, publicModulusHex } from '../protocol/public-key.ts';
import { session } from '../session/session.ts';
import { getSetting } from '../session/settings.ts';
import { NEW_KEY_MESSAGE, keyStillPinned } from './card-key.ts';
import { findCard, passwordEntryOf, settingOf } from './roster.ts';
import { activeCardId } from './switch-card.ts';

export type CardAnswer =
  | { readonly kind: 'reply'; readonly reply: ReplyRecord }
  /** No answer, or none that could be read. */
  | { readonly kind: 'unreachable' }
  /** The library answered, but would not let the card in (a new key, a login refused). */
  | { readonly kind: 'refused'; readonly message: string };

interface CardLogin {
  readonly address: string;
  readonly username: string;
  readonly password: string;
  readonly corpAlias: string | undefined;
  readonly modulus: string;
}

const tokens = new Map<string, string>();

async function loginOf(id: string): Promise<CardLogin | undefined> {
  const address = settingOf(id, 'url');
  if (address === null || address === '' || address === 'http://') return undefined;
  const card = findCard(id);
  // The current card's password is in memory already; another's is read from its own entry.
  const password = id === activeCardId() ? getSetting('password') : await credentialStoreFor(passwordEntryOf(id)).load().catch(() => null);
  return {
    address,
    username: settingOf(id, 'username') ?? '',
    password: password ?? '',
    corpAlias: settingOf(id, 'corpAlias') ?? undefined,
    // A card without a key of its own is the first, under the key the app was built with.
    modulus: card?.modulus ?? (RSA_MODULUS_HEX !== '' && id !== activeCardId() ? RSA_MODULUS_HEX : publicModulusHex()),
  };
}

function formOf(login: CardLogin, action: string, args: readonly WireValue[], token: string): string {
  const [r1, r2, r3] = args;
  return (
    'username=' + percentEncode(enc(login.username, login.modulus)) +
    '&password=' + percentEncode(enc(login.password, login.modulus)) +
    '&corpAlias=' + encodeValue(login.corpAlias) +
    '&a=' + encodeValue(action) +
    `&r1=${encodeValue(r1)}&r2=${encodeValue(r2)}&r3=${encodeValue(r3)}` +
    (token === '' ? '' : `&token=${token}`)
  );
}

async function post(id: string, login: CardLogin, form: string): Promise<ReplyRecord | undefined> {
  // Another card's library out of reach says nothing about the current one's.
  const result = await http().postForm(login.address + ENDPOINT_PATH, form, session.defaultTimeout, { aside: id !== activeCardId() });
  if (result.kind !== 'response' || result.status !== 200 || result.text === '') return undefined;
  try {
    return await parseReply(unwrapPostReply(result.text));
  } catch {
    return undefined;
  }
}

function refusal(reply: ReplyRecord): string | undefined {
  if (reply.success !== false) return undefined;
  return typeof reply.error === 'string' && reply.error !== '' ? reply.error : 'The library refused the login';
}

async function ping(id: string, login: CardLogin): Promise<CardAnswer> {
  const proof = enc(userAgent().slice(0, CLIENT_PROOF_LENGTH), login.modulus);
  const reply = await post(id, login, formOf(login, ACTIONS.ping, [session.appVersion, '', null], proof));
  if (!reply) return { kind: 'unreachable' };
  const refused = refusal(reply);
  if (refused !== undefined || typeof reply.token !== 'string' || reply.token === '') return { kind: 'refused', message: refused ?? 'The library gave no session' };
  tokens.set(id, encodeValue(reply.token));
  return { kind: 'reply', reply };
}

/**
 * Asks one card's library. The first request (and one after a token the library no longer takes)
 * pings first; a card whose library now shows another key than its pinned one is refused unasked.
 */
export async function askCard(id: string, action: string, ...args: WireValue[]): Promise<CardAnswer> {
  try {
    const login = await loginOf(id);
    if (!login) return { kind: 'unreachable' };
    if (!tokens.has(id)) {
      if (!(await keyStillPinned(login.address, findCard(id)?.modulus))) return { kind: 'refused', message: NEW_KEY_MESSAGE };
      const pinged = await ping(id, login);
      if (pinged.kind !== 'reply') return pinged;
    }
    const reply = await post(id, login, formOf(login, action, args, tokens.get(id) ?? ''));
    if (!reply) return { kind: 'unreachable' };
    return { kind: 'reply', reply };
  } catch (error) {
    console.warn('A library card could not be asked:', error);
    return { kind: 'unreachable' };
  }
}

/** Forgets the card's token, so the next request pings again (a new opening of the shelf). */
export function forgetCardToken(id: string): void {
  tokens.delete(id);
}
