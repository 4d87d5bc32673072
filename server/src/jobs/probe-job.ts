// A job kind for tests of the scheduler across processes and servers, registered only when
// LINK_JOBS_PROBE names a file: every second, for each library, it waits a tenth of a second (so
// that runs overlap between processes) and then appends one line to that file, "LIBRARY RUN-KEY
// PID", which shows which process ran which run. It touches nothing else.

import { appendFileSync } from 'node:fs';
import type { JobKind } from './job-kind.ts';
import { everySeconds } from './schedule.ts';

const PROBE_WORK_MS = 100;

export function probeJobKind(env: NodeJS.ProcessEnv): JobKind | undefined {
  const file = env.LINK_JOBS_PROBE;
  if (!file) return undefined;
  return {
    name: 'probe',
    schedule: everySeconds(1),
    async run({ corporationUuid, runKey }) {
      await new Promise((resume) => setTimeout(resume, PROBE_WORK_MS));
      // One short append is one write, which lands whole among the other processes' lines.
      appendFileSync(file, `${corporationUuid} ${runKey} ${process.pid}\n`);
    },
  };
}
