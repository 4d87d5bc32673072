// What each serving process runs beside its requests: the scheduler's loop over the registered job
// kinds, unless LINK_JOBS=off says that something else runs them (`orvane-server jobs --once` from
// cron, say, or other servers of the library).

import type { Store } from '../store/store.ts';
import type { JobLoop } from './job-loop.ts';
import { startJobLoop } from './job-loop.ts';
import { registeredJobKinds } from './job-kinds.ts';
import type { JobFolder } from './job-kinds.ts';
import { Scheduler } from './scheduler.ts';

export { servingRunsJobs } from './jobs-setting.ts';


/** Starts the loop over the registered kinds (none: no loop at all). */
export function startServingJobs(store: Store, env: NodeJS.ProcessEnv, folder: JobFolder): JobLoop {
  const kinds = registeredJobKinds(env, folder);
  if (kinds.length === 0) return { stop: async () => {} };
  return startJobLoop(new Scheduler(store, kinds));
}
