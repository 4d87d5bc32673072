// How many freshly encrypted home updates a server of many workers answers, beside what OpenSSL
// says the same cores can do. The load generator (wrk with bench/fresh.lua) runs on cores of its
// own and the server on the rest, pinned with taskset; `openssl speed -elapsed -multi` measures
// RSA-1024 private operations on the server's cores between the rounds of load. Each home update
// needs two (the user name and the password), so the limit is private operations per second ÷ 2.
// Every body is encrypted afresh and sent once (a repeated body would be answered from the login
// cache), and every reply must be a successful home update.
// Goal: at least 0.6 of the OpenSSL limit. For information it also prints the bare route's rate
// and what the two decryptions plus that transport work would allow at most.
// Run: npx tsx bench/fresh-throughput.ts   (BENCH_SECONDS: length of a round, default 3;
// BENCH_LOAD_CORES: cores for wrk, default a fifth of them, at least 2; BENCH_BEFORE=DIR: another
// checkout, whose server takes every other round on the same data folder, for a before/after)

import { spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { publicKeyFromModulus } from '../server/src/test-support/wire-client.ts';
import { startServer, stopServer } from './bench-server.ts';
import { bareWrkRate, freshSession, need, runFreshWrk, warmLogins, writeBodies } from './fresh-load.ts';
import type { FreshLoad } from './fresh-load.ts';

const SECONDS = Math.min(60, Math.max(2, Number(process.env.BENCH_SECONDS) || 3));
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
/** Rounds of load per server, each between two OpenSSL runs, so the machine's drift reaches both alike. */
const ROUNDS = BEFORE ? 4 : 3;
const CORES = availableParallelism();
const LOAD_CORES = Math.min(CORES - 1, Math.max(2, Number(process.env.BENCH_LOAD_CORES) || Math.round(CORES / 5)));
const SERVER_CORES = CORES - LOAD_CORES;
const SERVER_SET = SERVER_CORES === 1 ? '0' : `0-${SERVER_CORES - 1}`;
const LOAD_SET = `${SERVER_CORES}-${CORES - 1}`;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || Math.max(32, 8 * SERVER_CORES);
const WRK = { cores: LOAD_SET, threads: LOAD_CORES, connections: CONNECTIONS } as const;
const GOAL = 0.6;

/**
 * RSA-1024 private-key operations per second of wall-clock time on the server's cores, all of them
 * at once. (Without -elapsed, openssl divides by its own CPU time, which a machine shared with other
 * work leaves untouched while the server's answers per second fall.)
 */
function opensslSigns(): number {
  const run = spawnSync('taskset', ['-c', SERVER_SET, 'openssl', 'speed', '-elapsed', '-seconds', '2', '-multi', String(SERVER_CORES), 'rsa1024'], { encoding: 'utf8' });
  const match = /^rsa 1024 bits\s+\S+\s+\S+\s+([\d.]+)/m.exec(run.stdout);
  if (!match?.[1]) throw new Error(`openssl speed printed no rsa 1024 line:\n${run.stdout}\n${run.stderr}`);
  return Number(match[1]);
}

interface Tally {
  good: number;
  bad: number;
  sent: number;
  ranOut: boolean;
  seconds: number;
  /** Home updates the OpenSSL limit allowed in the rounds' time. */
  allowed: number;
}

function tally(): Tally {
  return { good: 0, bad: 0, sent: 0, ranOut: false, seconds: 0, allowed: 0 };
}

function add(into: Tally, load: FreshLoad, limit: number): void {
  into.good += load.good;
  into.bad += load.bad;
  into.sent += load.sent;
  into.ranOut ||= load.ranOut;
  into.seconds += load.seconds;
  into.allowed += limit * load.seconds;
}

function report(name: string, t: Tally): void {
  const limit = t.allowed / t.seconds;
  const rate = t.good / t.seconds;
  const ratio = t.good / t.allowed;
  console.log(`${name}:`);
  console.log(`  limit (private operations/s ÷ 2):        ${limit.toFixed(0).padStart(8)} home updates/s (openssl speed rsa1024 on ${SERVER_CORES} cores, mean of the runs)`);
  console.log(`  fresh home updates answered:             ${rate.toFixed(0).padStart(8)} home updates/s (${t.good} good, ${t.bad} not a home update, of ${t.sent} sent)`);
  if (t.ranOut) console.log('  wrk ran out of fresh bodies: the figure above stops short of the load it could have taken');
  const met = ratio >= GOAL && t.bad === 0 && !t.ranOut;
  console.log(`  ratio to the OpenSSL limit: ${ratio.toFixed(2)} (goal at least ${GOAL.toFixed(2)}, every reply a real home update: ${met ? 'met' : 'MISSED'})`);
}

async function main(): Promise<void> {
  for (const command of ['taskset', 'wrk', 'openssl']) need(command);
  if (CORES < 3) throw new Error(`this benchmark needs at least 3 cores, not ${CORES}`);
  // This process builds the bodies on the load generator's cores, away from the server's.
  spawnSync('taskset', ['-a', '-p', '-c', LOAD_SET, String(process.pid)]);
  const work = mkdtempSync(join(tmpdir(), 'orvane-fresh-'));
  const children: ChildProcess[] = [];
  try {
    const signsBefore = opensslSigns();
    const dataDir = join(work, 'data');
    const servers: { name: string; origin: string; tally: Tally }[] = [];
    const ours = await startServer(dataDir, undefined, { workers: SERVER_CORES, cores: SERVER_SET });
    children.push(ours.child);
    servers.push({ name: BEFORE ? 'this checkout' : 'the server', origin: ours.origin, tally: tally() });
    if (BEFORE) {
      // The same data folder, so the same key, session and token serve both.
      const before = await startServer(dataDir, undefined, { workers: SERVER_CORES, cores: SERVER_SET, root: BEFORE });
      children.push(before.child);
      servers.unshift({ name: `before (${BEFORE})`, origin: before.origin, tally: tally() });
    }
    const publicKey = publicKeyFromModulus(readFileSync(join(dataDir, 'keys/public-modulus.hex'), 'utf8').trim());
    const fresh = await freshSession(ours.origin, publicKey);
    for (const server of servers) await warmLogins(server.origin, fresh, 4 * SERVER_CORES);
    // Enough bodies for the OpenSSL limit itself, which no server can pass.
    const perFile = Math.ceil((signsBefore * SECONDS * 1.3) / 2 / LOAD_CORES);
    const building = Date.now();
    const rounds = ROUNDS * servers.length;
    // Round 0 warms each server's workers up and is not counted; each server has caches of its
    // own, so the same warm-up bodies are fresh to both.
    for (let round = 0; round <= rounds; round++) await writeBodies(work, round, LOAD_CORES, perFile, fresh);
    console.log(`${SERVER_CORES} workers on cores ${SERVER_SET}; wrk with ${LOAD_CORES} threads and ${CONNECTIONS} connections on cores ${LOAD_SET}`);
    console.log(`${(rounds + 1) * LOAD_CORES * perFile} freshly encrypted bodies built in ${((Date.now() - building) / 1000).toFixed(1)} s; ${ROUNDS} rounds of ${SECONDS} s per server, each between two OpenSSL runs\n`);

    const warm = servers.map((server) => runFreshWrk(server.origin, work, 0, { ...WRK, seconds: SECONDS }));
    for (const [i, load] of warm.entries()) {
      console.log(`warm-up of ${servers[i]!.name}: ${(load.good / load.seconds).toFixed(0).padStart(6)} home updates/s (not counted)`);
      if (load.bad > 0) throw new Error(`${load.bad} replies of the warm-up were not home updates`);
    }
    let signs = opensslSigns();
    for (let round = 1; round <= rounds; round++) {
      const server = servers[(round - 1) % servers.length]!;
      const load = runFreshWrk(server.origin, work, round, { ...WRK, seconds: SECONDS });
      const after = opensslSigns();
      // The limit of this round: the mean of the OpenSSL runs on either side.
      const limit = (signs + after) / 4;
      const rate = load.good / load.seconds;
      console.log(`round ${String(round).padStart(2)} ${server.name}: ${rate.toFixed(0).padStart(6)} home updates/s; OpenSSL limit ${limit.toFixed(0).padStart(6)}/s; ratio ${(rate / limit).toFixed(2)}`);
      add(server.tally, load, limit);
      signs = after;
    }
    const bare = bareWrkRate(ours.origin, { ...WRK, seconds: 3 });
    const limitNow = signs / 2;
    console.log('');
    for (const server of servers) report(server.name, server.tally);
    if (BEFORE) {
      const [before, after] = servers.map((server) => server.tally.good / server.tally.allowed) as [number, number];
      console.log(`this checkout against before: ${(after / before).toFixed(2)}× the ratio`);
    }
    // A request costs at least its two decryptions and the transport's own work, one after the other on a core.
    const ceiling = 1 / (1 / limitNow + 1 / bare);
    console.log(`bare route /orvane/ping.txt:               ${bare.toFixed(0).padStart(8)} requests/s (for information)`);
    console.log(`decryptions plus the bare route's work:    ${ceiling.toFixed(0).padStart(8)} home updates/s at most, ${(ceiling / limitNow).toFixed(2)} of the last limit (for information)`);
  } finally {
    for (const child of children) await stopServer(child);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
