// The kinds of background job this server runs, each with its schedule. The library's own work
// (reserves, …) joins this list as it comes, beside the fines and the notices' daily scan and their sender; the probe is there only when a test
// asks for it (probe-job.ts).

import type { JobKind } from './job-kind.ts';
import { extensionsFromEnv } from '../extensions/enabled-extensions.ts';
import { probeJobKind } from './probe-job.ts';
import { fineJobKind } from '../fines/fine-job.ts';
import { noticeScanJob } from '../notify/scan.ts';
import { noticeSenderJob } from '../notify/sender.ts';
import type { VapidKeys } from '../notify/vapid-keys.ts';

/** What the jobs need of the data folder beside the store: the key pair that signs Web Push. */
export interface JobFolder {
  readonly vapid: VapidKeys;
}

/**
 * The kinds to run: the fines always (they are lending rules, not an addition), the notices' while
 * their addition is on (LINK_EXTENSIONS), and the probe when asked for.
 */
export function registeredJobKinds(env: NodeJS.ProcessEnv, folder: JobFolder): JobKind[] {
  const probe = probeJobKind(env);
  const notices = extensionsFromEnv(env).has('notices') ? [noticeScanJob, noticeSenderJob({ vapid: folder.vapid, env })] : [];
  return [fineJobKind, ...notices, ...(probe ? [probe] : [])];
}
