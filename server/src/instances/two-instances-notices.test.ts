// Two servers of two workers each over one PostgreSQL database send the library's notices between
// them: every notice reaches the real SMTP server and the push service once, never twice, however
// the four processes' sender runs fall. Real `start` processes, real PostgreSQL, a mail server and
// a push service of the test's own (whose certificate the servers are told to trust).

import { afterAll, beforeAll, expect, test } from 'vitest';
import { addPatron } from '../circulation/test-fixture.ts';
import { startMailCatcher } from '../notify/test-support/mail-catcher.ts';
import type { MailCatcher } from '../notify/test-support/mail-catcher.ts';
import { startPushReceiver } from '../notify/test-support/push-receiver.ts';
import type { PushReceiver } from '../notify/test-support/push-receiver.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { usePostgresDatabase } from '../test-support/postgres-database.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import { startInstancePair } from './instance-pair.ts';
import type { InstancePair } from './instance-pair.ts';

const PATRONS = 4;
const MESSAGES_EACH = 8;

const database = usePostgresDatabase();
let pair: InstancePair | undefined;
let mail: MailCatcher;
let push: PushReceiver;

beforeAll(async () => {
  mail = await startMailCatcher();
  push = await startPushReceiver();
});
afterAll(async () => {
  await pair?.stop();
  await mail?.close();
  await push?.close();
});

test('every notice is sent exactly once among two servers of two workers each', { timeout: 120_000 }, async () => {
  pair = await startInstancePair(database.url, {
    workers: 2,
    env: { LINK_PUSH_PRIVATE_ENDPOINTS: 'allow', LINK_SMTP_URL: mail.url, LINK_SMTP_FROM: 'Orvane Demo Library <library@demo.example>', NODE_EXTRA_CA_CERTS: push.certificateFile },
  });
  const store = await PostgresStore.open(database.url, { poolSize: 2 });
  const expected: string[] = [];
  const patronIds: number[] = [];
  try {
    for (let p = 0; p < PATRONS; p += 1) {
      const patron = await addPatron(store);
      patronIds.push(patron.id);
      const browser = push.browser(`phone-${p}`);
      await store.notify.saveSettings(patron.id, { email: `reader${p}@example.org`, choices: { libraryMessage: { email: true, push: true } } }, new Date());
      await store.notify.addSubscription(patron.id, browser, new Date());
      for (let m = 0; m < MESSAGES_EACH; m += 1) {
        const body = `Message ${m} for reader ${p}`;
        expected.push(body);
        await store.circulation.addMessage({ userId: patron.id, body, enteredAt: new Date() });
      }
    }
    const total = PATRONS * MESSAGES_EACH;
    await expect.poll(() => mail.mails.length + push.pushes.length, { timeout: 60_000, interval: 250 }).toBe(2 * total);
    // Long enough for every process's sender to have come round again.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    const mailed = mail.mails.map((caught) => /Message \d+ for reader \d+/.exec(caught.text)?.[0]);
    const pushed = push.pushes.map((received) => received.payload.body);
    expect(mailed.sort()).toEqual([...expected].sort());
    expect(pushed.sort()).toEqual([...expected].sort());
    expect(push.pushes.every((received) => received.tokenProblem === undefined)).toBe(true);
    const states = await testSqlOf(store).all<{ state: string; n: string }>(
      `SELECT d.state, count(*) AS n FROM notice_deliveries d JOIN notices n ON n.id = d.notice_id WHERE n.user_id IN (${patronIds.map(() => '?').join(', ')}) GROUP BY d.state`,
      patronIds,
    );
    expect(states.map((row) => [row.state, Number(row.n)])).toEqual([['sent', 2 * total]]);
  } finally {
    await store.close();
  }
});
