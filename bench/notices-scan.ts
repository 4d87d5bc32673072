// The notices' daily scan over 1,000,000 open loans beside reading the same rows, in one run, over
// SQLite and over PostgreSQL. The loans (bench/notice-loans.ts: 100,000 patrons, due soon and
// overdue in a library's mix) go into a data folder kept in bench/.work/ and a PostgreSQL cluster
// kept there too, each made once, and the scan of the day before is run once over them, so every
// timed scan is an ordinary day's: most loans were told already and only the day's new notices are
// written (loans now two days from due, overdue for a first day, a week or two weeks).
//
// The real server is built in this process over each store, as a worker is, and a client of its
// own process asks it the bare route /orvane/ping.txt over and over on two kept-alive connections
// all the while. Turn about, ROUNDS times (which goes first alternates): the scan as the job runs it
// (`scanLoans`), and the reference, the same rows read through the store in the scan's batches
// (`store.notify.scanLoans`), doing nothing with them. In SQLite, whose reads and writes share the
// one thread, also the floor of the scan's writes: the very rows the first scan wrote, written
// again with plain INSERTs in the scan's commits (bench/notice-write-floor.ts), so the scan is
// held beside the read and the writing it cannot do without. Before each scan and each floor the
// notices the last one wrote are taken away again (not timed). Meanwhile the server's event loop
// is watched (perf_hooks monitorEventLoopDelay), and the client notes how long each answer took.
// Goals: the scan at most 2x the read (best of the rounds); in SQLite, for its writes, the scan at
// most 2x the read and the write floor together; the longest event-loop delay while the scan runs
// at most 50 ms.
// Run: npx tsx bench/notices-scan.ts   (BENCH_LOANS changes the size, BENCH_ROUNDS the rounds,
// default 3; BENCH_STORES=sqlite leaves PostgreSQL out)

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import { initDataFolder, openDataFolder } from '../server/src/data-folder.ts';
import { loadDemoLibrary } from '../server/src/demo/load-demo.ts';
import { SCAN_BATCH, scanLoans, scanReach } from '../server/src/notify/scan.ts';
import { openPostgres } from '../server/src/store/postgres/db.ts';
import { PostgresStore } from '../server/src/store/postgres-store.ts';
import type { Store } from '../server/src/store/store.ts';
import { startPostgresCluster } from '../server/src/test-support/postgres-cluster.ts';
import type { PostgresCluster } from '../server/src/test-support/postgres-cluster.ts';
import { SCAN_AT, addPostgresLoans, addSqliteLoans, loanShape } from './notice-loans.ts';
import { dayRows, dayRowsWriter } from './notice-write-floor.ts';
import type { DayRows } from './notice-write-floor.ts';

const LOANS = Number(process.env.BENCH_LOANS) || 1_000_000;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 3);
const RATIO_GOAL = 2;
const DELAY_GOAL_MS = 50;
const DAY_MS = 86_400_000;
const WORK = join(resolve(dirname(fileURLToPath(import.meta.url))), '.work');
const NAME = `notices-scan-v1-${LOANS}`;
const DATABASE = 'notices_scan';
const SCAN_AT_TEXT = new Date(SCAN_AT).toISOString();

const context = (store: Store, now: number) => ({ store, corporationUuid: 'demo', dueAt: new Date(now), runKey: 'bench', now: () => now });

