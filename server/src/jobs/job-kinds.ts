// The kinds of background job this server runs, each with its schedule. The library's own work
// (notices, reserves) joins this list as it comes beside the fines; the probe is there only when a test
// asks for it (probe-job.ts).

import type { JobKind } from './job-kind.ts';
import { probeJobKind } from './probe-job.ts';
import { fineJobKind } from '../fines/fine-job.ts';

export function registeredJobKinds(env: NodeJS.ProcessEnv): JobKind[] {
  const probe = probeJobKind(env);
  return [fineJobKind, ...(probe ? [probe] : [])];
}
