// What the library writes by itself to a reserver whose held copy was not collected in time.

import type { Lapse } from '../store/reserve-queue-store.ts';

export function reserveLapsedNotice(lapse: Lapse): string {
  return `Your reserve of "${lapse.title}" was not collected in time, so the copy kept for you has gone to the next reader waiting. Reserve the title again if you still want it.`;
}
