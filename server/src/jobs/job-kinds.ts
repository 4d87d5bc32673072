// The kinds of background job this server runs, each with its schedule: the library's own work
// (the reserve queue's daily steps and automatic renewal; fines and notices to come). The probe is there only when
// a test of the scheduler asks for it (probe-job.ts), and then alone, so that such a test sees only
// its own runs.

import type { JobKind } from './job-kind.ts';
import { probeJobKind } from './probe-job.ts';
import { autoRenewJob } from './auto-renew-job.ts';
import { resumeReservesJob, uncollectedReservesJob } from './reserve-jobs.ts';

export const LIBRARY_JOB_KINDS: readonly JobKind[] = [resumeReservesJob, uncollectedReservesJob, autoRenewJob];

export function registeredJobKinds(env: NodeJS.ProcessEnv): JobKind[] {
  const probe = probeJobKind(env);
  return probe ? [probe] : [...LIBRARY_JOB_KINDS];
}
