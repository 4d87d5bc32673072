// Checks the credentials that every request carries. The first check of a credential decrypts it
// and runs scrypt; after that two caches make it cheap: one keyed by the encrypted fields as sent
// (an identical replayed request skips RSA and scrypt), one keyed by the decrypted credential (a
// freshly encrypted request skips scrypt). Each entry remembers the password version it was
// verified against and is dropped when the user's current version differs.

import { LinkError } from '../errors/general.ts';
import { decryptCredentialField } from '../protocol/credentials.ts';
import { decodeField } from '../protocol/fields.ts';
import type { ServerKeys } from '../protocol/rsa-keys.ts';
import type { Store, UserProfile } from '../store/store.ts';
import { IdleCache } from '../util/idle-cache.ts';
import { andThen } from '../util/maybe.ts';
import type { Maybe } from '../util/maybe.ts';
import type { Clock } from '../util/idle-cache.ts';
import { CacheKeys } from './login-cache-key.ts';
import { LoginThrottle } from './login-throttle.ts';
import { DUMMY_HASH, verifyPassword } from './password-hash.ts';

/** The credential fields of a request exactly as they travelled: percent-encoded and encrypted. */
export interface CredentialFields {
  readonly corpAlias: string;
  readonly username: string;
  readonly password: string;
}

interface Verified {
  readonly userId: number;
  readonly passwordVersion: number;
}

export interface AuthenticatorOptions {
  now?: Clock;
  cacheIdleMs?: number;
  cacheEntries?: number;
  throttle?: LoginThrottle;
}

export class Authenticator {
  private readonly replayed: IdleCache<string, Verified>;
  private readonly verified: IdleCache<string, Verified>;
  private readonly throttle: LoginThrottle;
  private readonly cacheKeys: CacheKeys;

  constructor(
    private readonly store: Store,
    private readonly keys: ServerKeys,
    secret: Buffer,
    options: AuthenticatorOptions = {},
  ) {
    this.cacheKeys = new CacheKeys(secret);
    const cache = { maxEntries: options.cacheEntries ?? 20_000, idleMs: options.cacheIdleMs ?? 10 * 60_000, now: options.now };
    this.replayed = new IdleCache(cache);
    this.verified = new IdleCache(cache);
    this.throttle = options.throttle ?? new LoginThrottle(options.now);
  }

  /**
   * The user the credentials name, or a LinkError saying why not. The very fields verified before
   * are answered at once while the user's profile is kept.
   */
  authenticate(fields: CredentialFields, address: string): Maybe<UserProfile> {
    // The very request that was verified before cannot be a guess, so it passes even while its
    // account or address is slowed down; everything after it counts as an attempt.
    const replayKey = this.cacheKeys.key('replayed', [fields.corpAlias, fields.username, fields.password]);
    return andThen(this.confirm(this.replayed, replayKey), (replayHit) => replayHit ?? this.verify(fields, address, replayKey));
  }

  private async verify(fields: CredentialFields, address: string, replayKey: string): Promise<UserProfile> {
    refuseWhileThrottled(this.throttle.addressWaitMs(address));

    const corporation = await this.store.findCorporationByAlias(decodeField(fields.corpAlias));
    if (!corporation) throw new LinkError('unknownLibrary');
    const username = decryptCredentialField(decodeField(fields.username), this.keys);
    const password = decryptCredentialField(decodeField(fields.password), this.keys);

    const account = `${corporation.uuid}\n${username}`;
    refuseWhileThrottled(this.throttle.accountWaitMs(account));

    const verifiedKey = this.cacheKeys.key('verified', [corporation.uuid, username, password]);
    const verifiedHit = await this.confirm(this.verified, verifiedKey);
    if (verifiedHit) {
      this.replayed.set(replayKey, { userId: verifiedHit.id, passwordVersion: verifiedHit.passwordVersion });
      return verifiedHit;
    }

    const login = await this.store.findLogin(corporation.uuid, username);
    // A missing user costs the same scrypt as a wrong password, so timing does not tell them apart.
    const matches = await verifyPassword(password, login?.passwordHash ?? DUMMY_HASH);
    if (!login || !matches) {
      this.throttle.recordFailure(account, address);
      throw new LinkError('loginFailed');
    }
    this.throttle.recordSuccess(account);
    const profile = await this.store.getUserProfile(login.userId);
    if (!profile || profile.passwordVersion !== login.passwordVersion) throw new LinkError('loginFailed');
    const entry = { userId: profile.id, passwordVersion: profile.passwordVersion };
    this.verified.set(verifiedKey, entry);
    this.replayed.set(replayKey, entry);
    return profile;
  }

  /** Forgets every cached login of a user, as after a password change. */
  forgetUser(userId: number): void {
    this.replayed.deleteWhere((entry) => entry.userId === userId);
    this.verified.deleteWhere((entry) => entry.userId === userId);
  }

  /** The user of a cached login, while their password is the one it was verified with. */
  private confirm(cache: IdleCache<string, Verified>, key: string): Maybe<UserProfile | undefined> {
    const entry = cache.get(key);
    if (!entry) return undefined;
    return andThen(this.store.getUserProfile(entry.userId), (profile) => {
      if (profile && profile.passwordVersion === entry.passwordVersion) return profile;
      cache.delete(key);
      return undefined;
    });
  }
}

function refuseWhileThrottled(waitMs: number): void {
  if (waitMs <= 0) return;
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.ceil(seconds / 60);
  throw new LinkError('loginThrottled', seconds <= 90 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${minutes} minutes`);
}
