// The home update's circulation members: how many messages a user has (read or not, but not
// deleted), and whether any of their open loans is overdue or recalled. One indexed statement,
// as it runs on every home update.

import type { HomeCounts } from '../store/circulation-store.ts';
import type { Store, UserProfile } from '../store/store.ts';
import type { Maybe } from '../util/maybe.ts';

export function loadHomeCounts(store: Store, user: UserProfile): Maybe<HomeCounts> {
  return store.circulation.homeCounts(user.id, new Date());
}
