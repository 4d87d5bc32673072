// `jobs --once` and the loop of each serving process, over this run's store: the command runs what
// is due and prints each run (exit 1 when one failed), nothing when nothing is due; every worker of
// a started server runs the loop, and each due run happens once among them; LINK_JOBS=off turns
// the loop off while the command still runs the jobs; a bad value stops start.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runCli } from '../cli/run.ts';
import { commandEnv } from '../test-support/command-env.ts';
import { withFolderStore } from '../test-support/folder-store.ts';
import { probeRuns } from '../test-support/probe-runs.ts';
import { spawnServer } from '../test-support/spawned-server.ts';
import { makeDataFolder } from '../test-support/test-server.ts';
import type { TestDataFolder } from '../test-support/test-server.ts';

let folder: TestDataFolder;
let scratch: string;

beforeAll(async () => {
  folder = await makeDataFolder();
  scratch = mkdtempSync(join(tmpdir(), 'orvane-jobs-'));
});
afterAll(async () => {
  await folder?.remove();
  rmSync(scratch, { recursive: true, force: true });
});

/** The probe alone: the notices' jobs (an addition's) are left out, so each run printed is the probe's. */
const PROBE_ALONE = { LINK_EXTENSIONS: 'none' };

async function jobs(args: readonly string[], env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io = { stdout: (t: string) => void out.push(t), stderr: (t: string) => void err.push(t), env: await commandEnv(folder.dir, env), readStdin: async () => '' };
  const result = await runCli(['jobs', ...args, '--data', folder.dir], io);
  return { code: result.exitCode, out: out.join(''), err: err.join('') };
}

const setDemoProbeDue = (at: string) =>
  withFolderStore(folder.dir, (_store, sql) => sql.run("UPDATE scheduled_jobs SET next_due_at = ? WHERE corporation_uuid = 'demo' AND kind = 'probe'", [at]));
const sleep = (ms: number) => new Promise<void>((resume) => setTimeout(resume, ms));

describe('jobs --once', () => {
  test.each([
    [[], 'jobs needs --once'],
    [['--once', 'now'], 'jobs takes only options, not "now"'],
    [['--twice'], 'unknown option --twice'],
  ])('jobs %j is refused with exit code 2', async (args, message) => {
    const result = await jobs(args);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
  });

  test('without the probe it runs the library’s own daily jobs, each once a day', async () => {
    // With the additions off the notices' jobs are not registered: the library's own run alone.
    const first = await jobs(['--once'], PROBE_ALONE);
    expect(first.code).toBe(0);
    const lines = first.out.trim().split('\n').map((line) => line.replace(/ \(\d+ ms\)$/, '').replace(/\d{4}-\d\d-\d\d/, 'DAY'));
    expect(lines.sort()).toEqual(['demo fines DAY succeeded', 'demo loans-auto-renew DAY succeeded', 'demo reserves-resume DAY succeeded', 'demo reserves-uncollected DAY succeeded', 'demo scan-receipts-forget DAY succeeded']);
    expect(await jobs(['--once'], PROBE_ALONE)).toEqual({ code: 0, out: 'No job was due.\n', err: '' });
  });

  test('runs what is due and prints each run; then nothing is due until the next time', async () => {
    const file = join(scratch, 'once.log');
    const first = await jobs(['--once'], { ...PROBE_ALONE, LINK_JOBS_PROBE: file });
    expect(first.code).toBe(0);
    const printed = /^demo probe (\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z) succeeded \(\d+ ms\)\n$/.exec(first.out);
    expect(printed, first.out).not.toBeNull();
    expect(probeRuns(file).map((run) => `${run.library} ${run.runKey}`)).toEqual([`demo ${printed?.[1]}`]);
    await setDemoProbeDue('2999-01-01T00:00:00.000Z');
    expect(await jobs(['--once'], { ...PROBE_ALONE, LINK_JOBS_PROBE: file })).toEqual({ code: 0, out: 'No job was due.\n', err: '' });
    expect(probeRuns(file)).toHaveLength(1);
  });

  test('a run that fails is printed and logged, and the command exits with 1', async () => {
    const notAFile = join(scratch, 'a-folder');
    mkdirSync(notAFile);
    await setDemoProbeDue('2000-01-01T00:00:00.000Z');
    const result = await jobs(['--once'], { ...PROBE_ALONE, LINK_JOBS_PROBE: notAFile });
    expect(result.code).toBe(1);
    expect(result.out).toMatch(/^demo probe \S+ failed: EISDIR/);
    expect(result.err).toMatch(/^orvane-server: the job probe of library demo \(run \S+\) failed: EISDIR.*It is tried again at /);
    // The library's own kinds ran in an earlier case; this one is about the probe's run.
    const state = (await withFolderStore(folder.dir, (store) => store.jobs.jobStates())).find((job) => job.kind === 'probe');
    expect(state).toMatchObject({ kind: 'probe', lastOutcome: 'failed', failures: 1, leaseHolder: null });
  });
});

describe('the loop of each serving process', () => {
  test('every worker runs it, and each run falls to one of them', async () => {
    const file = join(scratch, 'workers.log');
    const server = await spawnServer(2, { env: { LINK_JOBS_PROBE: file } });
    try {
      // A run a second for the library; the workers' loops tick every few seconds.
      for (let waited = 0; new Set(probeRuns(file).map((run) => run.runKey)).size < 3 && waited < 15_000; waited += 100) await sleep(100);
    } finally {
      await server.stop();
    }
    const runs = probeRuns(file);
    const keys = runs.map((run) => `${run.library} ${run.runKey}`);
    expect(new Set(keys).size).toBeGreaterThanOrEqual(3);
    expect(keys).toEqual([...new Set(keys)]);
    for (const run of runs) expect(server.workerPids).toContain(run.pid);
  }, 40_000);

  test('LINK_JOBS=off turns the loop off; jobs --once still runs the jobs', async () => {
    const file = join(scratch, 'off.log');
    const server = await spawnServer(1, { dataDir: folder.dir, env: { LINK_JOBS_PROBE: file, LINK_JOBS: 'off' } });
    try {
      await setDemoProbeDue('2000-01-01T00:00:00.000Z');
      // Longer than a tick of the loop, had it been on.
      await sleep(4_500);
      expect(probeRuns(file)).toEqual([]);
      expect((await jobs(['--once'], { LINK_JOBS_PROBE: file })).code).toBe(0);
      expect(probeRuns(file)).toHaveLength(1);
    } finally {
      await server.stop();
    }
  }, 40_000);

  test('a LINK_JOBS that is neither on nor off stops start with a message', async () => {
    const err: string[] = [];
    const io = { stdout: () => {}, stderr: (t: string) => void err.push(t), env: await commandEnv(folder.dir, { LINK_JOBS: 'sometimes' }), readStdin: async () => '' };
    const result = await runCli(['start', '--data', folder.dir, '--port', '0', '--workers', '1'], io);
    expect(result.exitCode).toBe(1);
    expect(err.join('')).toBe('orvane-server: LINK_JOBS must be "on" or "off", not "sometimes"\n');
  });
});
