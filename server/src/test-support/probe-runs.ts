// The runs the probe job (jobs/probe-job.ts) wrote down: one per line, "LIBRARY RUN-KEY PID".

import { readFileSync } from 'node:fs';

export interface ProbeRun {
  readonly library: string;
  readonly runKey: string;
  readonly pid: number;
}

/** The runs in the file so far; none while it does not exist yet. */
export function probeRuns(file: string): ProbeRun[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [library = '', runKey = '', pid = ''] = line.split(' ');
      return { library, runKey, pid: Number(pid) };
    });
}
