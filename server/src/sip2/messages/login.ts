// Login (93) and its answer (94): binds the connection to the library, and branch, of a SIP2
// account. The attempt is counted by the app's login throttle, under an account name of its own,
// before the password is checked, and taken back when it was right; a login that must wait is
// refused without any check. As in the app, a login verified lately (kept by keyed digest, against
// the hash it matched) passes with no scrypt and no count, unless its account is being slowed: so
// the many connections of a sorter logging in together do not count against each other.

import { DUMMY_HASH, verifyPassword } from '../../auth/password-hash.ts';
import type { Sip2Account } from '../../store/sip2-store.ts';
import { field } from '../codec/message.ts';
import type { Sip2Request } from '../codec/message.ts';
import type { BoundLibrary, Sip2Services } from '../context.ts';
import { loadLibrary } from '../library.ts';

export type LoginOutcome = { readonly ok: true; readonly library: BoundLibrary } | { readonly ok: false };

const REFUSED: LoginOutcome = { ok: false };

export async function logIn(request: Sip2Request, services: Sip2Services, address: string): Promise<LoginOutcome> {
  const login = field(request, 'CN') ?? '';
  const password = field(request, 'CO') ?? '';
  const throttled = `sip2\n${login}`;
  const key = services.keys.key('sip2-login', [login, password]);
  const verified = services.verifiedLogins.get(key);
  if (verified !== undefined) {
    const account = await services.store.sip2.account(login);
    if (account && account.passwordHash === verified && (await services.throttle.waitMs(throttled, address)) === 0) return bind(services, account);
    services.verifiedLogins.delete(key);
  }
  if ((await services.throttle.claim(throttled, address, false)) > 0) return REFUSED;
  const account: Sip2Account | undefined = login === '' ? undefined : await services.store.sip2.account(login);
  // A missing account costs the same scrypt as a wrong password.
  const right = await verifyPassword(password, account?.passwordHash ?? DUMMY_HASH);
  if (!account || !right) return REFUSED;
  await services.throttle.settle(throttled, address, true);
  services.verifiedLogins.set(key, account.passwordHash);
  return bind(services, account);
}

async function bind(services: Sip2Services, account: Sip2Account): Promise<LoginOutcome> {
  const library = await loadLibrary(services.store, account);
  return library ? { ok: true, library } : REFUSED;
}

export const loginAnswer = (ok: boolean): { code: string; fixed: string; fields: [] } => ({ code: '94', fixed: ok ? '1' : '0', fields: [] });
