// The library a SIP2 account belongs to, as its connection keeps it: its branches and its time
// zone (the library setting timeZone, an IANA name such as Europe/London; UTC without one).

import type { Sip2Account } from '../store/sip2-store.ts';
import type { Store } from '../store/store.ts';
import { LIBRARY_SETTINGS } from '../store/types/settings.ts';
import { isKnownTimeZone } from './codec/sip-date.ts';
import type { BoundLibrary } from './context.ts';

export async function loadLibrary(store: Store, account: Sip2Account): Promise<BoundLibrary | undefined> {
  const profile = await store.getLibraryProfile(account.corporationUuid);
  if (!profile) return undefined;
  const zone = profile.settings.get(LIBRARY_SETTINGS.timeZone)?.trim();
  return {
    account,
    corporation: profile.corporation,
    branches: profile.branches,
    branch: profile.branches.find((branch) => branch.uuid === account.branchUuid),
    timeZone: zone && isKnownTimeZone(zone) ? zone : undefined,
  };
}
