// The home update's circulation members: how many messages a user has (read or not, but not
// deleted), and whether any of their open loans is overdue or recalled. One indexed statement,
// as it runs on every home update.

import type { Store, UserProfile } from '../store/store.ts';

export async function loadHomeCounts(
  store: Store,
  user: UserProfile,
): Promise<{ messageTotal: number; hasOverdueLoans: boolean; hasRecalledLoans: boolean }> {
  return store.circulation.homeCounts(user.id, new Date());
}
