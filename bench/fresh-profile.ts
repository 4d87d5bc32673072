// Where one worker's time goes under fresh home updates: the server runs as one process on one
// core under node --cpu-prof, wrk (fresh.lua) loads it from two other cores with freshly
// encrypted bodies, and the profile of the load's middle is printed per request: the functions
// with the most time of their own, and the time spent within the steps of the request path.
// For finding costs, not a goal: fresh-throughput.ts holds the goal.
// Run: npx tsx bench/fresh-profile.ts   (BENCH_SECONDS: length of the load, default 8;
// BENCH_PROFILE_KEEP=DIR keeps the .cpuprofile there, for Chromium's DevTools)

import { spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { publicKeyFromModulus } from '../server/src/test-support/wire-client.ts';
import { startServer, stopServer } from './bench-server.ts';
import { summariseProfile } from './cpu-profile-summary.ts';
import type { FunctionTime } from './cpu-profile-summary.ts';
import { freshSession, need, runFreshWrk, warmLogins, writeBodies } from './fresh-load.ts';

const SECONDS = Math.min(60, Math.max(4, Number(process.env.BENCH_SECONDS) || 8));
const CORES = availableParallelism();
const SERVER_CORE = '0';
const LOAD_SET = `${CORES - 2}-${CORES - 1}`;
const WRK = { cores: LOAD_SET, threads: 2, connections: 16 } as const;
/** Steps of the request path whose time, with all they call, is shown per request. */
const STEPS = [
  'privateDecrypt',
  'decryptCiphertext',
  'unpadPkcs1Type2',
  'decryptCredentialField',
  'authenticate',
  'lookup',
  'admit',
  'parse',
  'dispatch',
  'homeReply',
  'loadHomeCounts',
  'getUserProfile',
  'encodedReply',
  'handle',
  'runPreParsing',
  'hookRunner',
  'onSendEnd',
  '(garbage collector)',
  '(program)',
  '(idle)',
];

function perRequest(ms: number, requests: number): string {
  return `${((ms * 1000) / requests).toFixed(1).padStart(7)} µs`;
}

async function main(): Promise<void> {
  for (const command of ['taskset', 'wrk']) need(command);
  if (CORES < 3) throw new Error(`this benchmark needs at least 3 cores, not ${CORES}`);
  spawnSync('taskset', ['-a', '-p', '-c', LOAD_SET, String(process.pid)]);
  const work = mkdtempSync(join(tmpdir(), 'orvane-profile-'));
  const profiles = join(work, 'profiles');
  mkdirSync(profiles);
  let child: ChildProcess | undefined;
  try {
    const server = await startServer(join(work, 'data'), undefined, { workers: 1, cores: SERVER_CORE, nodeOptions: ['--cpu-prof', '--cpu-prof-dir', profiles] });
    child = server.child;
    const publicKey = publicKeyFromModulus(readFileSync(join(work, 'data/keys/public-modulus.hex'), 'utf8').trim());
    const fresh = await freshSession(server.origin, publicKey);
    await warmLogins(server.origin, fresh, 4);
    // One core answers a few thousand a second at most; a body is never sent twice.
    const perFile = 4000 * SECONDS;
    await writeBodies(work, 0, WRK.threads, 2000, fresh);
    await writeBodies(work, 1, WRK.threads, perFile, fresh);
    const warm = runFreshWrk(server.origin, work, 0, { ...WRK, seconds: 2 });
    if (warm.bad > 0) throw new Error(`${warm.bad} replies of the warm-up were not home updates`);
    const load = runFreshWrk(server.origin, work, 1, { ...WRK, seconds: SECONDS });
    await stopServer(child);
    child = undefined;
    if (load.bad > 0 || load.ranOut) throw new Error(`the load was not all fresh home updates (${load.bad} bad, ran out: ${load.ranOut})`);

    // One profile per thread (tsx's loader has one of its own): the server's is the largest.
    const [file] = readdirSync(profiles)
      .filter((name) => name.endsWith('.cpuprofile'))
      .sort((a, b) => statSync(join(profiles, b)).size - statSync(join(profiles, a)).size);
    if (!file) throw new Error('the server wrote no profile');
    if (process.env.BENCH_PROFILE_KEEP) copyFileSync(join(profiles, file), join(process.env.BENCH_PROFILE_KEEP, file));
    // The middle of the load: its first and last second left out, and the stop after it.
    const windowS = load.seconds - 2;
    const summary = summariseProfile(join(profiles, file), { fromEndUs: (windowS + 1.3) * 1e6, toEndUs: 1.3e6 });
    const requests = (load.good / load.seconds) * windowS;
    console.log(`one worker on core ${SERVER_CORE}, wrk with ${WRK.threads} threads and ${WRK.connections} connections on cores ${LOAD_SET}`);
    console.log(`${(load.good / load.seconds).toFixed(0)} fresh home updates/s; profile of ${summary.sampledMs.toFixed(0)} ms in the load's middle, ${perRequest(summary.sampledMs, requests)} per request (idle ${perRequest(summary.idleMs, requests)})\n`);
    const top = [...summary.functions].sort((a, b) => b.selfMs - a.selfMs).slice(0, 40);
    console.log('own time per request, the 40 largest:');
    for (const f of top) console.log(`  ${perRequest(f.selfMs, requests)}  ${f.name}`);
    console.log('\ntime within each step per request (with all it calls):');
    for (const step of STEPS) {
      const matches = summary.functions.filter((f: FunctionTime) => f.name === step || f.name.startsWith(`${step} `));
      for (const f of matches) console.log(`  ${perRequest(f.totalMs, requests)}  ${f.name}`);
    }
  } finally {
    await stopServer(child);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
