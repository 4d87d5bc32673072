// PostgreSQL shut down under load and started again, beneath two servers of two workers each:
// ten patrons search and borrow throughout. No worker ends for it; every request while the
// database is away is answered at once with the library's own error, the health route says 503,
// and a worker started meanwhile comes up and answers the same; within a few seconds of the
// database's return both servers answer normally by themselves, every acknowledged loan and return
// kept.
// The cluster is this file's own, since it is shut down. Real `start` processes, real PostgreSQL.

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { hashPassword } from '../auth/password-hash.ts';
import { ERRORS } from '../errors/general.ts';
import { openPostgres } from '../store/postgres/db.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { defaultPermissions } from '../store/types/users.ts';
import type { Login, TestClient } from '../test-support/client.ts';
import { startPostgresCluster } from '../test-support/postgres-cluster.ts';
import type { PostgresCluster } from '../test-support/postgres-cluster.ts';
import { startInstancePair } from './instance-pair.ts';
import type { InstancePair } from './instance-pair.ts';

const PATRONS = 10;
const OUTAGE_MS = 10_000;
/** Each patron's own copies, one for every loan it may ask for. */
const COPIES_EACH = 2_000;
/** A patron told to try again waits a moment first, as a person would. */
const PAUSE_AFTER_FAILURE_MS = 20;
/** "At once": well under the ten seconds a pool gives a connection that does not come. */
const AT_ONCE_MS = 1_000;
/** How soon after the database is back every patron must be served again. */
const RECOVERY_MS = 5_000;

const patrons: readonly Login[] = Array.from({ length: PATRONS }, (_, i) => ({ username: `outage-${i}`, password: `reads-through-${i}`, corpAlias: 'demo' }));
const copyOf = (patron: number, n: number): string => `OUT-${patron}-${n}`;

let cluster: PostgresCluster;
let url: string;
let pair: InstancePair;
let servers: readonly [TestClient, TestClient];

beforeAll(async () => {
  cluster = await startPostgresCluster();
  const admin = openPostgres(cluster.adminUrl, { max: 1 });
  await admin.run('CREATE DATABASE orvane_outage');
  await admin.close();
  url = cluster.urlOf('orvane_outage');
  pair = await startInstancePair(url, { workers: 2 });
  servers = [pair.first.client, pair.second.client];
  const store = await PostgresStore.open(url, { poolSize: 1 });
  try {
    for (const login of patrons) {
      await store.addUser({ corporationUuid: 'demo', username: login.username, passwordHash: await hashPassword(login.password), kind: 'patron', alias: login.username, permissions: defaultPermissions('patron') });
    }
    await store.db.run(
      `INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, added_at)
       SELECT i.corporation_uuid, i.record_id, 'OUT-' || p || '-' || n, i.branch_uuid, i.added_at
       FROM items i, generate_series(0, ${PATRONS - 1}) p, generate_series(0, ${COPIES_EACH - 1}) n WHERE i.barcode = '31000001'`,
    );
  } finally {
    await store.close();
  }
}, 120_000);
afterAll(async () => {
  await pair?.stop();
  cluster?.stop();
});

interface Outcome {
  readonly patron: number;
  readonly sentAt: number;
  readonly ms: number;
  /** 'ok', the error a reply carried, or how the request failed without one. */
  readonly outcome: string;
}

const healthOf = async (origin: string): Promise<number> => (await fetch(`${origin}/orvane/health`)).status;

