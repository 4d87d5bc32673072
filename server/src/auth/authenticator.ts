// Checks the credentials that every request carries. The first check of a credential decrypts it
// and runs scrypt; after that two caches make it cheap: one keyed by the encrypted fields as sent
// (an identical replayed request skips RSA and scrypt), one keyed by the decrypted credential (a
// freshly encrypted request skips scrypt). Each entry remembers the password version it was
// verified against and is dropped when the user's current version differs.
//
// The throttle (counted across all processes) slows guesses, not people: a request carrying a live
// token issued to the very account its credentials name is never refused by it, and a request's
// outcome never depends on what one process's caches happen to hold. A token let through while its
// account waits and then carrying a wrong password is dropped, so it buys one such guess at most.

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
import { throttled } from './ping-limit.ts';

/** The credential fields of a request exactly as they travelled: percent-encoded and encrypted. */
export interface CredentialFields {
  readonly corpAlias: string;
  readonly username: string;
  readonly password: string;
}

/** The user of the live token a request carries, and what can be done with that token. */
export interface TokenHolder {
  readonly userId: number;
  /** Whether the token is still live, asked of the shared store rather than this process's memory. */
  stillLive(): Maybe<boolean>;
  /** Drops the token in every process. */
  drop(): Maybe<void>;
}

/** Credentials as decrypted, with the account the throttle counts them under. */
interface Credentials {
  readonly corporationUuid: string;
  readonly username: string;
  readonly password: string;
  readonly account: string;
}

interface Verified {
  readonly userId: number;
  readonly passwordVersion: number;
  /** The account the credentials name, as the throttle counts it. */
  readonly account: string;
}

export interface AuthenticatorOptions {
  now?: Clock;
  cacheIdleMs?: number;
  cacheEntries?: number;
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
    this.throttle = new LoginThrottle(store.shared, this.cacheKeys, options.now);
  }

  /**
   * The user the credentials name, or a LinkError saying why not. `holder` is the user of the live
   * token that came with the request (none with a login ping).
   */
  authenticate(fields: CredentialFields, address: string, holder?: TokenHolder): Maybe<UserProfile> {
    const replayKey = this.cacheKeys.key('replayed', [fields.corpAlias, fields.username, fields.password]);
    const replayed = this.replayed.get(replayKey);
    if (replayed) {
      return andThen(this.confirm(this.replayed, replayKey, replayed), (profile) => {
        if (!profile) return this.verify(fields, address, replayKey, holder);
        return profile.id === holder?.userId ? profile : andThen(this.throttle.waitMs(replayed.account, address), (wait) => passUnlessWaiting(wait, profile));
      });
    }
    return this.verify(fields, address, replayKey, holder);
  }

  /**
   * Decrypts the credentials and checks them: against the cache of verified credentials when they
   * were verified before (answered at once while the store has what it needs at hand, as it does
   * for a freshly encrypted request of a known login), else with scrypt.
   */
  private verify(fields: CredentialFields, address: string, replayKey: string, holder: TokenHolder | undefined): Maybe<UserProfile> {
    // Without a token there is nothing that could let the attempt through, so a slowed address is
    // refused before any decryption.
    const admitted = holder ? undefined : andThen(this.throttle.addressWaitMs(address), refuseWhileWaiting);
    return andThen(admitted, () =>
      andThen(this.store.findCorporationByAlias(decodeField(fields.corpAlias)), (corporation) => {
        if (!corporation) throw new LinkError('unknownLibrary');
        const username = decryptCredentialField(decodeField(fields.username), this.keys);
        const password = decryptCredentialField(decodeField(fields.password), this.keys);
        const login: Credentials = { corporationUuid: corporation.uuid, username, password, account: `${corporation.uuid}\n${username}` };
        const verifiedKey = this.cacheKeys.key('verified', [corporation.uuid, username, password]);
        const cached = this.verified.get(verifiedKey);
        return andThen(cached && this.confirm(this.verified, verifiedKey, cached), (verifiedHit) => {
          if (!verifiedHit) return this.verifyPassword(login, address, verifiedKey, replayKey, holder);
          const waiting = verifiedHit.id === holder?.userId ? undefined : andThen(this.throttle.waitMs(login.account, address), refuseWhileWaiting);
          return andThen(waiting, () => {
            this.replayed.set(replayKey, { userId: verifiedHit.id, passwordVersion: verifiedHit.passwordVersion, account: login.account });
            return verifiedHit;
          });
        });
      }),
    );
  }

  /** Checks decrypted credentials with scrypt, under the throttle. */
  private async verifyPassword(credentials: Credentials, address: string, verifiedKey: string, replayKey: string, holder: TokenHolder | undefined): Promise<UserProfile> {
    const { corporationUuid, username, password, account } = credentials;
    const login = await this.store.findLogin(corporationUuid, username);
    const holdsToken = login !== undefined && login.userId === holder?.userId && (await holder.stillLive());
    const letThrough = holdsToken && (await this.throttle.waitMs(account, address)) > 0;
    refuseWhileWaiting(await this.throttle.claim(account, address, holdsToken));
    // A missing user costs the same scrypt as a wrong password, so timing does not tell them apart.
    const matches = await verifyPassword(password, login?.passwordHash ?? DUMMY_HASH);
    if (!login || !matches) {
      if (letThrough) await holder?.drop();
      throw new LinkError('loginFailed');
    }
    await this.throttle.settle(account, address, holder === undefined);
    const profile = await this.store.getUserProfile(login.userId);
    if (!profile || profile.passwordVersion !== login.passwordVersion) throw new LinkError('loginFailed');
    const entry = { userId: profile.id, passwordVersion: profile.passwordVersion, account };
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
  private confirm(cache: IdleCache<string, Verified>, key: string, entry: Verified): Maybe<UserProfile | undefined> {
    return andThen(this.store.getUserProfile(entry.userId), (profile) => {
      if (profile && profile.passwordVersion === entry.passwordVersion) return profile;
      cache.delete(key);
      return undefined;
    });
  }
}

function refuseWhileWaiting(waitMs: number): void {
  if (waitMs > 0) throw throttled(waitMs);
}

function passUnlessWaiting(waitMs: number, profile: UserProfile): UserProfile {
  refuseWhileWaiting(waitMs);
  return profile;
}
