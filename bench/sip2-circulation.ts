// Borrowing and returning through a self-check machine beside the same through the app. Starts the
// real server (one process) with its SIP2 listener on a fresh data folder, gives each of 50
// patrons a copy of the demo library's, and then, over 50 kept-alive connections of each kind in
// turn, has every connection lend its patron its copy and take it back again, over and over: by
// SIP2 (checkout 11 with the patron's PIN, checkin 09) and by the app's endpoint (circulation.checkout
// and circulation.checkin as the app sends them within a session, replayed). Same copies, same
// patrons, same server, windows taking turns. It prints round trips (a checkout and its checkin)
// per second and their p50 and p95 for each, and the ratio (goal: SIP2 at least as many as the app).
// Run: npx tsx bench/sip2-circulation.ts   (BENCH_SECONDS sets each window, 1 to 30, default 3)

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { APP_VERSION, CLIENT_PROOF_LENGTH } from '@orvane/protocol';
import { hashPassword } from '../server/src/auth/password-hash.ts';
import { initDataFolder, openDataFolder } from '../server/src/data-folder.ts';
import { defaultPermissions } from '../server/src/store/types/users.ts';
import { freePort } from '../server/src/test-support/free-port.ts';
import { buildForm, encryptCredential, publicKeyFromModulus, unwrapReply } from '../server/src/test-support/wire-client.ts';
import { startServer, stopServer } from './bench-server.ts';
import { httpAnswerEnd, openLane, runLanes, sip2AnswerEnd } from './round-trips.ts';
import type { Exchange, Lane, LaneResult } from './round-trips.ts';
import { postRequest } from './sliced-load.ts';
import { timing } from './timing.ts';

const SECONDS = Math.min(30, Math.max(1, Number(process.env.BENCH_SECONDS) || 3));
const WINDOWS = 4;
const CONNECTIONS = 50;
const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/** A machine's account holds at most 16 connections: the 50 lanes are five machines of ten. */
const KIOSKS = Array.from({ length: 5 }, (_, n) => ({ login: `bench-kiosk-${n}`, password: `bench-kiosk-pw-${n}` }));
const NO_DATE = ' '.repeat(18);

interface BenchPatron {
  readonly username: string;
  readonly password: string;
  readonly card: string;
  readonly copy: string;
}

/** The folder with a SIP2 account and 50 patrons, each with a copy on the shelf at Central. */
async function prepare(dataDir: string): Promise<BenchPatron[]> {
  await initDataFolder(dataDir);
  const { store } = await openDataFolder(dataDir);
  try {
    for (const kiosk of KIOSKS) {
      await store.sip2.addAccount({ corporationUuid: 'demo', login: kiosk.login, passwordHash: await hashPassword(kiosk.password), branchUuid: 'branch-central', createdAt: new Date() });
    }
    const copies = await store.circulation.lendableItems('demo', 'branch-central', CONNECTIONS);
    if (copies.length < CONNECTIONS) throw new Error(`the demo library has only ${copies.length} copies free at Central`);
    const patrons: BenchPatron[] = [];
    for (let n = 0; n < CONNECTIONS; n++) {
      const patron = { username: `bench-${n}`, password: `bench-pw-${n}`, card: `BENCH-${String(n).padStart(4, '0')}`, copy: copies[n]!.barcode };
      await store.addUser({ corporationUuid: 'demo', username: patron.username, passwordHash: await hashPassword(patron.password), kind: 'patron', alias: patron.username, cardBarcode: patron.card, permissions: defaultPermissions('patron') });
      patrons.push(patron);
    }
    return patrons;
  } finally {
    await store.close();
  }
}

const sip2Date = (): string => new Date().toISOString().replace(/[-:T]/g, '').slice(0, 8) + '   Z' + new Date().toISOString().slice(11, 19).replace(/:/g, '');

/** A SIP2 lane: logged in, then checkout of its patron's copy (with the PIN) and its checkin. */
async function sip2Lane(port: number, patron: BenchPatron, kiosk: { login: string; password: string }): Promise<{ lane: Lane; sequence: Exchange[] }> {
  const lane = await openLane('127.0.0.1', port, sip2AnswerEnd);
  const login = (await lane.ask(Buffer.from(`9300CN${kiosk.login}|CO${kiosk.password}|CP|\r`, 'latin1'))).toString('latin1');
  if (login !== '941\r') throw new Error(`the kiosk's login was answered ${login}`);
  const date = sip2Date();
  return {
    lane,
    sequence: [
      { request: Buffer.from(`11NN${date}${NO_DATE}AO|AA${patron.card}|AB${patron.copy}|AC|AD${patron.password}|\r`, 'latin1'), ok: (answer) => answer[2] === 0x31 },
      { request: Buffer.from(`09N${date}${date}AP|AO|AB${patron.copy}|AC|\r`, 'latin1'), ok: (answer) => answer[2] === 0x31 },
    ],
  };
}

