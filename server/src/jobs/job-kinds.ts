// The kinds of background job this server runs, each with its schedule: the library's own work
// (fines, the reserve queue's daily steps, automatic renewal, forgetting old scan ids) and, while
// their addition is on, the notices' daily scan and their sender. The probe is there only when a test of the scheduler asks
// for it (probe-job.ts), and then alone, so that such a test sees only its own runs.

import type { JobKind } from './job-kind.ts';
import { extensionsFromEnv } from '../extensions/enabled-extensions.ts';
import { probeJobKind } from './probe-job.ts';
import { fineJobKind } from '../fines/fine-job.ts';
import { noticeScanJob } from '../notify/scan.ts';
import { noticeSenderJob } from '../notify/sender.ts';
import type { VapidKeys } from '../notify/vapid-keys.ts';
import { autoRenewJob } from './auto-renew-job.ts';
import { resumeReservesJob, uncollectedReservesJob } from './reserve-jobs.ts';
import { scanReceiptsJob } from './scan-receipts-job.ts';

/** What the jobs need of the data folder beside the store: the key pair that signs Web Push. */
export interface JobFolder {
  readonly vapid: VapidKeys;
}

/**
 * The library's own work, which runs whatever additions are on: fines and reserves are lending rules,
 * and the scan ids a phone's kept scans were sent with are forgotten once old.
 */
export const LIBRARY_JOB_KINDS: readonly JobKind[] = [fineJobKind, resumeReservesJob, uncollectedReservesJob, autoRenewJob, scanReceiptsJob];

/** The kinds to run: the library's own, the notices' while their addition is on (LINK_EXTENSIONS); the probe alone when asked for. */
export function registeredJobKinds(env: NodeJS.ProcessEnv, folder: JobFolder): JobKind[] {
  const probe = probeJobKind(env);
  if (probe) return [probe];
  const notices = extensionsFromEnv(env).has('notices') ? [noticeScanJob, noticeSenderJob({ vapid: folder.vapid, env })] : [];
  return [...LIBRARY_JOB_KINDS, ...notices];
}
