// The scheduler over the SQLite store and over the PostgreSQL store: the same runs and the same
// records in both; a job due runs once between schedulers claiming at once over connections of
// their own; a lease whose holder died is taken over, and the run key keeps its work from being
// done twice; a lease is renewed while its job runs; due times outlive the process; a failure is
// logged without secrets, recorded, tried again later, and stops no other job.

import { describe, expect, test } from 'vitest';
import type { JobState } from '../store/job-store.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import type { Store } from '../store/store.ts';
import { settableClock } from '../test-support/settable-clock.ts';
import { useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import type { JobKind, JobRunContext } from './job-kind.ts';
import { daily, everyMinutes, everySeconds } from './schedule.ts';
import { Scheduler } from './scheduler.ts';
import type { JobRun } from './scheduler.ts';

const LIBRARY = "INSERT INTO corporations (uuid, alias, name) VALUES (?, ?, ?)";
const SETTING = 'INSERT INTO library_settings (corporation_uuid, name, value) VALUES (?, ?, ?)';
const stores = useStorePair(() => [
  [LIBRARY, ['far', 'far', 'Library Far East']],
  [SETTING, ['far', 'timeZone', 'Pacific/Auckland']],
  [LIBRARY, ['lost', 'lost', 'Library Lost in Time']],
  [SETTING, ['lost', 'timeZone', 'Mars/Olympus_Mons']],
  // What a toy job has done, once per library, kind and run key, whoever did it.
  ['CREATE TABLE toy_job_work (corporation_uuid TEXT NOT NULL, kind TEXT NOT NULL, run_key TEXT NOT NULL, done_by TEXT NOT NULL, UNIQUE (corporation_uuid, kind, run_key))', []],
]);
const KINDS_OF_STORE = ['sqlite', 'postgres'] as const;

/** A job that records its run key, once: a run again under the same key finds it done. */
function recordingJob(name: string, schedule: JobKind['schedule'], doneBy: string, work: (context: JobRunContext) => Promise<void> = async () => {}): JobKind {
  return {
    name,
    schedule,
    async run(context) {
      await work(context);
      await testSqlOf(context.store).run('INSERT INTO toy_job_work (corporation_uuid, kind, run_key, done_by) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [context.corporationUuid, name, context.runKey, doneBy]);
    },
  };
}

const work = (store: Store, kind: string) =>
  testSqlOf(store).all<{ corporation_uuid: string; run_key: string; done_by: string }>('SELECT corporation_uuid, run_key, done_by FROM toy_job_work WHERE kind = ? ORDER BY corporation_uuid, run_key', [kind]);
const statesOf = async (store: Store, kinds: readonly string[]): Promise<JobState[]> => (await store.jobs.jobStates()).filter((state) => kinds.includes(state.kind));
const brief = (runs: readonly JobRun[]) => runs.map((run) => `${run.corporationUuid} ${run.kind} ${run.runKey} ${run.outcome}`).sort();
const sleep = (ms: number) => new Promise<void>((resume) => setTimeout(resume, ms));

/** A second store over the same database, as another process or server opens it. */
async function another(kind: (typeof KINDS_OF_STORE)[number]): Promise<Store> {
  return kind === 'sqlite' ? new SqliteStore(stores.sqlite.db.name) : PostgresStore.open(stores.url, { poolSize: 2 });
}

async function scenario(store: Store) {
  const clock = settableClock('2026-03-10T09:00:00.000Z');
  const log: string[] = [];
  const kinds = [
    recordingJob('nightly', daily('02:00'), 'one'),
    {
      name: 'breaks',
      schedule: everyMinutes(30),
      run: async () => {
        throw new Error('could not reach postgres://orvane:hunter2@db.example:5432/library\n  at the second line');
      },
    },
  ];
  const scheduler = new Scheduler(store, kinds, { now: clock.now, holder: 'one', log: (line) => log.push(line) });
  const steps: unknown[] = [];
  const step = async (name: string) => steps.push([name, brief(await scheduler.runDue()), await statesOf(store, ['nightly', 'breaks'])]);
  await step('first sight: every job due at once');
  await step('again at once: nothing due');
  clock.advance(60_000);
  await step('a minute on: the failed one tried again');
  clock.advance(2 * 60_000);
  await step('two minutes more: tried a third time');
  clock.set('2026-03-10T13:00:00.000Z');
  // Auckland's night has come: 02:00 on 11 March there is 13:00 on the 10th in UTC.
  await step('the far library\'s next night');
  clock.set('2026-03-11T02:00:00.000Z');
  await step('the next night in UTC');
  // A scheduler that starts afresh (another process) finds the due times in the store.
  const fresh = new Scheduler(store, kinds, { now: clock.now, holder: 'two', log: (line) => log.push(line) });
  steps.push(['a fresh scheduler at once', brief(await fresh.runDue())]);
  steps.push(['what the nightly job did', await work(store, 'nightly')]);
  return { steps, log };
}

test('the scheduler gives the same runs and the same records on SQLite and on PostgreSQL', async () => {
  const fromSqlite = await scenario(stores.sqlite);
  const fromPostgres = await scenario(stores.postgres);
  expect(fromPostgres).toEqual(fromSqlite);
  type Step = [string, string[], JobState[]];
  const [first, atOnce, retried, third, farNight, nextNight, fresh, done] = fromSqlite.steps as [Step, Step, Step, Step, Step, Step, Step, unknown];
  // Every library's jobs ran, each under the run key of its own clock; the breaking ones failed
  // without keeping the others from running, and the library with a bad zone is told why.
  expect(first[1]).toEqual([
    'demo breaks 2026-03-10T09:00:00.000Z failed',
    'demo nightly 2026-03-10 succeeded',
    'far breaks 2026-03-10T09:00:00.000Z failed',
    'far nightly 2026-03-10 succeeded',
    'lost breaks 2026-03-10T09:00:00.000Z failed',
    'lost nightly 2026-03-10 failed',
  ]);
  const state = (states: JobState[], corporation: string, kind: string) => states.find((s) => s.corporationUuid === corporation && s.kind === kind)!;
  // 09:00 UTC is 22:00 on the 10th in Auckland: that day's night at 00:30 has passed.
  expect(state(first[2], 'far', 'nightly')).toMatchObject({ lastRunKey: '2026-03-10', lastOutcome: 'succeeded', failures: 0, leaseHolder: null, leaseUntil: null, nextDueAt: new Date('2026-03-10T13:00:00.000Z') });
  expect(state(first[2], 'demo', 'nightly')).toMatchObject({ lastStartedAt: new Date('2026-03-10T09:00:00.000Z'), nextDueAt: new Date('2026-03-11T02:00:00.000Z') });
  expect(state(first[2], 'lost', 'nightly')).toMatchObject({ lastOutcome: 'failed', lastError: 'the library\'s timeZone setting "Mars/Olympus_Mons" names no time zone', failures: 1 });
  // The error is kept on one line with the password masked, and the log says the same.
  expect(state(first[2], 'demo', 'breaks')).toMatchObject({
    lastOutcome: 'failed',
    lastError: 'could not reach postgres://orvane:***@db.example:5432/library at the second line',
    failures: 1,
    nextDueAt: new Date('2026-03-10T09:01:00.000Z'),
  });
  expect(fromSqlite.log.join('\n')).not.toContain('hunter2');
  expect(fromSqlite.log).toContain('orvane-server: the job breaks of library demo (run 2026-03-10T09:00:00.000Z) failed: could not reach postgres://orvane:***@db.example:5432/library at the second line. It is tried again at 2026-03-10T09:01:00.000Z.');
  expect(atOnce[1]).toEqual([]);
  expect(retried[1]).toEqual(['demo breaks 2026-03-10T09:00:00.000Z failed', 'far breaks 2026-03-10T09:00:00.000Z failed', 'lost breaks 2026-03-10T09:00:00.000Z failed', 'lost nightly 2026-03-10 failed']);
  expect(state(retried[2], 'demo', 'breaks')).toMatchObject({ failures: 2, nextDueAt: new Date('2026-03-10T09:03:00.000Z') });
  expect(third[1]).toEqual(['demo breaks 2026-03-10T09:00:00.000Z failed', 'far breaks 2026-03-10T09:00:00.000Z failed', 'lost breaks 2026-03-10T09:00:00.000Z failed', 'lost nightly 2026-03-10 failed']);
  expect(farNight[1]).toEqual(['demo breaks 2026-03-10T13:00:00.000Z failed', 'far breaks 2026-03-10T13:00:00.000Z failed', 'far nightly 2026-03-11 succeeded', 'lost breaks 2026-03-10T13:00:00.000Z failed', 'lost nightly 2026-03-10 failed']);
  expect(state(farNight[2], 'demo', 'breaks')).toMatchObject({ failures: 4, nextDueAt: new Date('2026-03-10T13:08:00.000Z') });
  expect(nextNight[1]).toContain('demo nightly 2026-03-11 succeeded');
  expect(fresh[1]).toEqual([]);
  expect(done).toEqual([
    'what the nightly job did',
    [
      { corporation_uuid: 'demo', run_key: '2026-03-10', done_by: 'one' },
      { corporation_uuid: 'demo', run_key: '2026-03-11', done_by: 'one' },
      { corporation_uuid: 'far', run_key: '2026-03-10', done_by: 'one' },
      { corporation_uuid: 'far', run_key: '2026-03-11', done_by: 'one' },
    ],
  ]);
});

describe.each(KINDS_OF_STORE)('over %s', (kind) => {
  test('two schedulers claiming at once, each over its own connection, run every due job once between them', async () => {
    const store = stores[kind];
    const rivals = await another(kind);
    try {
      const libraries = Array.from({ length: 12 }, (_, i) => `race-${String(i).padStart(2, '0')}`);
      await testSqlOf(store).batch(libraries.map((uuid) => [LIBRARY, [uuid, uuid, `Library ${uuid}`]]));
      const clock = settableClock('2026-04-01T10:00:00.000Z');
      // Each run takes a moment, so the two schedulers' claims interleave.
      const slow = (by: string) => recordingJob('race', everyMinutes(60), by, () => sleep(15));
      const [one, two] = await Promise.all([
        new Scheduler(store, [slow('one')], { now: clock.now, holder: 'one' }).runDue(),
        new Scheduler(rivals, [slow('two')], { now: clock.now, holder: 'two' }).runDue(),
      ]);
      const ran = [...one, ...two].map((run) => `${run.corporationUuid} ${run.runKey}`).sort();
      const expected = ['demo', 'far', 'lost', ...libraries].map((uuid) => `${uuid} 2026-04-01T10:00:00.000Z`).sort();
      expect(ran).toEqual(expected);
      expect(one.length).toBeGreaterThan(0);
      expect(two.length).toBeGreaterThan(0);
      const done = await work(store, 'race');
      expect(done.map((row) => `${row.corporation_uuid} ${row.run_key}`)).toEqual(expected);
      // Each library's work was done by the scheduler that ran it.
      const ranBy = new Map([...one.map((run) => [run.corporationUuid, 'one'] as const), ...two.map((run) => [run.corporationUuid, 'two'] as const)]);
      for (const row of done) expect(row.done_by).toBe(ranBy.get(row.corporation_uuid));
    } finally {
      await rivals.close();
    }
  });

  test('a lease whose holder died is taken over once it lapses, and the run key keeps its work from being done twice', async () => {
    const store = stores[kind];
    const clock = settableClock('2026-05-01T08:00:00.000Z');
    const job = recordingJob('taken-over', daily('06:00'), 'survivor');
    const survivor = new Scheduler(store, [job], { now: clock.now, holder: 'survivor', leaseMs: 120_000 });
    // The survivor makes the jobs; a process that then died claimed demo's and did its work.
    await store.jobs.addJobs([{ corporationUuid: 'demo', kind: 'taken-over', nextDueAt: new Date(clock.now()) }]);
    const claimed = await store.jobs.claimDue({ kinds: ['taken-over'], holder: 'died', now: new Date(clock.now()), leaseUntil: new Date(clock.now() + 120_000) });
    expect(claimed).toMatchObject({ corporationUuid: 'demo', leaseHolder: 'died' });
    await testSqlOf(store).run('INSERT INTO toy_job_work (corporation_uuid, kind, run_key, done_by) VALUES (?, ?, ?, ?)', ['demo', 'taken-over', '2026-05-01', 'died']);
    // While the dead holder's lease holds, demo's job is not run (the other libraries' are).
    const demoRuns = async () => brief(await survivor.runDue()).filter((run) => run.startsWith('demo '));
    expect(await demoRuns()).toEqual([]);
    clock.advance(119_999);
    expect(await demoRuns()).toEqual([]);
    clock.advance(1);
    expect(await demoRuns()).toEqual(['demo taken-over 2026-05-01 succeeded']);
    expect((await work(store, 'taken-over')).filter((row) => row.corporation_uuid === 'demo')).toEqual([{ corporation_uuid: 'demo', run_key: '2026-05-01', done_by: 'died' }]);
    const [state] = (await statesOf(store, ['taken-over'])).filter((s) => s.corporationUuid === 'demo');
    expect(state).toMatchObject({ lastOutcome: 'succeeded', lastRunKey: '2026-05-01', leaseHolder: null, nextDueAt: new Date('2026-05-02T06:00:00.000Z') });
    // The dead holder's word, should it ever come, changes nothing.
    const late = { corporationUuid: 'demo', kind: 'taken-over', holder: 'died', runKey: '2026-05-01', startedAt: new Date(0), finishedAt: new Date(0), outcome: 'failed', error: 'late', failures: 7, nextDueAt: new Date(0) } as const;
    expect(await store.jobs.finishRun(late)).toBe(false);
    expect(await store.jobs.renewLease('demo', 'taken-over', 'died', new Date(clock.now() + 1e9))).toBe(false);
    expect((await statesOf(store, ['taken-over'])).find((s) => s.corporationUuid === 'demo')).toEqual(state);
  });

  test('a job that runs past its lease keeps it by renewing it, so no other scheduler starts it again', async () => {
    const store = stores[kind];
    const rivals = await another(kind);
    try {
      let running = 0;
      let mostAtOnce = 0;
      const long = (by: string): JobKind => ({
        name: 'long',
        schedule: everyMinutes(60),
        async run({ corporationUuid }) {
          if (corporationUuid !== 'demo') return;
          mostAtOnce = Math.max(mostAtOnce, ++running);
          await sleep(5000);
          running--;
          await testSqlOf(store).run('INSERT INTO toy_job_work (corporation_uuid, kind, run_key, done_by) VALUES (?, ?, ?, ?)', [corporationUuid, 'long', by, by]);
        },
      });
      // Real time: a lease of 2 s, renewed every third of it, while the rival keeps asking; the job
      // runs for two and a half leases. (Shorter leases lapsed on a loaded machine, whose timers and
      // statements can be late by most of a second.)
      const first = new Scheduler(store, [long('first')], { holder: 'first', leaseMs: 2000 }).runDue();
      const rival = new Scheduler(rivals, [long('rival')], { holder: 'rival', leaseMs: 2000 });
      const rivalRuns: JobRun[] = [];
      let firstDone = false;
      void first.then(() => (firstDone = true));
      // The rival starts asking once the first holds demo's job; asking sooner would only race the claim.
      while (running === 0 && !firstDone) await sleep(10);
      while (!firstDone) {
        rivalRuns.push(...(await rival.runDue()));
        await sleep(50);
      }
      expect(mostAtOnce).toBe(1);
      expect(rivalRuns.filter((run) => run.corporationUuid === 'demo')).toEqual([]);
      expect((await first).find((run) => run.corporationUuid === 'demo')).toMatchObject({ outcome: 'succeeded', recorded: true });
    } finally {
      await rivals.close();
    }
  });

  test('due times outlive the process: a store opened afresh runs the job at its next time, not before', async () => {
    const clock = settableClock('2026-06-01T12:03:00.000Z');
    const kinds = [recordingJob('restarts', everyMinutes(10), 'before')];
    const before = await another(kind);
    try {
      expect(brief(await new Scheduler(before, kinds, { now: clock.now }).runDue())).toContain('demo restarts 2026-06-01T12:00:00.000Z succeeded');
    } finally {
      await before.close();
    }
    const after = await another(kind);
    try {
      const scheduler = new Scheduler(after, [recordingJob('restarts', everyMinutes(10), 'after')], { now: clock.now });
      clock.set('2026-06-01T12:09:59.999Z');
      expect(await scheduler.runDue()).toEqual([]);
      clock.set('2026-06-01T12:10:00.000Z');
      expect(brief(await scheduler.runDue())).toContain('demo restarts 2026-06-01T12:10:00.000Z succeeded');
      expect((await work(after, 'restarts')).filter((row) => row.corporation_uuid === 'demo').map((row) => `${row.run_key} ${row.done_by}`)).toEqual(['2026-06-01T12:00:00.000Z before', '2026-06-01T12:10:00.000Z after']);
    } finally {
      await after.close();
    }
  });
});

test('a kind only another server knows is left to it, and kinds are checked as they are registered', async () => {
  const clock = settableClock('2026-07-01T00:00:00.000Z');
  await stores.sqlite.jobs.addJobs([{ corporationUuid: 'demo', kind: 'newer-kind', nextDueAt: new Date(0) }]);
  expect(brief(await new Scheduler(stores.sqlite, [recordingJob('older-kind', everySeconds(5), 'x')], { now: clock.now }).runDue()).filter((run) => run.includes('newer'))).toEqual([]);
  expect((await stores.sqlite.jobs.jobStates()).find((s) => s.kind === 'newer-kind')).toMatchObject({ leaseHolder: null, lastRunKey: null });
  const job = recordingJob('twice', everySeconds(5), 'x');
  expect(() => new Scheduler(stores.sqlite, [job, job])).toThrow(/registered twice/);
  expect(() => new Scheduler(stores.sqlite, [recordingJob('Not a name', everySeconds(5), 'x')])).toThrow(/lower case letters/);
});