async function appLane(url: URL, publicKey: ReturnType<typeof publicKeyFromModulus>, patron: BenchPatron): Promise<{ lane: Lane; sequence: Exchange[] }> {
  const endpoint = `${url.origin}/orvane/json/opac`;
  const login = { username: patron.username, password: patron.password, corpAlias: 'demo' };
  const proof = encryptCredential(publicKey, USER_AGENT.slice(0, CLIENT_PROOF_LENGTH));
  const ping = await fetch(endpoint, { method: 'POST', body: buildForm(publicKey, { ...login, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: proof }), headers: { 'content-type': FORM_TYPE, 'user-agent': USER_AGENT } });
  const reply = unwrapReply(await ping.text()) as Record<string, unknown>;
  if (reply.success !== true || typeof reply.token !== 'string') throw new Error(`${patron.username} could not log in: ${JSON.stringify(reply.error)}`);
  const headers = { 'Content-Type': FORM_TYPE, 'User-Agent': USER_AGENT, 'Accept-Encoding': 'gzip, deflate, br, zstd' };
  const form = (action: string): Buffer => postRequest(url.host, '/orvane/json/opac', buildForm(publicKey, { ...login, action, r1: patron.copy, token: String(reply.token) }), headers);
  const succeeded = (answer: Buffer): boolean => httpBody(answer).includes('"success":true');
  return { lane: await openLane(url.hostname, Number(url.port), httpAnswerEnd), sequence: [{ request: form('circulation.checkout'), ok: succeeded }, { request: form('circulation.checkin'), ok: succeeded }] };
}

/** The body of an HTTP answer, uncompressed. */
function httpBody(answer: Buffer): string {
  const headerEnd = answer.indexOf('\r\n\r\n');
  const head = answer.toString('latin1', 0, headerEnd);
  const body = answer.subarray(headerEnd + 4);
  const coding = /\r\ncontent-encoding:\s*(\S+)/i.exec(head)?.[1];
  if (coding === 'gzip') return gunzipSync(body).toString('utf8');
  if (coding === 'br') return brotliDecompressSync(body).toString('utf8');
  return body.toString('utf8');
}

function line(label: string, result: LaneResult, seconds: number): string {
  const { p50, p95 } = timing(result.rounds);
  return `${label.padEnd(34)} ${(result.rounds.length / seconds).toFixed(0).padStart(7)} round trips/s   p50 ${p50.toFixed(1).padStart(6)} ms   p95 ${p95.toFixed(1).padStart(6)} ms`;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-bench-sip2-'));
  let child: ChildProcess | undefined;
  const lanes: Lane[] = [];
  try {
    const dataDir = join(root, 'data');
    const patrons = await prepare(dataDir);
    const sip2Port = await freePort();
    const server = await startServer(dataDir, undefined, { env: { LINK_SIP2_PORT: String(sip2Port) } });
    child = server.child;
    const url = new URL(server.origin);
    const { keys } = await openDataFolder(dataDir).then(async (folder) => {
      await folder.store.close();
      return folder;
    });
    const publicKey = publicKeyFromModulus(keys.modulusHex);
    const sip2 = [];
    for (const [n, patron] of patrons.entries()) sip2.push(await sip2Lane(sip2Port, patron, KIOSKS[n % KIOSKS.length]!));
    // One after another, as the throttle counts logins from one address while they are checked.
    const app = [];
    for (const patron of patrons) app.push(await appLane(url, publicKey, patron));
    lanes.push(...sip2.map((entry) => entry.lane), ...app.map((entry) => entry.lane));

    // Warms both paths (and each connection's PIN check) before measuring.
    await runLanes(sip2, 1);
    await runLanes(app, 1);
    console.log(`${WINDOWS} windows of ${SECONDS} s each; ${CONNECTIONS} connections of each kind; the same ${CONNECTIONS} patrons and copies\n`);
    const totals = { sip2: { rounds: [] as number[], failed: 0 }, app: { rounds: [] as number[], failed: 0 } };
    for (let w = 1; w <= WINDOWS; w++) {
      // Which goes first alternates, so neither always meets a machine fresher than the other's.
      const order = w % 2 === 1 ? (['sip2', 'app'] as const) : (['app', 'sip2'] as const);
      const rates: Record<string, LaneResult> = {};
      for (const kind of order) {
        const result = await runLanes(kind === 'sip2' ? sip2 : app, SECONDS);
        rates[kind] = result;
        totals[kind].rounds.push(...result.rounds);
        totals[kind].failed += result.failed;
      }
      const perSecond = (kind: 'sip2' | 'app'): number => (rates[kind]?.rounds.length ?? 0) / SECONDS;
      console.log(`window ${w}: SIP2 ${perSecond('sip2').toFixed(0).padStart(6)}/s, app ${perSecond('app').toFixed(0).padStart(6)}/s, ratio ${(perSecond('sip2') / perSecond('app')).toFixed(2)}`);
    }
    const failed = totals.sip2.failed + totals.app.failed;
    if (failed > 0) throw new Error(`${failed} checkouts or checkins were refused (SIP2 ${totals.sip2.failed}, app ${totals.app.failed})`);
    const seconds = WINDOWS * SECONDS;
    const ratio = totals.sip2.rounds.length / totals.app.rounds.length;
    console.log('');
    console.log(line('SIP2 checkout + checkin', totals.sip2, seconds));
    console.log(line('app checkout + checkin (HTTP)', totals.app, seconds));
    // Cut to two places rather than rounded, so a ratio just under the goal never reads as met.
    console.log(`ratio SIP2 / app: ${(Math.floor(ratio * 100) / 100).toFixed(2)} (goal at least 1.00: ${ratio >= 1 ? 'met' : 'MISSED'})`);
  } finally {
    for (const lane of lanes) lane.close();
    await stopServer(child);
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
