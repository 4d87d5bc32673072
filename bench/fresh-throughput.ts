// How many freshly encrypted home updates a server of many workers answers, beside what OpenSSL
// says the same cores can do. The load generator (wrk with bench/fresh.lua) runs on cores of its
// own and the server on the rest, pinned with taskset; `openssl speed -multi` measures RSA-1024
// private operations on the server's cores before and after the load. Each home update needs two
// (the user name and the password), so the limit is private operations per second ÷ 2.
// Every body is encrypted afresh and sent once (a repeated body would be answered from the login
// cache), and every reply must be a successful home update.
// Goal: at least 0.6 of the OpenSSL limit. For information it also prints the bare route's rate
// and what the two decryptions plus that transport work would allow at most.
// Run: npx tsx bench/fresh-throughput.ts   (BENCH_SECONDS: length of the load, default 5;
// BENCH_LOAD_CORES: cores for wrk, default a fifth of them, at least 2)

import { spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { KeyObject } from 'node:crypto';
import { APP_VERSION, CLIENT_PROOF_LENGTH } from '@orvane/protocol';
import { buildForm, encryptCredential, publicKeyFromModulus, unwrapReply } from '../server/src/test-support/wire-client.ts';
import { startServer, stopServer } from './bench-server.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const SECONDS = Math.min(60, Math.max(2, Number(process.env.BENCH_SECONDS) || 3));
/** Rounds of load, each between two OpenSSL runs, so the machine's drift reaches both alike. */
const ROUNDS = 3;
const CORES = availableParallelism();
const LOAD_CORES = Math.min(CORES - 1, Math.max(2, Number(process.env.BENCH_LOAD_CORES) || Math.round(CORES / 5)));
const SERVER_CORES = CORES - LOAD_CORES;
const SERVER_SET = SERVER_CORES === 1 ? '0' : `0-${SERVER_CORES - 1}`;
const LOAD_SET = `${SERVER_CORES}-${CORES - 1}`;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || Math.max(32, 8 * SERVER_CORES);
const GOAL = 0.6;
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const LOGIN = { username: 'alice', password: 'alice-reads', corpAlias: 'demo' } as const;

function need(command: string): void {
  if (spawnSync('which', [command]).status !== 0) throw new Error(`${command} is needed (apt-get install -y ${command === 'taskset' ? 'util-linux' : command})`);
}

/** RSA-1024 private-key operations per second on the server's cores, all of them at once. */
function opensslSigns(): number {
  const run = spawnSync('taskset', ['-c', SERVER_SET, 'openssl', 'speed', '-seconds', '2', '-multi', String(SERVER_CORES), 'rsa1024'], { encoding: 'utf8' });
  const match = /^rsa 1024 bits\s+\S+\s+\S+\s+([\d.]+)/m.exec(run.stdout);
  if (!match?.[1]) throw new Error(`openssl speed printed no rsa 1024 line:\n${run.stdout}\n${run.stderr}`);
  return Number(match[1]);
}

/** A POST on a connection of its own, so the cluster hands it to the next worker. */
function post(origin: string, body: string): Promise<Record<string, unknown>> {
  return new Promise((done, fail) => {
    const sent = request(`${origin}/orvane/json/opac`, { method: 'POST', agent: false, headers: { 'content-type': FORM_TYPE, 'user-agent': USER_AGENT, connection: 'close' } }, (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      response.on('end', () => done(unwrapReply(text) as Record<string, unknown>));
    });
    sent.on('error', fail);
    sent.end(body);
  });
}

async function session(origin: string, publicKey: KeyObject): Promise<{ token: string; sessionId: string }> {
  const proof = encryptCredential(publicKey, USER_AGENT.slice(0, CLIENT_PROOF_LENGTH));
  const ping = await post(origin, buildForm(publicKey, { ...LOGIN, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: proof }));
  if (ping.success !== true || typeof ping.token !== 'string') throw new Error(`login failed: ${JSON.stringify(ping.error)}`);
  // The first home update sends the settled members and an id that says the app holds them.
  const first = await post(origin, buildForm(publicKey, { ...LOGIN, action: 'hu', r1: String(ping.sessionId), token: ping.token }));
  if (first.success !== true) throw new Error(`the home update failed: ${JSON.stringify(first.error)}`);
  return { token: ping.token, sessionId: String(first.sessionId) };
}

async function writeBodies(dir: string, round: number, files: number, perFile: number, body: () => string): Promise<void> {
  for (let f = 0; f < files; f++) {
    const out = createWriteStream(join(dir, `bodies-${round}-${f}.txt`));
    for (let i = 0; i < perFile; i++) if (!out.write(`${body()}\n`)) await new Promise<void>((drained) => out.once('drain', () => drained()));
    await new Promise<void>((closed) => out.end(() => closed()));
  }
}

/** The bare route by GET from the same load generator: what the transport alone costs. */
function bareRate(origin: string): number {
  const run = spawnSync('taskset', ['-c', LOAD_SET, 'wrk', '-t', String(LOAD_CORES), '-c', String(CONNECTIONS), '-d', '3s', `${origin}/orvane/ping.txt`], { encoding: 'utf8' });
  const match = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout);
  if (!match?.[1]) throw new Error(`wrk printed no rate for the bare route:\n${run.stdout}\n${run.stderr}`);
  return Number(match[1]);
}

