// The loop of a serving process over this run's store: it runs what is due at once and again at
// every tick, never two passes at once; stopped, it ends with the run it is in and leaves the
// other due jobs to whoever claims them next.

import { afterEach, expect, test } from 'vitest';
import { makeTestStore } from '../test-support/test-store.ts';
import type { TestStore } from '../test-support/test-store.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import type { JobKind } from './job-kind.ts';
import { startJobLoop } from './job-loop.ts';
import { everySeconds } from './schedule.ts';
import { Scheduler } from './scheduler.ts';

let opened: TestStore | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const sleep = (ms: number) => new Promise<void>((resume) => setTimeout(resume, ms));
const LIBRARIES = ['loop-a', 'loop-b', 'loop-c', 'loop-d', 'loop-e'];

async function storeWithLibraries() {
  opened = await makeTestStore();
  await testSqlOf(opened.store).batch(LIBRARIES.map((uuid) => ['INSERT INTO corporations (uuid, alias, name) VALUES (?, ?, ?)', [uuid, uuid, `Library ${uuid}`]]));
  return opened.store;
}

/** A job that takes `ms` and notes each run; and how many ran at once at most. */
function notingJob(ms: number) {
  const runs: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const kind: JobKind = {
    name: 'noted',
    schedule: everySeconds(1),
    async run({ corporationUuid, runKey }) {
      mostAtOnce = Math.max(mostAtOnce, ++running);
      await sleep(ms);
      running--;
      runs.push(`${corporationUuid} ${runKey}`);
    },
  };
  return { kind, runs, mostAtOnce: () => mostAtOnce };
}

test('runs what is due at once and at every tick, one pass at a time', async () => {
  const store = await storeWithLibraries();
  const job = notingJob(30);
  // Ticks far closer than a pass lasts (five runs of 30 ms): a tick during a pass does nothing.
  const loop = startJobLoop(new Scheduler(store, [job.kind]), { tickMs: 10 });
  try {
    // Two slots' runs, and every library's: a pass that starts just before a second's turn gives the
    // libraries after the turn the new slot's key, so two keys alone can come before the last library.
    const ranEverywhere = () => LIBRARIES.every((library) => job.runs.some((run) => run.startsWith(`${library} `)));
    await expect.poll(() => ranEverywhere() && new Set(job.runs.map((run) => run.split(' ')[1])).size >= 2, { timeout: 8_000, interval: 20 }).toBe(true);
  } finally {
    await loop.stop();
  }
  expect(job.mostAtOnce()).toBe(1);
  expect(job.runs).toEqual([...new Set(job.runs)]);
  for (const library of LIBRARIES) expect(job.runs.some((run) => run.startsWith(`${library} `))).toBe(true);
});

test('stopped during a pass, it ends with the run it is in and leaves the rest due', async () => {
  const store = await storeWithLibraries();
  const job = notingJob(200);
  const loop = startJobLoop(new Scheduler(store, [job.kind]), { tickMs: 60_000 });
  await sleep(100);
  await loop.stop();
  expect(job.runs).toHaveLength(1);
  const states = (await store.jobs.jobStates()).filter((state) => state.kind === 'noted');
  expect(states.filter((state) => state.lastOutcome === 'succeeded')).toHaveLength(1);
  // The others are still due and free for the next claim, in this process or another.
  const waiting = states.filter((state) => state.lastOutcome === null);
  expect(waiting.length).toBeGreaterThanOrEqual(LIBRARIES.length - 1);
  for (const state of waiting) expect(state).toMatchObject({ leaseHolder: null, lastRunKey: null });
});

test('a store it cannot use is said once, not at every tick', async () => {
  const store = await storeWithLibraries();
  const job = notingJob(1);
  const lines: string[] = [];
  const loop = startJobLoop(new Scheduler(store, [job.kind]), { tickMs: 10, log: (line) => lines.push(line) });
  try {
    await expect.poll(() => job.runs.length, { timeout: 5_000, interval: 10 }).toBeGreaterThan(0);
    await opened?.close();
    opened = undefined;
    await sleep(200);
  } finally {
    await loop.stop();
  }
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^orvane-server: the background jobs could not run: .+\. Trying again every few seconds\.$/);
});
