// SIP2 at two servers over one PostgreSQL database: a kiosk logs in at either with the one
// account, a copy lent through one is returned through the other, and a copy raced for through
// kiosks at both and the app at both is lent once. Real `start` processes, real PostgreSQL.

import { afterAll, beforeAll, expect, test } from 'vitest';
import { hashPassword } from '../auth/password-hash.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { defaultPermissions } from '../store/types/users.ts';
import { Sip2TestClient, request, valueOf } from '../sip2/test-support/sip2-client.ts';
import { usePostgresDatabase } from '../test-support/postgres-database.ts';
import { startInstancePair } from './instance-pair.ts';
import type { InstancePair } from './instance-pair.ts';

const KIOSK = { login: 'shared-kiosk', password: 'shared-kiosk-pw' } as const;
const APP_RACER = { username: 'app-racer', password: 'app-racer-pw', corpAlias: 'demo' } as const;
/**
 * The parenthesised group captures the port from the line a server prints once its listener is up.
 */
const SIP2_LINE = /SIP2 self-check listener on 127\.0\.0\.1:(\d+)/;

const database = usePostgresDatabase();
let pair: InstancePair;
/**
 * Index 0 is the first server's port and 1 the second's, the same numbering `kiosk` takes.
 */
let ports: [number, number];

beforeAll(async () => {
  pair = await startInstancePair(database.url, { env: { LINK_SIP2_PORT: '0' } });
  ports = [Number((await pair.first.waitFor(SIP2_LINE))[1]), Number((await pair.second.waitFor(SIP2_LINE))[1])];
  const store = await PostgresStore.open(database.url, { poolSize: 1 });
  try {
    // The account is written once, straight into the shared database, so a login at either server
    // depends on that one row.
    await store.sip2.addAccount({ corporationUuid: 'demo', login: KIOSK.login, passwordHash: await hashPassword(KIOSK.password), branchUuid: 'branch-central', createdAt: new Date() });
    // Each entry is username, password and card. The kiosks borrow on one patron's card and the
    // app as the other, so the race is also between two borrowers.
    for (const [username, password, card] of [['sip-racer', 'sip-racer-pw', 'RACE-SIP'], [APP_RACER.username, APP_RACER.password, 'RACE-APP']] as const) {
      await store.addUser({ corporationUuid: 'demo', username, passwordHash: await hashPassword(password), kind: 'patron', alias: username, cardBarcode: card, permissions: defaultPermissions('patron') });
    }
  } finally {
    await store.close();
  }
}, 90_000);
afterAll(async () => {
  // `pair` is still unset if the setup failed before both servers had started.
  await pair?.stop();
});

async function kiosk(at: 0 | 1): Promise<Sip2TestClient> {
  const client = await Sip2TestClient.connect(ports[at]);
  const login = await client.ask(request.login(KIOSK.login, KIOSK.password));
  // In SIP2, 94 is the login response and the 1 after it means accepted. Failing here keeps a
  // refused login from showing up later as a refused checkout.
  if (login.raw !== '941') throw new Error(`the login at server ${at + 1} was answered ${login.raw}`);
  return client;
}

test('a copy lent through a kiosk at one server is returned through a kiosk at the other', async () => {
  const [one, two] = [await kiosk(0), await kiosk(1)];
  expect((await one.ask(request.checkout('P0001002', '31000003'))).fixed[0]).toBe('1');
  // Circulation status 04 means charged: the second server sees the loan made through the first.
  expect((await two.ask(request.itemInformation('31000003'))).fixed.slice(0, 2)).toBe('04');
  const back = await two.ask(request.checkin('31000003'));
  // The checkin request names only the copy, so the patron in AA has to come from the stored loan.
  expect([back.fixed[0], valueOf(back, 'AA')]).toEqual(['1', 'P0001002']);
  one.close();
  two.close();
});

test('one copy raced for by kiosks at both servers and the app at both is lent once', async () => {
  const kiosks: Sip2TestClient[] = [];
  // Logins finish before the race starts, leaving only checkouts to compete; even n goes to the
  // first server, odd to the second, four kiosks each.
  for (let n = 0; n < 8; n++) kiosks.push(await kiosk((n % 2) as 0 | 1));
  const apps = [pair.first.client, pair.second.client];
  const tokens = await Promise.all(apps.map(async (client) => (await client.login(APP_RACER)).token));
  // Sixteen checkouts start together. A refusal counts as false, but a call that rejects fails the
  // test.
  const outcomes = await Promise.all([
    ...kiosks.map((client) => client.ask(request.checkout('RACE-SIP', '31000001')).then((answer) => answer.fixed[0] === '1')),
    ...Array.from({ length: 8 }, (_, n) => apps[n % 2]!.call(APP_RACER, 'circulation.checkout', { r1: '31000001', token: tokens[n % 2] }).then((reply) => reply.success === true)),
  ]);
  // The eight kiosks share one card, so a repeat checkout by the same patron must be refused too.
  expect(outcomes.filter(Boolean)).toHaveLength(1);
  for (const client of kiosks) client.close();
});
