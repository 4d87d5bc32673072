// How many freshly encrypted home updates a server of many workers answers, beside what OpenSSL
// says the same cores can do. The load generator (wrk with bench/fresh.lua) runs on cores of its
// own and the server on the rest, pinned with taskset; `openssl speed`, one on each of the
// server's cores at once, measures RSA-1024 private operations between the rounds of load. Each
// home update needs two (the user name and the password), so the limit is private operations per
// second ÷ 2. Beside the rates per second it compares CPU time: the server's per home update
// against OpenSSL's for two operations, which other work on a shared machine disturbs less.
// Every body is encrypted afresh and sent once (a repeated body would be answered from the login
// cache), and every reply must be a successful home update.
// Goal: at least 0.6 of the OpenSSL limit. For information, on either side of every round, as the
// OpenSSL limit is, it also measures the bare route's rate and CPU by POST and Node's own
// privateDecrypt on the same cores: what two of those decryptions plus the bare route's work would
// allow at most, the ceiling of that round, so that drift reaches the ceiling and the server alike.
// Run: npx tsx bench/fresh-throughput.ts   (BENCH_SECONDS: length of a round, default 3;
// BENCH_LOAD_CORES: cores for wrk, default a fifth of them, at least 2; BENCH_BEFORE=DIR: another
// checkout, whose server takes every other round on the same data folder, for a before/after;
// BENCH_NODE_OPTIONS: options for node running this checkout's server)

import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicKeyFromModulus } from '../server/src/test-support/wire-client.ts';
import { startServer, stopServer } from './bench-server.ts';
import { bareWrk, freshSession, need, runFreshWrk, warmLogins, writeBodies } from './fresh-load.ts';
import type { FreshLoad } from './fresh-load.ts';
import { treeCpuSeconds } from './process-cpu.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const SECONDS = Math.min(60, Math.max(2, Number(process.env.BENCH_SECONDS) || 3));
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined;
/** Options for node running this checkout's server (V8 flags, say, against BENCH_BEFORE=.). */
const NODE_OPTIONS = process.env.BENCH_NODE_OPTIONS?.split(' ').filter((option) => option !== '') ?? [];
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

const OPENSSL_SECONDS = 2;
/** The bare route's load in each round, for the round's ceiling. */
const BARE_SECONDS = 2;

interface Signs {
  /** RSA-1024 private-key operations per second of wall-clock time, all the cores at once. */
  readonly wall: number;
  /** Private-key operations per second of CPU time (one core's worth). */
  readonly cpu: number;
}

