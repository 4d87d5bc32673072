// How many freshly encrypted home updates a server of many workers answers, beside what OpenSSL
// says the same cores can do. The load generator (wrk with bench/fresh.lua) runs on cores of its
// own and the server on the rest, pinned with taskset; `openssl speed -multi` measures RSA-1024
// private operations on the server's cores before and after the load. Each home update needs two
// (the user name and the password), so the limit is private operations per second ÷ 2.
// Every body is encrypted afresh and sent once (a repeated body would be answered from the login
// cache), and every reply must be a successful home update.
// Goal: at least 0.6 of the OpenSSL limit.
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
const SECONDS = Math.min(60, Math.max(2, Number(process.env.BENCH_SECONDS) || 5));
const CORES = availableParallelism();
const LOAD_CORES = Math.min(CORES - 1, Math.max(2, Number(process.env.BENCH_LOAD_CORES) || Math.round(CORES / 5)));
const SERVER_CORES = CORES - LOAD_CORES;
const SERVER_SET = SERVER_CORES === 1 ? '0' : `0-${SERVER_CORES - 1}`;
const LOAD_SET = `${SERVER_CORES}-${CORES - 1}`;
const CONNECTIONS = Math.max(32, 8 * SERVER_CORES);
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

async function writeBodies(dir: string, files: number, perFile: number, body: () => string): Promise<void> {
  for (let f = 0; f < files; f++) {
    const out = createWriteStream(join(dir, `bodies-${f}.txt`));
    for (let i = 0; i < perFile; i++) if (!out.write(`${body()}\n`)) await new Promise<void>((drained) => out.once('drain', () => drained()));
    await new Promise<void>((closed) => out.end(() => closed()));
  }
}

function runWrk(origin: string, bodiesDir: string): { good: number; bad: number; sent: number; ranOut: boolean; seconds: number } {
  const run = spawnSync('taskset', ['-c', LOAD_SET, 'wrk', '-t', String(LOAD_CORES), '-c', String(CONNECTIONS), '-d', `${SECONDS}s`, '-s', join(HERE, 'fresh.lua'), origin], {
    encoding: 'utf8',
    env: { ...process.env, FRESH_BODIES_DIR: bodiesDir, FRESH_USER_AGENT: USER_AGENT },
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
    const perFile = Math.ceil(((signsBefore / 2) * SECONDS * 1.15) / LOAD_CORES);
    const building = Date.now();
    await writeBodies(work, LOAD_CORES, perFile, fresh);
    console.log(`${SERVER_CORES} workers on cores ${SERVER_SET}; wrk with ${LOAD_CORES} threads and ${CONNECTIONS} connections on cores ${LOAD_SET}`);
    console.log(`${LOAD_CORES * perFile} freshly encrypted bodies built in ${((Date.now() - building) / 1000).toFixed(1)} s; load for ${SECONDS} s\n`);

    const load = runWrk(server.origin, work);
    const signsAfter = opensslSigns();
    const signs = (signsBefore + signsAfter) / 2;
    const limit = signs / 2;
    const rate = load.good / load.seconds;
    const ratio = rate / limit;
    const allReal = load.bad === 0 && !load.ranOut;
    console.log(`openssl speed rsa1024 on ${SERVER_CORES} cores: ${signsBefore.toFixed(0)} and ${signsAfter.toFixed(0)} private operations/s (before, after the load)`);
    console.log(`limit (private operations/s ÷ 2):        ${limit.toFixed(0).padStart(8)} home updates/s`);
    console.log(`fresh home updates answered:             ${rate.toFixed(0).padStart(8)} home updates/s (${load.good} good, ${load.bad} not a home update, of ${load.sent} sent)`);
    if (load.ranOut) console.log('wrk ran out of fresh bodies: the figure above stops short of the load it could have taken');
    console.log(`ratio to the OpenSSL limit: ${ratio.toFixed(2)} (goal at least ${GOAL.toFixed(2)}, every reply a real home update: ${ratio >= GOAL && allReal ? 'met' : 'MISSED'})`);
  } finally {
    await stopServer(child);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