test('PostgreSQL shut down for ten seconds under load: no worker ends, every request is answered at once, and both servers recover by themselves', async () => {
  const outcomes: Outcome[] = [];
  const lent: string[] = [];
  const returned: string[] = [];
  let stopping = false;
  const tokens = await Promise.all(patrons.map((login, i) => servers[i % 2]!.login(login).then((session) => session.token)));

  // Each patron searches, borrows a copy of its own and, once the loan is acknowledged, returns
  // it, through one server.
  const lane = async (patron: number): Promise<void> => {
    const login = patrons[patron]!;
    const server = servers[patron % 2]!;
    const ask = async (action: string, fields: Record<string, string>): Promise<boolean> => {
      const sentAt = Date.now();
      const outcome = await server.call(login, action, { ...fields, token: tokens[patron] }).then(
        (reply: ReplyRecord) => (reply.success === true ? 'ok' : String(reply.error ?? JSON.stringify(reply))),
        (error: unknown) => `no answer: ${String(error)}`,
      );
      outcomes.push({ patron, sentAt, ms: Date.now() - sentAt, outcome });
      if (outcome !== 'ok') await new Promise((resume) => setTimeout(resume, PAUSE_AFTER_FAILURE_MS));
      return outcome === 'ok';
    };
    for (let n = 0; !stopping && n < COPIES_EACH; n++) {
      const copy = copyOf(patron, n);
      await ask('s', { r1: 'river', r2: 'KEYWORD', r3: 'TITLE' });
      if (!(await ask('circulation.checkout', { r1: copy }))) continue;
      lent.push(copy);
      if (await ask('circulation.checkin', { r1: copy })) returned.push(copy);
    }
  };
  const servedSince = (at: number): Set<number> => new Set(outcomes.filter((o) => o.sentAt >= at && o.outcome === 'ok').map((o) => o.patron));
  const lanes = Promise.all(patrons.map((_, i) => lane(i)));

  await expect.poll(() => servedSince(0).size, { timeout: 20_000, interval: 50 }).toBe(PATRONS);
  const haltStarted = Date.now();
  await cluster.halt();
  const halted = Date.now();

  // While it is away: the health route says so at both servers, and a worker that starts now
  // comes up and answers as the others do.
  const healthAway = await Promise.all([pair.first.origin, pair.second.origin].map(healthOf));
  // A page outside the endpoint that needs the database says the same, with 503.
  const pageAway = await fetch(`${pair.second.origin}/orvane/kb/1`).then(async (response) => [response.status, await response.text()]);
  const victim = pair.first.workerPids[0] ?? 0;
  process.kill(victim, 'SIGKILL');
  const killedAt = Date.now();
  await pair.first.waitFor(new RegExp(`Worker process ${victim} ended \\(signal SIGKILL\\); starting another\\.`), 5_000);
  const killNoticedAt = Date.now();
  // A replacement comes up within the outage even on a busy machine (it starts in 1–2 s on a quiet one).
  await pair.first.waitFor(/Worker process \d+ is serving\./, 9_000);
  await new Promise((resume) => setTimeout(resume, Math.max(0, OUTAGE_MS - (Date.now() - halted))));

  const resumeStarted = Date.now();
  await cluster.resume();
  const resumed = Date.now();
  await expect.poll(() => servedSince(resumed).size, { timeout: 20_000, interval: 50 }).toBe(PATRONS);
  const recovered = Date.now();
  const healthBack = await Promise.all([pair.first.origin, pair.second.origin].map(healthOf));
  stopping = true;
  await lanes;

  const during = outcomes.filter((o) => o.sentAt >= halted && o.sentAt + o.ms <= resumeStarted);
  // A request on its way to the killed worker, until the primary knew it dead, may be cut with it
  // (at once); every other one is answered.
  const cutByKill = (o: Outcome): boolean => o.patron % 2 === 0 && o.outcome.startsWith('no answer') && o.sentAt <= killNoticedAt && o.sentAt + o.ms >= killedAt && o.ms < AT_ONCE_MS;
  const unanswered = outcomes.filter((o) => o.outcome !== 'ok' && o.outcome !== ERRORS.databaseUnreachable && !cutByKill(o));
  console.log(
    `outage: halting took ${halted - haltStarted} ms, ${during.length} requests while away (slowest ${Math.max(...during.map((o) => o.ms))} ms), ` +
      `starting took ${resumed - resumeStarted} ms, every patron served again ${recovered - resumed} ms after`,
  );
  expect(unanswered).toEqual([]);
  expect(during.length).toBeGreaterThan(10 * PATRONS);
  expect(new Set(during.filter((o) => !cutByKill(o)).map((o) => o.outcome))).toEqual(new Set([ERRORS.databaseUnreachable]));
  expect(during.filter((o) => o.ms > AT_ONCE_MS)).toEqual([]);
  expect(healthAway).toEqual([503, 503]);
  expect(pageAway).toEqual([503, ERRORS.databaseUnreachable]);
  expect(healthBack).toEqual([200, 200]);
  expect(recovered - resumed).toBeLessThan(RECOVERY_MS);
  // The only worker that ended is the one killed here.
  for (const server of [pair.first, pair.second]) {
    expect(server.output().match(/Worker process \d+ ended[^\n]*/g) ?? []).toEqual(server === pair.first ? [`Worker process ${victim} ended (signal SIGKILL); starting another.`] : []);
  }
  // Every loan and every return that was acknowledged is kept.
  const db = openPostgres(url, { max: 1 });
  try {
    const loans = await db.all<{ barcode: string; returned: boolean }>("SELECT i.barcode, l.returned_at IS NOT NULL AS returned FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode LIKE 'OUT-%'");
    const kept = new Set(loans.map((loan) => loan.barcode));
    const closed = new Set(loans.filter((loan) => loan.returned).map((loan) => loan.barcode));
    expect(returned.length).toBeGreaterThan(PATRONS);
    expect(lent.filter((barcode) => !kept.has(barcode))).toEqual([]);
    expect(returned.filter((barcode) => !closed.has(barcode))).toEqual([]);
  } finally {
    await db.close();
  }
}, 120_000);
