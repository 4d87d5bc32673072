// Fresh home updates from two servers over one PostgreSQL beside one server alone, in one run.
// The cores are held apart with taskset: each server (`start --workers N`) on N cores of its own,
// PostgreSQL on cores of its own, and the load generator (wrk with bench/fresh.lua) on the rest.
// The same wrk, with the same threads, connections and fresh bodies (each sent once), loads either
// the first server alone, or both, its threads taking turns between the two addresses, so the two
// arrangements differ only in the servers behind the load. Rounds of each alternate, so a shared
// machine's drift reaches both alike; every reply must be a successful home update.
// Goal: two servers answer at least 1.7x the home updates of one.
// Run: npx tsx bench/instances-throughput.ts   (BENCH_SECONDS: length of a round, default 3;
// BENCH_SERVER_CORES: cores for each server, default 30% of those PostgreSQL leaves; wrk gets the rest)

import { spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { initDataFolder } from '../server/src/data-folder.ts';
import { openPostgres } from '../server/src/store/postgres/db.ts';
import { startPostgresCluster } from '../server/src/test-support/postgres-cluster.ts';
import type { PostgresCluster } from '../server/src/test-support/postgres-cluster.ts';
import { publicKeyFromModulus } from '../server/src/test-support/wire-client.ts';
import { startServer, stopServer } from './bench-server.ts';
import { freshSession, need, runFreshWrk, warmLogins, writeBodies } from './fresh-load.ts';

const SECONDS = Math.min(60, Math.max(2, Number(process.env.BENCH_SECONDS) || 3));
/** Rounds of each arrangement, after the uncounted warm-up (WARM_UP). */
const ROUNDS = 4;
/** Both servers' workers warm up (their code compiled, their caches filled) before anything counts. */
const WARM_UP = ['two', 'one', 'two'] as const;
const GOAL = 1.7;
const CORES = availableParallelism();
const POSTGRES_CORES = Math.max(1, Math.round(CORES / 5));
const SERVER_CORES = Math.max(1, Number(process.env.BENCH_SERVER_CORES) || Math.floor((CORES - POSTGRES_CORES) * 0.3));
const LOAD_CORES = CORES - 2 * SERVER_CORES - POSTGRES_CORES;
/** Pool connections per worker; 2 servers × N workers × this stays well under max_connections. */
const POOL = 8;

const range = (first: number, count: number): string => (count === 1 ? String(first) : `${first}-${first + count - 1}`);
const SERVER_SETS = [range(0, SERVER_CORES), range(SERVER_CORES, SERVER_CORES)] as const;
const POSTGRES_SET = range(2 * SERVER_CORES, POSTGRES_CORES);
const LOAD_SET = range(2 * SERVER_CORES + POSTGRES_CORES, LOAD_CORES);
/** An even number of threads, so either server gets as many when they share the load. */
const THREADS = 2 * Math.floor(LOAD_CORES / 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || Math.max(32, 16 * SERVER_CORES);

type Arrangement = 'one' | 'two';

/** RSA-1024 private-key operations per second on one server's cores, all of them at once. */
function opensslSigns(cores: string, count: number): number {
  const run = spawnSync('taskset', ['-c', cores, 'openssl', 'speed', '-seconds', '2', '-multi', String(count), 'rsa1024'], { encoding: 'utf8' });
  const match = /^rsa 1024 bits\s+\S+\s+\S+\s+([\d.]+)/m.exec(run.stdout);
  if (!match?.[1]) throw new Error(`openssl speed printed no rsa 1024 line:\n${run.stdout}\n${run.stderr}`);
  return Number(match[1]);
}

const hostOf = (origin: string): string => new URL(origin).host;

async function main(): Promise<void> {
  for (const command of ['taskset', 'wrk', 'openssl']) need(command);
  if (LOAD_CORES < 2) throw new Error(`this benchmark needs ${2 * SERVER_CORES + POSTGRES_CORES + 2} cores, not ${CORES}`);
  spawnSync('taskset', ['-a', '-p', '-c', LOAD_SET, String(process.pid)]);
  const work = mkdtempSync(join(tmpdir(), 'orvane-instances-'));
  const children: ChildProcess[] = [];
  let cluster: PostgresCluster | undefined;
  try {
    cluster = await startPostgresCluster({ cores: POSTGRES_SET, settings: ['shared_buffers=256MB'] });
    const admin = openPostgres(cluster.adminUrl, { max: 1 });
    await admin.run('CREATE DATABASE library');
    await admin.close();
    const databaseUrl = cluster.urlOf('library');
    const folders = [join(work, 'first'), join(work, 'second')] as const;
    await initDataFolder(folders[0], { databaseUrl });
    cpSync(folders[0], folders[1], { recursive: true });
    const env = { LINK_DATABASE_URL: databaseUrl, LINK_DATABASE_POOL: String(POOL) };
    const servers = await Promise.all(folders.map((dir, i) => startServer(dir, undefined, { workers: SERVER_CORES, cores: SERVER_SETS[i], env })));
    children.push(...servers.map((server) => server.child));
    const origins = servers.map((server) => server.origin);
    const publicKey = publicKeyFromModulus(readFileSync(join(folders[0], 'keys/public-modulus.hex'), 'utf8').trim());
    // One session for all: its token and server session are good at either server.
    const fresh = await freshSession(origins[0] ?? '', publicKey);
    for (const origin of origins) await warmLogins(origin, fresh, 4 * SERVER_CORES);
    const schedule: Arrangement[] = [...WARM_UP];
    for (let round = 0; round < ROUNDS; round++) schedule.push(...((round % 2 === 0 ? ['one', 'two'] : ['two', 'one']) as Arrangement[]));
    // Each round's bodies are built just before it (on wrk's cores, while no load runs): enough for
    // what OpenSSL allows its servers' cores, or for 1.5 times the fastest a server has been, if more.
    const limit = opensslSigns(SERVER_SETS[0], SERVER_CORES) / 2;
    let fastest = 0;
    console.log(`Each server: ${SERVER_CORES} workers on cores ${SERVER_SETS.join(' and ')}; PostgreSQL on ${POSTGRES_SET}; wrk with ${THREADS} threads and ${CONNECTIONS} connections on ${LOAD_SET}`);
    console.log(`rounds of ${SECONDS} s, one server and two in turns, after a warm-up\n`);
    const totals: Record<Arrangement, { good: number; seconds: number; bad: number; ranOut: boolean }> = {
      one: { good: 0, seconds: 0, bad: 0, ranOut: false },
      two: { good: 0, seconds: 0, bad: 0, ranOut: false },
    };
    for (const [round, arrangement] of schedule.entries()) {
      const targets = arrangement === 'one' ? [origins[0] ?? ''] : origins;
      const expected = targets.length * Math.max(limit, 1.5 * fastest);
      await writeBodies(work, round, THREADS, Math.ceil((expected * SECONDS) / THREADS), fresh);
      const load = runFreshWrk(targets[0] ?? '', work, round, { cores: LOAD_SET, threads: THREADS, connections: CONNECTIONS, seconds: SECONDS, targets: targets.map(hostOf) });
      for (let thread = 0; thread < THREADS; thread++) rmSync(join(work, `bodies-${round}-${thread}.txt`), { force: true });
      fastest = Math.max(fastest, load.good / load.seconds / targets.length);
      const counted = round >= WARM_UP.length;
      const notes = [load.bad > 0 ? `${load.bad} not a home update` : '', load.ranOut ? 'ran out of bodies' : '', counted ? '' : 'not counted'].filter(Boolean);
      console.log(`${counted ? `round ${round - WARM_UP.length + 1}` : 'warm-up'}: ${arrangement === 'one' ? 'one server ' : 'two servers'} ${(load.good / load.seconds).toFixed(0).padStart(7)} home updates/s${notes.length > 0 ? ` (${notes.join(', ')})` : ''}`);
      if (!counted) continue;
      const total = totals[arrangement];
      total.good += load.good;
      total.seconds += load.seconds;
      total.bad += load.bad;
      total.ranOut ||= load.ranOut;
    }
    const rate = (arrangement: Arrangement): number => totals[arrangement].good / totals[arrangement].seconds;
    const ratio = rate('two') / rate('one');
    const allReal = totals.one.bad + totals.two.bad === 0 && !totals.one.ranOut && !totals.two.ranOut;
    console.log('');
    console.log(`one server:  ${rate('one').toFixed(0).padStart(7)} home updates/s`);
    console.log(`two servers: ${rate('two').toFixed(0).padStart(7)} home updates/s`);
    console.log(`for information: OpenSSL allows ${limit.toFixed(0)} a server (private operations/s on its cores ÷ 2)`);
    if (!allReal) console.log('not every reply was a home update, or wrk ran out of fresh bodies');
    console.log(`two / one: ${ratio.toFixed(2)} (goal at least ${GOAL.toFixed(2)}, every reply a real home update: ${ratio >= GOAL && allReal ? 'met' : 'MISSED'})`);
  } finally {
    for (const child of children) await stopServer(child);
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