/** The scan of the day before, once over freshly loaded loans: what the timed scans find already told. */
async function dayBefore(store: Store): Promise<void> {
  const started = performance.now();
  const added = await scanLoans(context(store, SCAN_AT - DAY_MS));
  console.log(`  the day before's scan, on a library that had told nobody yet: ${added} notices in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

async function sqliteFolder(): Promise<string> {
  const dir = join(WORK, NAME);
  if (existsSync(dir)) return dir;
  mkdirSync(WORK, { recursive: true });
  const building = `${dir}.partial-${process.pid}`;
  console.log(`Making ${LOANS} open loans in SQLite (kept in bench/.work/ for later runs)`);
  await initDataFolder(building, { demoLogins: false });
  const { store } = await openDataFolder(building);
  try {
    addSqliteLoans(store.db, loanShape(LOANS));
    await dayBefore(store);
  } finally {
    await store.close();
  }
  renameSync(building, dir);
  return dir;
}

async function postgresLibrary(): Promise<{ cluster: PostgresCluster; url: string }> {
  const cluster = await startPostgresCluster({ keptDir: join(WORK, `pg-${NAME}`), settings: ['shared_buffers=1GB', 'maintenance_work_mem=512MB'] });
  const url = cluster.urlOf(DATABASE);
  const admin = openPostgres(cluster.adminUrl, { max: 1 });
  try {
    const row = await admin.one<{ comment: string | null }>("SELECT shobj_description(oid, 'pg_database') AS comment FROM pg_database WHERE datname = ?", [DATABASE]);
    if (row?.comment === NAME) return { cluster, url };
    console.log(`Making ${LOANS} open loans in PostgreSQL (kept in bench/.work/ for later runs)`);
    await admin.run(`DROP DATABASE IF EXISTS ${DATABASE} WITH (FORCE)`);
    await admin.run(`CREATE DATABASE ${DATABASE}`);
    const store = await PostgresStore.open(url);
    try {
      await loadDemoLibrary(store, { logins: false });
      await addPostgresLoans(store.db, loanShape(LOANS));
      await dayBefore(store);
    } finally {
      await store.close();
    }
    await admin.run(`COMMENT ON DATABASE ${DATABASE} IS '${NAME}'`);
    return { cluster, url };
  } catch (error) {
    cluster.stop();
    throw error;
  } finally {
    await admin.close();
  }
}

/** Takes away what scans on the timed day wrote: their notices, deliveries and messages. */
async function forgetTheDay(run: (sql: string, values: unknown[]) => Promise<unknown>): Promise<void> {
  await run('DELETE FROM notice_deliveries WHERE notice_id IN (SELECT id FROM notices WHERE created_at = ?)', [SCAN_AT_TEXT]);
  await run('DELETE FROM notices WHERE created_at = ?', [SCAN_AT_TEXT]);
  await run('DELETE FROM messages WHERE entered_at = ?', [SCAN_AT_TEXT]);
}

// The client: a process of its own asking the bare route on two kept-alive connections, its
// answers' times kept under the phase the bench had named when each was asked, and summed up
// when asked.
const CLIENT = `
import { Agent, get } from 'node:http';
const [origin] = process.argv.slice(1);
const agent = new Agent({ keepAlive: true, maxSockets: 2 });
const phases = new Map();
let phase = 'idle';
let running = true;
const ask = () => new Promise((done, fail) => get(origin + '/orvane/ping.txt', { agent }, (res) => res.resume().on('end', done)).on('error', fail));
async function loop() {
  while (running) {
    // An answer counts under the phase its question was asked in.
    const askedIn = phase;
    const started = performance.now();
    await ask();
    const took = performance.now() - started;
    let times = phases.get(askedIn);
    if (!times) phases.set(askedIn, (times = []));
    times.push(took);
  }
}
const loops = [loop(), loop()];
process.on('message', async (message) => {
  if (message.phase) {
    phase = message.phase;
    process.send({ phase });
  }
  if (message.done) {
    running = false;
    await Promise.all(loops);
    agent.destroy();
    const summary = {};
    for (const [name, times] of phases) {
      times.sort((a, b) => a - b);
      summary[name] = { answers: times.length, p99: times[Math.floor(times.length * 0.99)] ?? 0, max: times.at(-1) ?? 0 };
    }
    process.send(summary, () => process.exit(0));
  }
});
process.send({ ready: true });
`;

interface Answers {
  readonly answers: number;
  readonly p99: number;
  readonly max: number;
}

function startClient(origin: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', CLIENT, origin], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((ready) => child.once('message', () => ready(child)));
}

/** Names the phase the client's answers count under, once the client has it. */
function setPhase(child: ChildProcess, phase: string): Promise<void> {
  return new Promise((done) => {
    child.once('message', () => done());
    child.send({ phase });
  });
}

function clientSummary(child: ChildProcess): Promise<Record<string, Answers>> {
  return new Promise((done) => {
    child.once('message', (summary) => done(summary as Record<string, Answers>));
    child.send({ done: true });
  });
}

interface Round {
  readonly ms: number;
  readonly delayMs: number;
  readonly count: number;
  /** Milliseconds in each of the store's steps. */
  readonly steps: Readonly<Record<string, number>>;
}

/** Times `work` while the event loop is watched, the client's answers noted under `phase`. */
async function watched(client: ChildProcess, steps: ReturnType<typeof timedSteps>, phase: string, work: () => Promise<number>): Promise<Round> {
  await setPhase(client, phase);
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  // The monitor counts a delay from its last tick: let it tick once before the work holds the loop.
  await new Promise((resolveTick) => setTimeout(resolveTick, 5));
  steps.reset();
  const started = performance.now();
  const count = await work();
  const ms = performance.now() - started;
  // One more tick, so a hold at the very end is seen.
  await new Promise((resolveTick) => setTimeout(resolveTick, 5));
  delay.disable();
  await setPhase(client, 'between');
  return { ms, delayMs: delay.max / 1e6, count, steps: { ...steps.spent } };
}

/** The scan's rows read as it reads them, and, as it does, the process left free between batches to answer requests. */
async function storeRead(store: Store): Promise<number> {
  const { dueBy } = scanReach(await store.getLibraryProfile('demo'), SCAN_AT);
  let rows = 0;
  for (let afterId = 0; ; ) {
    const loans = await store.notify.scanLoans('demo', dueBy, afterId, SCAN_BATCH);
    if (loans.length === 0) return rows;
    rows += loans.length;
    afterId = loans[loans.length - 1]!.id;
    await new Promise((resolveTurn) => setImmediate(resolveTurn));
  }
}

/** Notes the time spent in each of the store's steps the scan takes, to tell where a scan's time goes. */
function timedSteps(store: Store): { readonly spent: Record<string, number>; reset(): void } {
  const spent: Record<string, number> = {};
  const notify = store.notify as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const step of ['scanLoans', 'writtenKeys', 'addNotices']) {
    const original = notify[step]!.bind(store.notify);
    notify[step] = async (...args) => {
      const started = performance.now();
      try {
        return await original(...args);
      } finally {
        spent[step] = (spent[step] ?? 0) + performance.now() - started;
      }
    };
  }
  return { spent, reset: () => void Object.keys(spent).forEach((step) => delete spent[step]) };
}

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2).padStart(6)} s`;

const PHASES = { read: 'the read', scan: 'the scan of an ordinary day', again: 'the same scan again that day', floor: 'the write floor' } as const;
type Phase = keyof typeof PHASES;

/** The time in each of the store's steps; a write goes on while the next batch is read, so they may add up to more than the round. */
function stepLine(round: Round): string {
  const { scanLoans: read = 0, writtenKeys: check = 0, addNotices: write = 0 } = round.steps;
  return `reading ${seconds(read)}, asking for the written keys ${seconds(check)}, writing ${seconds(write)}, of ${seconds(round.ms)}`;
}

/** SQLite's floor of the scan's writes: the rows a scan wrote, taken once, and a way to write them again. */
interface WriteFloor {
  take(): void;
  write(): Promise<number>;
}

function sqliteWriteFloor(store: { readonly db: Parameters<typeof dayRows>[0] }): WriteFloor {
  const writer = dayRowsWriter(store.db);
  let rows: DayRows | undefined;
  return {
    take: () => void (rows ??= dayRows(store.db, SCAN_AT_TEXT)),
    write: () => writer(rows!),
  };
}

async function side(name: string, store: Store, keys: Parameters<typeof buildApp>[0]['keys'], secret: Buffer, run: (sql: string, values: unknown[]) => Promise<unknown>, floor?: WriteFloor): Promise<void> {
  await forgetTheDay(run);
  const steps = timedSteps(store);
  const app = buildApp({ keys, secret, tokenIdleMs: 60_000 }, store);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  const client = await startClient(`http://127.0.0.1:${address.port}`);
  const rounds: Record<Phase, Round[]> = { read: [], scan: [], again: [], floor: [] };
  const take = async (phase: Phase): Promise<void> => {
    if (phase === 'scan' || phase === 'floor') await forgetTheDay(run);
    const work = phase === 'read' ? () => storeRead(store) : phase === 'floor' ? () => floor!.write() : () => scanLoans(context(store, SCAN_AT));
    rounds[phase].push(await watched(client, steps, phase, work));
    // The floor writes what the first scan wrote.
    if (phase === 'scan') floor?.take();
  };
  try {
    console.log(`\n${name}: ${LOANS} open loans, the scan of ${SCAN_AT_TEXT.slice(0, 10)} beside reading its rows, ${ROUNDS} rounds turn about (load average ${loadavg()[0]!.toFixed(1)})`);
    const order: readonly Phase[][] = floor ? [['read', 'scan', 'again', 'floor'], ['floor', 'scan', 'again', 'read']] : [['read', 'scan', 'again'], ['scan', 'again', 'read']];
    for (let round = 0; round < ROUNDS; round++) {
      for (const phase of order[round % 2]!) await take(phase);
      const [read, scan, again] = [rounds.read.at(-1)!, rounds.scan.at(-1)!, rounds.again.at(-1)!];
      const written = rounds.floor.at(-1);
      const floorText = written ? `; write floor ${seconds(written.ms)} (${written.count} notices, scan / (read + floor) ${(scan.ms / (read.ms + written.ms)).toFixed(2)}x)` : '';
      console.log(`  round ${round + 1}: read ${read.count} rows ${seconds(read.ms)}; scan ${seconds(scan.ms)} (${scan.count} new notices, ${(scan.ms / read.ms).toFixed(2)}x); again ${seconds(again.ms)} (${again.count} new, ${(again.ms / read.ms).toFixed(2)}x)${floorText}`);
    }
  } finally {
    const answers = await clientSummary(client);
    await app.close();
    const best = (phase: Phase): Round => rounds[phase].reduce((a, b) => (b.ms < a.ms ? b : a));
    console.log(`  where the best rounds' time went (a batch is written while the next is read):`);
    for (const phase of ['scan', 'again'] as const) console.log(`    ${PHASES[phase].padEnd(30)} ${stepLine(best(phase))}`);
    console.log(`  the longest event-loop delay, and the server's answers to the client (p99, longest):`);
    for (const phase of floor ? (['read', 'scan', 'again', 'floor'] as const) : (['read', 'scan', 'again'] as const)) {
      const a = answers[phase];
      const delay = Math.max(...rounds[phase].map((r) => r.delayMs));
      console.log(`    ${PHASES[phase].padEnd(30)} ${delay.toFixed(1).padStart(8)} ms; ${a ? `${a.answers} answers, ${a.p99.toFixed(1)} ms, ${a.max.toFixed(1)} ms` : 'no answers'}`);
    }
    const ratio = best('scan').ms / best('read').ms;
    const again = best('again').ms / best('read').ms;
    const delay = Math.max(...[...rounds.scan, ...rounds.again].map((r) => r.delayMs));
    console.log(`  ${name} scan / read: ${ratio.toFixed(2)}x (best ${seconds(best('scan').ms)} against ${seconds(best('read').ms)})   goal at most ${RATIO_GOAL}x: ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'}`);
    if (floor) {
      const floorRatio = best('scan').ms / (best('read').ms + best('floor').ms);
      console.log(`  ${name} scan / (read + write floor): ${floorRatio.toFixed(2)}x (best ${seconds(best('scan').ms)} against ${seconds(best('read').ms)} + ${seconds(best('floor').ms)})   goal at most ${RATIO_GOAL}x: ${floorRatio <= RATIO_GOAL ? 'met' : 'NOT met'}`);
    }
    console.log(`  ${name} the scan again that day / read: ${again.toFixed(2)}x (for information: the scan's own work, with nothing to write)`);
    console.log(`  ${name} longest event-loop delay during the scans: ${delay.toFixed(1)} ms   goal at most ${DELAY_GOAL_MS} ms: ${delay <= DELAY_GOAL_MS ? 'met' : 'NOT met'}`);
  }
}

const folder = await openDataFolder(await sqliteFolder());
try {
  await side('SQLite', folder.store, folder.keys, folder.secret, async (sql, values) => folder.store.db.prepare(sql).run(...values), sqliteWriteFloor(folder.store));
  if (process.env.BENCH_STORES !== 'sqlite') {
    const { cluster, url } = await postgresLibrary();
    const store = await PostgresStore.open(url);
    try {
      await side('PostgreSQL', store, folder.keys, folder.secret, (sql, values) => store.db.run(sql, values as never));
    } finally {
      await store.close();
      cluster.stop();
    }
  }
} finally {
  await folder.store.close();
}
