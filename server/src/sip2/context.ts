// What the SIP2 message handlers work with: the services every connection shares, the library a
// connection's login bound it to, and the answer a handler gives (written by the session, which
// adds the error detection the request asked for).

import type { CacheKeys } from '../auth/login-cache-key.ts';
import type { LoginThrottle } from '../auth/login-throttle.ts';
import type { IdleCache } from '../util/idle-cache.ts';
import type { Sip2Account } from '../store/sip2-store.ts';
import type { Branch, Corporation, Store } from '../store/store.ts';
import type { AnswerField, Sip2Request } from './codec/message.ts';
import type { PatronPasswords } from './patron-passwords.ts';

export interface Sip2Services {
  readonly store: Store;
  /** The same throttle, over the same shared counts, as the app's logins. */
  readonly throttle: LoginThrottle;
  /** Keys of the logins verified lately, under the server's secret, as the app's login caches are. */
  readonly keys: CacheKeys;
  /** Logins verified lately, by key: the password hash they were verified against. */
  readonly verifiedLogins: IdleCache<string, string>;
  readonly now: () => Date;
}

/** The library and branch a machine's account belongs to. */
export interface BoundLibrary {
  readonly account: Sip2Account;
  readonly corporation: Corporation;
  readonly branches: readonly Branch[];
  /** The machine's branch, when its account names one. */
  readonly branch: Branch | undefined;
  /** The library's time zone for the dates of answers; undefined writes them in UTC. */
  readonly timeZone: string | undefined;
}

export interface Sip2Context {
  readonly services: Sip2Services;
  /** The machine's address, as the throttle counts it. */
  readonly address: string;
  readonly library: BoundLibrary;
  /** Patron passwords this connection has checked. */
  readonly passwords: PatronPasswords;
}

export interface Answer {
  readonly code: string;
  /** The fixed fields, each already of its length. */
  readonly fixed: string;
  readonly fields: readonly AnswerField[];
}

export type Handler = (request: Sip2Request, context: Sip2Context) => Promise<Answer>;

/** Y or N. */
export const yn = (value: boolean): string => (value ? 'Y' : 'N');

/** A count in a fixed field of four digits. */
export const count4 = (n: number): string => String(Math.min(9999, Math.max(0, n))).padStart(4, '0');
