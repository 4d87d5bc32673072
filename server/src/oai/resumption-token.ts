// Resumption tokens that hold the whole state of a list, so that any worker of any server of the
// library, restarted or not, takes a list up where it stopped: which list (verb, format, range,
// set, library), where it stands (the last change handed out), how far along and how long, and
// when the token was made. Base64url of that state, then an HMAC of it under the data folder's
// secret, so a harvester cannot make or alter one. A token lives a day.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ChangeCursor } from '../store/types/harvest.ts';
import { OaiError } from './oai-errors.ts';

export const TOKEN_LIFETIME_MS = 24 * 60 * 60_000;

export interface ListState {
  readonly kind: 'ListRecords' | 'ListIdentifiers' | 'ListSets';
  readonly corporationUuid: string;
  readonly metadataPrefix: string;
  readonly from: string;
  readonly until: string;
  readonly set: string | null;
  readonly after: ChangeCursor;
  /** How many entries the list handed out before this token. */
  readonly cursor: number;
  readonly completeListSize: number;
  readonly issuedAt: number;
}

const MAC_LENGTH = 22;

function mac(secret: Buffer, body: string): string {
  return createHmac('sha256', secret).update('oai-resumption\0').update(body).digest('base64url').slice(0, MAC_LENGTH);
}

export function makeToken(secret: Buffer, state: ListState): string {
  const s = state;
  const body = Buffer.from(
    JSON.stringify([s.kind, s.corporationUuid, s.metadataPrefix, s.from, s.until, s.set, s.after.changedAt, s.after.uuid, s.cursor, s.completeListSize, s.issuedAt]),
  ).toString('base64url');
  return `${body}.${mac(secret, body)}`;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= 256;
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** The state a token holds, or badResumptionToken when it was not made here, for this list, lately. */
export function readToken(secret: Buffer, token: string, kind: ListState['kind'], corporationUuid: string, now: number): ListState {
  const bad = (why: string) => new OaiError('badResumptionToken', why);
  const [body, signature, ...rest] = token.split('.');
  if (!body || !signature || rest.length > 0 || !/^[A-Za-z0-9_-]+$/.test(body)) throw bad('It is not a token of this repository.');
  const expected = Buffer.from(mac(secret, body));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw bad('It is not a token of this repository.');
  let fields: unknown;
  try {
    fields = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw bad('It is not a token of this repository.');
  }
  if (!Array.isArray(fields) || fields.length !== 11) throw bad('It is not a token of this repository.');
  const [k, corp, prefix, from, until, set, afterAt, afterUuid, cursor, size, issuedAt] = fields as unknown[];
  if (k !== kind) throw bad(`It continues a ${String(k)} list, not a ${kind} one.`);
  if (corp !== corporationUuid) throw bad('It belongs to another library.');
  if (!isText(prefix) || !isText(from) || !isText(until) || !(set === null || isText(set)) || !isText(afterAt) || !isText(afterUuid)) throw bad('It is not a token of this repository.');
  if (!isCount(cursor) || !isCount(size) || !isCount(issuedAt)) throw bad('It is not a token of this repository.');
  if (now - issuedAt > TOKEN_LIFETIME_MS) throw bad('It has expired: start the list again.');
  return { kind, corporationUuid, metadataPrefix: prefix, from, until, set, after: { changedAt: afterAt, uuid: afterUuid }, cursor, completeListSize: size, issuedAt };
}
