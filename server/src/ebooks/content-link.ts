// The content link of an e-loan: an address on this server that serves the book's file without
// further credentials. It names the loan, the format and its expiry, signed with an HMAC under a
// key derived from the data folder's secret; the signature is compared in constant time, and the
// loan must still be live when the link is used, so an early return ends the link too.

import { createHmac, timingSafeEqual } from 'node:crypto';

export const CONTENT_PATH = '/ebooks/content';

const SIGNATURE = /^[0-9a-f]{64}$/;
const LOAN = /^[0-9A-Za-z-]{1,64}$/;
const FORMAT = /^[A-Z0-9]{1,16}$/;

export interface ContentGrant {
  readonly loanUuid: string;
  readonly format: string;
  /** Seconds since 1970, UTC. */
  readonly expires: number;
}

/** The link key, apart from the keys of the login caches that share the same secret. */
export function contentLinkKey(secret: Buffer): Buffer {
  return createHmac('sha256', secret).update('orvane e-book content links').digest();
}

function sign(key: Buffer, grant: ContentGrant): Buffer {
  return createHmac('sha256', key).update(`${grant.loanUuid}\n${grant.format}\n${grant.expires}`).digest();
}

/** The query of the link, to go after `${libraryBase}${CONTENT_PATH}`. */
export function contentLinkQuery(key: Buffer, grant: ContentGrant): string {
  const query = new URLSearchParams({ loan: grant.loanUuid, format: grant.format, expires: String(grant.expires), sig: sign(key, grant).toString('hex') });
  return `?${query.toString()}`;
}

export type ContentCheck = { readonly kind: 'valid'; readonly grant: ContentGrant } | { readonly kind: 'invalid' | 'expired' };

/** Checks a link's query: its form first, then its signature, then its time. */
export function checkContentLink(key: Buffer, query: URLSearchParams, nowMs: number): ContentCheck {
  const values = ['loan', 'format', 'expires', 'sig'].map((name) => query.getAll(name));
  if (values.some((all) => all.length !== 1)) return { kind: 'invalid' };
  const [loanUuid, format, expiresText, sig] = values.map((all) => all[0] ?? '') as [string, string, string, string];
  if (!LOAN.test(loanUuid) || !FORMAT.test(format) || !/^\d{1,12}$/.test(expiresText) || !SIGNATURE.test(sig)) return { kind: 'invalid' };
  const grant = { loanUuid, format, expires: Number(expiresText) };
  if (!timingSafeEqual(sign(key, grant), Buffer.from(sig, 'hex'))) return { kind: 'invalid' };
  return grant.expires * 1000 > nowMs ? { kind: 'valid', grant } : { kind: 'expired' };
}
