// What every process that serves one library must share (several workers on one machine, later
// several machines over one database) apart from the library's data: the access tokens handed out
// by pings, the counts of failed logins that slow guessing, the counts of pings that hold back
// floods, and short-lived texts such as the records found in an outside catalogue. Kept apart from
// the library's data, so the frequent small writes here never look like changes to it (the caches
// of profiles and home counts follow those). Times are milliseconds since the epoch.

import type { Maybe } from '../util/maybe.ts';

export interface TokenRecord {
  readonly userId: number;
  readonly issuedAt: number;
  /** The latest use written down; processes write a use at most about once a minute. */
  readonly lastUsedAt: number;
}

export interface FailureRecord {
  /** Failures since the last quiet spell. */
  readonly count: number;
  readonly lastAt: number;
}

export interface SharedStore {
  /** Keeps a new token under its digest and drops that user's oldest beyond the newest `keepPerUser`. */
  addToken(digest: string, userId: number, issuedAt: number, keepPerUser: number): Maybe<void>;
  findToken(digest: string): Maybe<TokenRecord | undefined>;
  /** Writes down a use; answers false when the token is gone. */
  touchToken(digest: string, usedAt: number): Maybe<boolean>;
  dropToken(digest: string): Maybe<void>;
  /** Forgets tokens unused since `lastUsedBefore` or issued before `issuedBefore`. */
  pruneTokens(lastUsedBefore: number, issuedBefore: number): Maybe<void>;

  /** The failures counted for each key, undefined for a key without any since `quietSince`. */
  failures(keys: readonly string[], quietSince: number): Maybe<(FailureRecord | undefined)[]>;
  /**
   * One step for every process at once: reads the counts of the keys (undefined where quiet since
   * `quietSince`) and asks `waitMs` how long the attempt must wait. When it need not, counts one
   * failure for each key, to be taken back if the attempt turns out right, and answers 0; else
   * counts nothing and answers the wait. A quiet count starts again from nothing.
   */
  claimAttempt(keys: readonly string[], at: number, quietSince: number, waitMs: (counts: readonly (FailureRecord | undefined)[]) => number): Maybe<number>;
  /** Takes back one failure counted by claimAttempt (the attempt turned out right). */
  takeBackFailure(key: string): Maybe<void>;
  clearFailures(key: string): Maybe<void>;

  /** Counts one event of the key in the window that starts at `windowStart`; answers the count in it. */
  countEvent(key: string, windowStart: number): Maybe<number>;
  /** Forgets failure counts quiet since `before` and event counts of windows that started before it. */
  pruneCounts(before: number): Maybe<void>;

  /** Keeps short-lived texts under their keys, replacing what was kept under them before. */
  keepTexts(entries: readonly { readonly key: string; readonly text: string }[], at: number): Maybe<void>;
  /** The text kept under the key since `since`. */
  keptText(key: string, since: number): Maybe<string | undefined>;
  /** Forgets texts kept before `before`. */
  pruneTexts(before: number): Maybe<void>;
}
