// How much the home update costs next to a bare route. Starts the real server on a fresh data
// folder in a child process, then loads it over kept-alive connections with three kinds of request
// in turn, a quarter of a second each (see sliced-load.ts): the bare /orvane/ping.txt, the "hu"
// action as the app sends it within a session (one pre-built request, replayed), and, for
// information, "hu" with freshly encrypted credentials in every request, as the app really sends
// them (a pool of unique bodies larger than the number of requests, since a repeated body is
// answered from the login cache without any decryption). It prints requests per second and the
// ratios (goal: the replayed hu at least 0.8 of the bare route).
// Taking turns this often gives each kind its share of every fast and slow spell of a shared
// machine, whose speed can change by a third within seconds.
// Run: npx tsx bench/hu-throughput.ts   (BENCH_SECONDS sets the length of each of the four
// windows, 2 to 60, default 6)

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KeyObject } from 'node:crypto';
import { APP_VERSION, CLIENT_PROOF_LENGTH } from '@orvane/protocol';
import { buildForm, encryptCredential, publicKeyFromModulus, unwrapReply } from '../server/src/test-support/wire-client.ts';
import { startServer, stopServer } from './bench-server.ts';
import { postRequest, slicedLoad } from './sliced-load.ts';
import type { LoadTarget } from './sliced-load.ts';

const SECONDS = Math.min(60, Math.max(2, Number(process.env.BENCH_SECONDS) || 6));
const WINDOWS = 4;
const CONNECTIONS = 32;
const SLICE_MS = 250;
const WARM_SECONDS = 1.5;
/** Above the fastest rate of freshly encrypted requests seen here (about 3,000/s once the replies are the session's small ones). */
const FRESH_CEILING_PER_SECOND = 6_000;
/** Enough for every fresh turn: they take a third of the time. */
const FRESH_BODIES = Math.ceil((FRESH_CEILING_PER_SECOND * (WARM_SECONDS + WINDOWS * SECONDS)) / 3);
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const LOGIN = { username: 'alice', password: 'alice-reads', corpAlias: 'demo' } as const;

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

function report(label: string, perSecond: number): void {
  console.log(`${label.padEnd(44)} ${perSecond.toFixed(0).padStart(8)} requests/s`);
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  let child: ChildProcess | undefined;
  try {
    const server = await startServer(join(dataDir, 'data'));
    child = server.child;
    const url = new URL(server.origin);
    const endpoint = `${server.origin}/orvane/json/opac`;
    const publicKey = publicKeyFromModulus(readFileSync(join(dataDir, 'data/keys/public-modulus.hex'), 'utf8').trim());
    const session = await login(endpoint, publicKey);
    let sessionId = session.sessionId;
    const huForm = (): string => buildForm(publicKey, { ...LOGIN, action: 'hu', r1: sessionId, token: session.token });

    // The first home update of a session brings the settled members (translations and the like)
    // under a new session id; the app sends that id from then on, and is sent the current members only.
    const check = (await post(endpoint, huForm())) as Record<string, unknown>;
    if (check.success !== true || check.translations === undefined || typeof check.sessionId !== 'string') {
      throw new Error(`the home update failed: ${JSON.stringify(check.error)}`);
    }
    sessionId = check.sessionId;
    const replayed = huForm();
    const settled = (await post(endpoint, replayed)) as Record<string, unknown>;
    if (settled.success !== true || settled.translations !== undefined) throw new Error(`the session's next home update still carried its settled members: ${JSON.stringify(settled.error)}`);
    // Every body unique, so each one is decrypted afresh.
    const pool = Array.from({ length: FRESH_BODIES }, huForm);
    const sample = (await post(endpoint, pool.pop() ?? '')) as Record<string, unknown>;
    if (sample.success !== true) throw new Error(`a freshly encrypted home update failed: ${JSON.stringify(sample.error)}`);

    // As a browser asks: any reply above a kilobyte comes back compressed.
    const headers = { 'Content-Type': FORM_TYPE, 'User-Agent': USER_AGENT, 'Accept-Encoding': 'gzip, deflate, br, zstd' };
    const bareRequest = postRequest(url.host, '/orvane/ping.txt', replayed, headers);
    const huRequest = postRequest(url.host, '/orvane/json/opac', replayed, headers);
    const freshRequests = pool.map((body) => postRequest(url.host, '/orvane/json/opac', body, headers));
    let nextFresh = 0;
    const targets: LoadTarget[] = [
      { name: 'bare', next: () => bareRequest },
      { name: 'hu', next: () => huRequest },
      {
        name: 'fresh hu',
        next: () => {
          const request = freshRequests[nextFresh++];
          if (!request) throw new Error(`all ${freshRequests.length} freshly encrypted bodies were used; make the pool larger`);
          return request;
        },
      },
    ];
    const load = { host: url.hostname, port: Number(url.port), connections: CONNECTIONS, sliceMs: SLICE_MS };
    // Warms every path before measuring.
    await slicedLoad({ ...load, seconds: WARM_SECONDS }, targets);

    console.log(`${WINDOWS} windows of ${SECONDS} s; ${CONNECTIONS} connections; bare, hu and fresh hu take turns of ${SLICE_MS} ms\n`);
    const totals = targets.map(() => ({ answered: 0, failed: 0, seconds: 0 }));
    for (let w = 1; w <= WINDOWS; w++) {
      const rates = await slicedLoad({ ...load, seconds: SECONDS }, targets);
      rates.forEach((rate, i) => {
        const sum = totals[i];
        if (!sum) return;
        sum.answered += rate.answered;
        sum.failed += rate.failed;
        sum.seconds += rate.seconds;
      });
      const [bare, hu, fresh] = rates.map((rate) => rate.perSecond);
      console.log(`window ${w}: bare ${bare?.toFixed(0).padStart(6)}/s, hu ${hu?.toFixed(0).padStart(6)}/s, fresh hu ${fresh?.toFixed(0).padStart(5)}/s, ratio hu / bare ${((hu ?? 0) / (bare ?? 1)).toFixed(2)}`);
    }
    const failed = totals.reduce((sum, total) => sum + total.failed, 0);
    if (failed > 0) throw new Error(`${failed} requests were not answered with 200 OK`);
    const [bareRate = 0, huRate = 0, freshRate = 0] = totals.map((total) => total.answered / total.seconds);
    const ratio = huRate / bareRate;
    console.log('');
    report('bare /orvane/ping.txt', bareRate);
    report('hu, replayed request', huRate);
    report('hu, freshly encrypted credentials', freshRate);
    console.log(`ratio hu / bare: ${ratio.toFixed(2)} (goal at least 0.80: ${ratio >= 0.8 ? 'met' : 'MISSED'})`);
    console.log(`ratio fresh hu / bare (for information): ${(freshRate / bareRate).toFixed(2)}`);
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
