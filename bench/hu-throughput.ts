// How much the home update costs next to a bare route. Starts the real server on a fresh data
// folder in a child process, then drives it with autocannon: the bare /orvane/ping.txt and the "hu"
// action as the app sends it (one pre-built request, replayed), alternating side by side, and
// prints requests per second and their ratio (goal: hu at least 0.8 of the bare route). For
// information it also measures "hu" with freshly encrypted credentials in every request: a pool of
// unique bodies at least as large as the number of requests, since a repeated body would be
// answered from the login cache without any decryption.
// The two alternate in short rounds, and the goal is judged on the median of the rounds' ratios,
// so that a slow spell of a shared machine, which hits one round, does not decide the figure.
// Run: npx tsx bench/hu-throughput.ts   (BENCH_SECONDS sets each run's length, 1 to 30, default 3)

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { KeyObject } from 'node:crypto';
import { APP_VERSION, CLIENT_PROOF_LENGTH } from '@orvane/protocol';
import { buildForm, encryptCredential, publicKeyFromModulus, unwrapReply } from '../server/src/test-support/wire-client.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Math.min(30, Math.max(1, Number(process.env.BENCH_SECONDS) || 3));
const CONNECTIONS = 40;
const ROUNDS = 7;
// Load comes from worker threads, so that the load generator is not what limits the measurement.
const WORKERS = 4;
const FRESH_BODIES = 20_000;
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const LOGIN = { username: 'alice', password: 'alice-reads', corpAlias: 'demo' } as const;

async function startServer(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts'), 'start', '--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--app', join(dataDir, 'no-app')], {
    cwd: ROOT,
    env: { ...process.env, LINK_PUBLIC_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The server's notes (a new data folder, no built app) are expected here; they are shown only
  // when it fails to start.
  let notes = '';
  child.stderr?.on('data', (chunk: Buffer) => (notes += chunk.toString()));
  const lines = createInterface({ input: child.stdout! });
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start within 60 s\n${notes}`)), 60_000);
    child.once('exit', (code) => reject(new Error(`the server exited with code ${code}\n${notes}`)));
    lines.on('line', (line) => {
      const match = /^Orvane Link server listening on (http:\/\/\S+)$/.exec(line);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    });
  });
  lines.on('line', () => {}); // keep draining the server's output
  return { child, origin };
}

async function post(url: string, body: string): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', body, headers: { 'content-type': FORM_TYPE, 'user-agent': USER_AGENT } });
  return unwrapReply(await response.text());
}

async function login(endpoint: string, publicKey: KeyObject): Promise<{ token: string; sessionId: string }> {
  const proof = encryptCredential(publicKey, USER_AGENT.slice(0, CLIENT_PROOF_LENGTH));
  const reply = (await post(endpoint, buildForm(publicKey, { ...LOGIN, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: proof }))) as Record<string, unknown>;
  if (reply.success !== true || typeof reply.token !== 'string' || typeof reply.sessionId !== 'string') throw new Error(`login failed: ${JSON.stringify(reply.error)}`);
  return { token: reply.token, sessionId: reply.sessionId };
}

async function measure(options: autocannon.Options): Promise<{ perSecond: number; errors: number }> {
  // Timed here: with a fixed amount of requests autocannon reports its default duration instead.
  const started = performance.now();
  const result = await autocannon({ connections: CONNECTIONS, pipelining: 1, ...options });
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: result['2xx'] / seconds, errors: result.errors + result.timeouts + result.non2xx };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function report(label: string, perSecond: number): void {
  console.log(`${label.padEnd(44)} ${perSecond.toFixed(0).padStart(8)} requests/s`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  let child: ChildProcess | undefined;
  try {
    const server = await startServer(join(dataDir, 'data'));
    child = server.child;
    const endpoint = `${server.origin}/orvane/json/opac`;
    const publicKey = publicKeyFromModulus(readFileSync(join(dataDir, 'data/keys/public-modulus.hex'), 'utf8').trim());
    const session = await login(endpoint, publicKey);
    const huForm = (): string => buildForm(publicKey, { ...LOGIN, action: 'hu', r1: session.sessionId, token: session.token });

    const replayed = huForm();
    const check = (await post(endpoint, replayed)) as Record<string, unknown>;
    if (check.success !== true || check.translations === undefined) throw new Error(`the home update failed: ${JSON.stringify(check.error)}`);

    const bare = { workers: WORKERS, url: `${server.origin}/orvane/ping.txt`, method: 'POST' as const, body: replayed, headers: { 'content-type': FORM_TYPE, 'user-agent': USER_AGENT }, duration: SECONDS };
    const hu = { workers: WORKERS, url: endpoint, method: 'POST' as const, body: replayed, headers: { 'content-type': FORM_TYPE, 'user-agent': USER_AGENT }, duration: SECONDS };
    // Warm both paths before measuring.
    await measure({ ...bare, duration: 1 });
    await measure({ ...hu, duration: 1 });

    let bareTotal = 0;
    let huTotal = 0;
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const b = await measure(bare);
      const h = await measure(hu);
      if (b.errors + h.errors > 0) console.log(`round ${round}: ${b.errors} bare and ${h.errors} hu requests failed`);
      console.log(`round ${round}: bare ${b.perSecond.toFixed(0).padStart(6)}/s, hu ${h.perSecond.toFixed(0).padStart(6)}/s, ratio ${(h.perSecond / b.perSecond).toFixed(2)}`);
      bareTotal += b.perSecond;
      huTotal += h.perSecond;
      ratios.push(h.perSecond / b.perSecond);
    }
    const bareRate = bareTotal / ROUNDS;
    const huRate = huTotal / ROUNDS;
    const ratio = median(ratios);
    console.log('');
    report('bare /orvane/ping.txt (mean)', bareRate);
    report('hu, replayed request (mean)', huRate);
    console.log(`ratio of the means: ${(huRate / bareRate).toFixed(2)}`);
    console.log(`ratio hu / bare, median of ${ROUNDS} rounds: ${ratio.toFixed(2)} (goal at least 0.80: ${ratio >= 0.8 ? 'met' : 'MISSED'})`);

    // Every body unique, and at least as many as requests, so each one is decrypted afresh.
    const pool = Array.from({ length: FRESH_BODIES }, huForm);
    const sample = (await post(endpoint, pool[pool.length - 1] ?? '')) as Record<string, unknown>;
    if (sample.success !== true) throw new Error(`a freshly encrypted home update failed: ${JSON.stringify(sample.error)}`);
    let next = 0;
    const fresh = await measure({
      url: endpoint,
      amount: FRESH_BODIES - 1,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE, 'user-agent': USER_AGENT },
          setupRequest: (request) => ({ ...request, body: pool[next++ % (FRESH_BODIES - 1)] }),
        },
      ],
    });
    if (fresh.errors > 0) console.log(`${fresh.errors} freshly encrypted requests failed`);
    report('hu, freshly encrypted credentials', fresh.perSecond);
    console.log(`ratio fresh hu / bare (for information): ${(fresh.perSecond / bareRate).toFixed(2)}`);
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((done) => child?.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