function runWrk(origin: string, bodiesDir: string, round: number): { good: number; bad: number; sent: number; ranOut: boolean; seconds: number } {
  const run = spawnSync('taskset', ['-c', LOAD_SET, 'wrk', '-t', String(LOAD_CORES), '-c', String(CONNECTIONS), '-d', `${SECONDS}s`, '-s', join(HERE, 'fresh.lua'), origin], {
    encoding: 'utf8',
    env: { ...process.env, FRESH_BODIES_DIR: bodiesDir, FRESH_ROUND: String(round), FRESH_USER_AGENT: USER_AGENT },
    maxBuffer: 16 * 1024 * 1024,
  });
  const match = /FRESH good=(\d+) bad=(\d+) sent=(\d+) ran_out=(\d+) seconds=([\d.]+)/.exec(run.stdout);
  if (!match) throw new Error(`wrk printed no summary:\n${run.stdout}\n${run.stderr}`);
  const [, good, bad, sent, ranOut, seconds] = match.map(Number) as [number, number, number, number, number, number];
  return { good, bad, sent, ranOut: ranOut > 0, seconds };
}

async function main(): Promise<void> {
  for (const command of ['taskset', 'wrk', 'openssl']) need(command);
  if (CORES < 3) throw new Error(`this benchmark needs at least 3 cores, not ${CORES}`);
  // This process builds the bodies on the load generator's cores, away from the server's.
  spawnSync('taskset', ['-a', '-p', '-c', LOAD_SET, String(process.pid)]);
  const work = mkdtempSync(join(tmpdir(), 'orvane-fresh-'));
  let child: ChildProcess | undefined;
  try {
    const signsBefore = opensslSigns();
    const server = await startServer(join(work, 'data'), undefined, { workers: SERVER_CORES, cores: SERVER_SET });
    child = server.child;
    const publicKey = publicKeyFromModulus(readFileSync(join(work, 'data/keys/public-modulus.hex'), 'utf8').trim());
    const { token, sessionId } = await session(server.origin, publicKey);
    const fresh = (): string => buildForm(publicKey, { ...LOGIN, action: 'hu', r1: sessionId, token });
    // Each worker verifies the password once (scrypt) before the load; these bodies are not reused.
    for (let i = 0; i < 4 * SERVER_CORES; i++) {
      const reply = await post(server.origin, fresh());
      if (reply.success !== true) throw new Error(`a freshly encrypted home update failed: ${JSON.stringify(reply.error)}`);
    }
    // Enough bodies for the OpenSSL limit itself, which no server can pass.
    const perFile = Math.ceil((signsBefore * SECONDS * 1.3) / 2 / LOAD_CORES);
    const building = Date.now();
    // Round 0 warms every worker's code up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) await writeBodies(work, round, LOAD_CORES, perFile, fresh);
    console.log(`${SERVER_CORES} workers on cores ${SERVER_SET}; wrk with ${LOAD_CORES} threads and ${CONNECTIONS} connections on cores ${LOAD_SET}`);
    console.log(`${(ROUNDS + 1) * LOAD_CORES * perFile} freshly encrypted bodies built in ${((Date.now() - building) / 1000).toFixed(1)} s; ${ROUNDS} rounds of ${SECONDS} s, each between two OpenSSL runs\n`);

    const warm = runWrk(server.origin, work, 0);
    console.log(`warm-up: ${(warm.good / warm.seconds).toFixed(0).padStart(6)} home updates/s (not counted)`);
    if (warm.bad > 0) throw new Error(`${warm.bad} replies of the warm-up were not home updates`);
    let signs = opensslSigns();
    let good = 0;
    let bad = 0;
    let sent = 0;
    let ranOut = false;
    let allowed = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const load = runWrk(server.origin, work, round);
      const after = opensslSigns();
      // The limit of this round: the mean of the OpenSSL runs on either side, over its own length.
      const limit = (signs + after) / 4;
      console.log(`round ${round}: ${(load.good / load.seconds).toFixed(0).padStart(6)} home updates/s; OpenSSL limit ${limit.toFixed(0).padStart(6)}/s; ratio ${(load.good / load.seconds / limit).toFixed(2)}`);
      good += load.good;
      bad += load.bad;
      sent += load.sent;
      ranOut ||= load.ranOut;
      allowed += limit * load.seconds;
      signs = after;
    }
    const bare = bareRate(server.origin);
    const seconds = ROUNDS * SECONDS;
    const limit = allowed / seconds;
    const rate = good / seconds;
    const ratio = good / allowed;
    const allReal = bad === 0 && !ranOut;
    console.log('');
    console.log(`limit (private operations/s ÷ 2):        ${limit.toFixed(0).padStart(8)} home updates/s (openssl speed rsa1024 on ${SERVER_CORES} cores, mean of the runs)`);
    console.log(`fresh home updates answered:             ${rate.toFixed(0).padStart(8)} home updates/s (${good} good, ${bad} not a home update, of ${sent} sent)`);
    if (ranOut) console.log('wrk ran out of fresh bodies: the figure above stops short of the load it could have taken');
    // A request costs at least its two decryptions and the transport's own work, one after the other on a core.
    const ceiling = 1 / (1 / limit + 1 / bare);
    console.log(`bare route /orvane/ping.txt:             ${bare.toFixed(0).padStart(8)} requests/s (for information)`);
    console.log(`decryptions plus the bare route's work:  ${ceiling.toFixed(0).padStart(8)} home updates/s at most, ${(ceiling / limit).toFixed(2)} of the limit (for information)`);
    console.log(`ratio to the OpenSSL limit: ${ratio.toFixed(2)} (goal at least ${GOAL.toFixed(2)}, every reply a real home update: ${ratio >= GOAL && allReal ? 'met' : 'MISSED'})`);
  } finally {
    await stopServer(child);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