/** One program pinned to one core; answers its output. */
function runOnCore(core: number, command: readonly string[]): Promise<string> {
  return new Promise((done, fail) => {
    const run = spawn('taskset', ['-c', String(core), ...command], { cwd: HERE, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    run.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    run.on('error', fail);
    run.on('close', () => done(text));
  });
}

/** Private operations on each of the server's cores at once, summed up. */
async function signsOnServerCores(command: readonly string[], read: (output: string) => { ops: number; cpu: number }): Promise<Signs> {
  const runs = (await Promise.all(Array.from({ length: SERVER_CORES }, (_, core) => runOnCore(core, command)))).map(read);
  const ops = runs.reduce((sum, run) => sum + run.ops, 0);
  const cpu = runs.reduce((sum, run) => sum + run.cpu, 0);
  return { wall: ops / OPENSSL_SECONDS, cpu: ops / cpu };
}

/**
 * What OpenSSL does on the server's cores, one `openssl speed` pinned to each at once (as
 * `-multi` runs them, but each says how much CPU time its count took): private operations per
 * second of the run's fixed wall-clock time, and per second of the CPU time they used, which
 * other work on a shared machine lowers far less than the rate per second.
 */
function opensslSigns(): Promise<Signs> {
  return signsOnServerCores(['openssl', 'speed', '-seconds', String(OPENSSL_SECONDS), 'rsa1024'], (output) => {
    const match = /: (\d+) 1024 bits private RSA's in ([\d.]+)s/.exec(output);
    if (!match) throw new Error(`openssl speed printed no count of private operations:\n${output}`);
    return { ops: Number(match[1]), cpu: Number(match[2]) };
  });
}

/** The same for Node's privateDecrypt, the call the server makes (node-rsa-speed.ts). */
function nodeSigns(): Promise<Signs> {
  return signsOnServerCores([process.execPath, '--import', 'tsx', join(HERE, 'node-rsa-speed.ts'), String(OPENSSL_SECONDS)], (output) => JSON.parse(output.trim().split('\n').at(-1) ?? '') as { ops: number; cpu: number });
}

interface Tally {
  good: number;
  bad: number;
  sent: number;
  ranOut: boolean;
  seconds: number;
  /** Home updates the OpenSSL limit allowed in the rounds' time. */
  allowed: number;
  /** CPU seconds the server's processes used in the rounds. */
  serverCpu: number;
  /** Home updates OpenSSL's CPU rate allowed in the server's CPU time. */
  allowedCpu: number;
  /** Home updates each round's ceiling allowed in its time, and in the server's CPU time. */
  ceilingAllowed: number;
  ceilingAllowedCpu: number;
  /** Each round's ceiling's parts, for information. */
  readonly ceilings: Ceiling[];
}

/** What two of Node's decryptions plus the bare route's work allow, measured in one round. */
interface Ceiling {
  /** Bare route requests per second, and the server's CPU seconds for each. */
  readonly bare: number;
  readonly bareCpu: number;
  readonly node: Signs;
  /** Home updates per second at most, and CPU seconds for each at least. */
  readonly perSecond: number;
  readonly cpuEach: number;
}

function tally(): Tally {
  return { good: 0, bad: 0, sent: 0, ranOut: false, seconds: 0, allowed: 0, serverCpu: 0, allowedCpu: 0, ceilingAllowed: 0, ceilingAllowedCpu: 0, ceilings: [] };
}

function add(into: Tally, load: FreshLoad, limit: Signs, serverCpu: number, ceiling: Ceiling): void {
  into.ceilingAllowed += ceiling.perSecond * load.seconds;
  into.ceilingAllowedCpu += serverCpu / ceiling.cpuEach;
  into.ceilings.push(ceiling);
  into.good += load.good;
  into.bad += load.bad;
  into.sent += load.sent;
  into.ranOut ||= load.ranOut;
  into.seconds += load.seconds;
  into.allowed += (limit.wall / 2) * load.seconds;
  into.serverCpu += serverCpu;
  into.allowedCpu += (limit.cpu / 2) * serverCpu;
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
  // Cut, not rounded, to two places, so a ratio short of the goal never reads as the goal.
  console.log(`  ratio to the OpenSSL limit: ${(Math.floor(ratio * 100) / 100).toFixed(2)} (goal at least ${GOAL.toFixed(2)}, every reply a real home update: ${met ? 'met' : 'MISSED'})`);
  const perRequest = (t.serverCpu / t.good) * 1e6;
  const opensslPair = (t.serverCpu / t.allowedCpu) * 1e6;
  console.log(`  by CPU time: ${perRequest.toFixed(0)} µs of the server's CPU per home update, against ${opensslPair.toFixed(0)} µs for OpenSSL's two private operations: ratio ${(t.good / t.allowedCpu).toFixed(2)}`);
  const mean = (of: (c: Ceiling) => number): number => t.ceilings.reduce((sum, c) => sum + of(c), 0) / t.ceilings.length;
  const us = (seconds: number): string => `${(seconds * 1e6).toFixed(0)} µs`;
  console.log('  for information, measured on either side of every round (means of the rounds):');
  console.log(`    bare route /orvane/ping.txt by POST:     ${mean((c) => c.bare).toFixed(0).padStart(8)} requests/s, ${us(mean((c) => c.bareCpu))} of the server's CPU each`);
  console.log(`    Node's privateDecrypt on these cores:    ${mean((c) => c.node.wall).toFixed(0).padStart(8)} operations/s, ${us(mean((c) => 1 / c.node.cpu))} of CPU each`);
  console.log(`    ceiling, two of Node's decryptions plus the bare route's work: ${(t.ceilingAllowed / t.seconds).toFixed(0)} home updates/s, ${(t.ceilingAllowed / t.allowed).toFixed(2)} of the OpenSSL limit; by CPU ${us(mean((c) => c.cpuEach))} per home update`);
  console.log(`    answered against the ceiling of the same rounds: ${(t.good / t.ceilingAllowed).toFixed(2)}; by CPU time ${(t.good / t.ceilingAllowedCpu).toFixed(2)}`);
}

/** A round's ceiling: the mean of the measurements on either side of it. */
function meanCeiling(a: Ceiling, b: Ceiling): Ceiling {
  const mean = (of: (c: Ceiling) => number): number => (of(a) + of(b)) / 2;
  return {
    bare: mean((c) => c.bare),
    bareCpu: mean((c) => c.bareCpu),
    node: { wall: mean((c) => c.node.wall), cpu: mean((c) => c.node.cpu) },
    perSecond: mean((c) => c.perSecond),
    cpuEach: mean((c) => c.cpuEach),
  };
}

/** A ceiling measured on the server's cores: the bare route on the given server, then Node's decryptions. */
async function measureCeiling(origin: string, pid: number, bodies: string): Promise<Ceiling> {
  const cpuBefore = treeCpuSeconds(pid);
  const run = bareWrk(origin, bodies, { ...WRK, seconds: BARE_SECONDS });
  const bareCpu = (treeCpuSeconds(pid) - cpuBefore) / run.requests;
  const bare = run.requests / run.seconds;
  const node = await nodeSigns();
  // A request costs at least its two decryptions and the transport's own work, one after the other on a core.
  return { bare, bareCpu, node, perSecond: 1 / (2 / node.wall + 1 / bare), cpuEach: 2 / node.cpu + bareCpu };
}

async function main(): Promise<void> {
  for (const command of ['taskset', 'wrk', 'openssl']) need(command);
  if (CORES < 3) throw new Error(`this benchmark needs at least 3 cores, not ${CORES}`);
  // This process builds the bodies on the load generator's cores, away from the server's.
  spawnSync('taskset', ['-a', '-p', '-c', LOAD_SET, String(process.pid)]);
  const work = mkdtempSync(join(tmpdir(), 'orvane-fresh-'));
  const children: ChildProcess[] = [];
  try {
    const signsBefore = await opensslSigns();
    const dataDir = join(work, 'data');
    const servers: { name: string; origin: string; pid: number; tally: Tally }[] = [];
    const ours = await startServer(dataDir, undefined, { workers: SERVER_CORES, cores: SERVER_SET, nodeOptions: NODE_OPTIONS });
    children.push(ours.child);
    servers.push({ name: BEFORE ? 'this checkout' : 'the server', origin: ours.origin, pid: ours.child.pid!, tally: tally() });
    if (BEFORE) {
      // The same data folder, so the same key, session and token serve both.
      const before = await startServer(dataDir, undefined, { workers: SERVER_CORES, cores: SERVER_SET, root: BEFORE });
      children.push(before.child);
      servers.unshift({ name: `before (${BEFORE})`, origin: before.origin, pid: before.child.pid!, tally: tally() });
    }
    const publicKey = publicKeyFromModulus(readFileSync(join(dataDir, 'keys/public-modulus.hex'), 'utf8').trim());
    const fresh = await freshSession(ours.origin, publicKey);
    for (const server of servers) await warmLogins(server.origin, fresh, 4 * SERVER_CORES);
    // Enough bodies for the OpenSSL limit itself, which no server can pass.
    const perFile = Math.ceil((signsBefore.wall * SECONDS * 1.3) / 2 / LOAD_CORES);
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
    let signs = await opensslSigns();
    // The ceiling too is measured on either side of each round, on the server about to take it.
    let ceilingBefore = await measureCeiling(servers[0]!.origin, servers[0]!.pid, join(work, 'bodies-1-0.txt'));
    for (let round = 1; round <= rounds; round++) {
      const server = servers[(round - 1) % servers.length]!;
      const cpuBefore = treeCpuSeconds(server.pid);
      const load = runFreshWrk(server.origin, work, round, { ...WRK, seconds: SECONDS });
      const serverCpu = treeCpuSeconds(server.pid) - cpuBefore;
      const ceilingAfter = await measureCeiling(server.origin, server.pid, join(work, 'bodies-1-0.txt'));
      const ceiling = meanCeiling(ceilingBefore, ceilingAfter);
      const after = await opensslSigns();
      // The limit of this round: the mean of the OpenSSL runs on either side.
      const limit = { wall: (signs.wall + after.wall) / 2, cpu: (signs.cpu + after.cpu) / 2 };
      const rate = load.good / load.seconds;
      const cpuRatio = load.good / ((limit.cpu / 2) * serverCpu);
      console.log(`round ${String(round).padStart(2)} ${server.name}: ${rate.toFixed(0).padStart(6)} home updates/s; OpenSSL limit ${(limit.wall / 2).toFixed(0).padStart(6)}/s; ratio ${(rate / (limit.wall / 2)).toFixed(2)}; by CPU time ${cpuRatio.toFixed(2)}; ceiling ${ceiling.perSecond.toFixed(0).padStart(6)}/s, answered ${(rate / ceiling.perSecond).toFixed(2)} of it`);
      add(server.tally, load, limit, serverCpu, ceiling);
      signs = after;
      ceilingBefore = ceilingAfter;
    }
    console.log('');
    for (const server of servers) report(server.name, server.tally);
    if (BEFORE) {
      const [before, after] = servers.map((server) => server.tally.good / server.tally.allowed) as [number, number];
      console.log(`this checkout against before: ${(after / before).toFixed(2)}× the ratio`);
    }
  } finally {
    for (const child of children) await stopServer(child);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
