// Two servers of two workers each over one PostgreSQL database run the background jobs between
// them: every run due of every library happens exactly once, whichever of the four processes took
// it, libraries added while they run included. Real `start` processes, real PostgreSQL, and the
// probe job kind (jobs/probe-job.ts), which writes a line per run into a file they all share.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_LIBRARY } from '../demo/demo-library.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { usePostgresDatabase } from '../test-support/postgres-database.ts';
import { probeRuns } from '../test-support/probe-runs.ts';
import { startInstancePair } from './instance-pair.ts';
import type { InstancePair } from './instance-pair.ts';

// Enough libraries that a sweep outlasts a tick, so the four processes claim side by side all along.
const ADDED = Array.from({ length: 39 }, (_, i) => `jobs-${String(i + 1).padStart(2, '0')}`);
const ROUNDS = 3;

const database = usePostgresDatabase();
let pair: InstancePair | undefined;
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'orvane-instance-jobs-'));
});
afterAll(async () => {
  await pair?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

test('every due run of every library happens once among two servers of two workers each', async () => {
  const file = join(scratch, 'probe.log');
  pair = await startInstancePair(database.url, { workers: 2, env: { LINK_JOBS_PROBE: file } });
  // Libraries added while the servers run get their jobs at the next tick.
  const store = await PostgresStore.open(database.url, { poolSize: 1 });
  try {
    for (const uuid of ADDED) {
      await store.createLibrary({ ...DEMO_LIBRARY, corporation: { uuid, alias: uuid, name: `Library ${uuid}` }, branches: [{ uuid: `${uuid}-main`, name: 'Main' }] });
    }
  } finally {
    await store.close();
  }
  const libraries = ['demo', ...ADDED];
  const roundsOf = (library: string) => new Set(probeRuns(file).filter((run) => run.library === library).map((run) => run.runKey)).size;
  await expect.poll(() => Math.min(...libraries.map(roundsOf)), { timeout: 40_000, interval: 200 }).toBeGreaterThanOrEqual(ROUNDS);
  const { first, second } = pair;
  await pair.stop();
  pair = undefined;

  const runs = probeRuns(file);
  const keys = runs.map((run) => `${run.library} ${run.runKey}`);
  expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  expect(new Set(runs.map((run) => run.library))).toEqual(new Set(libraries));
  // The runs came from the workers of both servers and from nowhere else.
  const byServer = (pids: readonly number[]) => runs.filter((run) => pids.includes(run.pid)).length;
  expect(byServer(first.workerPids)).toBeGreaterThan(0);
  expect(byServer(second.workerPids)).toBeGreaterThan(0);
  expect(byServer(first.workerPids) + byServer(second.workerPids)).toBe(runs.length);

  // What the store recorded agrees: each library's last run is its latest line, and no lease is left.
  const after = await PostgresStore.open(database.url, { poolSize: 1 });
  try {
    const states = (await after.jobs.jobStates()).filter((state) => state.kind === 'probe');
    expect(states.map((state) => state.corporationUuid).sort()).toEqual([...libraries].sort());
    for (const state of states) {
      const latest = runs.filter((run) => run.library === state.corporationUuid).map((run) => run.runKey).sort().at(-1);
      expect(state).toMatchObject({ lastOutcome: 'succeeded', lastRunKey: latest, leaseHolder: null, failures: 0 });
    }
  } finally {
    await after.close();
  }
}, 90_000);
