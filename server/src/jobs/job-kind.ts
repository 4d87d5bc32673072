// A kind of background job, registered in code with its schedule: what it does for one library in
// one run. A run may be cut short (its process killed) and run again by another server under the
// same run key, so a job keys what it does by the run key or by the things it acts on, and doing it
// twice changes nothing the first time did not.

import type { Store } from '../store/store.ts';
import type { Clock } from '../util/idle-cache.ts';
import type { Schedule } from './schedule.ts';

export interface JobRunContext {
  readonly store: Store;
  readonly corporationUuid: string;
  /** The time on the schedule this run stands for. */
  readonly dueAt: Date;
  /** Names this run: the library-local date of a daily job, the UTC start of an interval job's slot. */
  readonly runKey: string;
  /** The scheduler's clock, for any time the job reads. */
  readonly now: Clock;
}

export interface JobKind {
  /** Stored with each library's job: lower case, digits and hyphens. */
  readonly name: string;
  readonly schedule: Schedule;
  run(context: JobRunContext): Promise<void>;
}

export function checkJobKinds(kinds: readonly JobKind[]): void {
  const seen = new Set<string>();
  for (const kind of kinds) {
    if (!/^[a-z][a-z0-9-]{0,39}$/.test(kind.name)) throw new Error(`a job kind's name is lower case letters, digits and hyphens, not "${kind.name}"`);
    if (seen.has(kind.name)) throw new Error(`the job kind "${kind.name}" is registered twice`);
    seen.add(kind.name);
  }
}
