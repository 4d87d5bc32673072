// Notices outside the app, end to end over this run's store: each kind reaches a real SMTP server
// and a push service of the test's own once, in words the patron can read (the push decrypted as
// a browser would, its VAPID token checked), and stays an in-app message; the patron's choices
// decide what goes where; a 410 endpoint is dropped; a refusing mail server is tried again and a
// dead one given up after a day with its error kept; a stalled one holds up no request.

import { createServer } from 'node:net';
import type { Socket } from 'node:net';
import type { ReplyRecord } from '@orvane/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addPatron, addTestCatalogue, addTitle, backdateLoan, reserve, rowsOf, signIn, TEST_CATEGORIES, TEST_TITLES } from '../circulation/test-fixture.ts';
import type { Caller } from '../circulation/test-fixture.ts';
import { runCli } from '../cli/run.ts';
import { EBOOK_QUEUE_RULES } from '../ebooks/lending-rules.ts';
import { recordUuid } from '../ebooks/test-support.ts';
import { CIRCULATION_REFUSALS } from '../errors/circulation.ts';
import { autoRenewJob } from '../jobs/auto-renew-job.ts';
import { DEFAULT_LOAN_TERMS } from '../rules/loan-rule-matrix.ts';
import { localDay } from '../rules/local-days.ts';
import { commandEnv } from '../test-support/command-env.ts';
import { useTestServer } from '../test-support/test-server.ts';
import { NOTICE_KINDS } from './kinds.ts';
import { scanLoans } from './scan.ts';
import { GIVE_UP_MS, sendDueNotices } from './sender.ts';
import { startMailCatcher } from './test-support/mail-catcher.ts';
import type { MailCatcher } from './test-support/mail-catcher.ts';
import { startPushReceiver } from './test-support/push-receiver.ts';
import type { PushReceiver, TestBrowser } from './test-support/push-receiver.ts';
import { ensureVapidKeys } from './vapid-keys.ts';

const live = useTestServer((s) => addTestCatalogue(s.store));
let mail: MailCatcher;
let push: PushReceiver;

beforeAll(async () => {
  mail = await startMailCatcher();
  push = await startPushReceiver();
});
afterAll(async () => {
  await mail?.close();
  await push?.close();
});

const EVERYTHING = NOTICE_KINDS.flatMap((kind) => [`${kind.name}.email`, `${kind.name}.push`]).join(',');
const FROM = 'Orvane Demo Library <library@demo.example>';

function context(now: number) {
  return { store: live.server.store, corporationUuid: 'demo', dueAt: new Date(now), runKey: 'test', now: () => now };
}

/** The tests' push service is on 127.0.0.1, which a server posts to only when allowed. */
const LOCAL_PUSH = { LINK_PUSH_PRIVATE_ENDPOINTS: 'allow' };

function send(now = Date.now(), env: NodeJS.ProcessEnv = { LINK_SMTP_URL: mail.url, LINK_SMTP_FROM: FROM, ...LOCAL_PUSH }, holder?: string) {
  return sendDueNotices(context(now), { vapid: ensureVapidKeys(live.server.dataDir), env, pushAgent: push.agent }, holder);
}

let patronCount = 0;
interface Patron {
  id: number;
  email: string;
  call: Caller;
  save(fields: { email: string; on: string }): Promise<ReplyRecord>;
}

/** A patron who gave an address and wants the kinds named (everything by default). */
async function patron(on = EVERYTHING): Promise<Patron> {
  patronCount += 1;
  const login = await addPatron(live.server.store);
  const call = await signIn(live.server, login);
  const email = `reader${patronCount}.${process.pid}@example.org`;
  const { token } = await live.server.client.login(login);
  const save = (fields: { email: string; on: string }) =>
    live.server.client.call(login, 'x.notify.settings', { r1: 'save', extra: `&email=${encodeURIComponent(fields.email)}&on=${encodeURIComponent(fields.on)}`, token });
  expect(await save({ email, on })).toMatchObject({ success: true, email });
  return { id: login.id, email, call, save };
}

async function subscribe(who: Patron, browser: TestBrowser): Promise<void> {
  expect(await who.call('x.push.subscribe', { r1: browser.endpoint, r2: browser.p256dh, r3: browser.auth })).toEqual({ success: true });
}

const mailsTo = (who: Patron) => mail.mails.filter((caught) => caught.to === who.email);
const pushesTo = (name: string) => push.pushes.filter((received) => received.browser === name);
const deliveries = (who: Patron) =>
  live.server.sql.all<{ kind: string; channel: string; state: string; attempts: number; last_error: string | null }>(
    'SELECT n.kind, d.channel, d.state, d.attempts, d.last_error FROM notices n JOIN notice_deliveries d ON d.notice_id = n.id WHERE n.user_id = ? ORDER BY n.id, d.channel',
    [who.id],
  );

/** Makes one notice of every kind for the patron: a reserve made ready, a message, a loan due soon and one overdue. */
async function oneOfEach(who: Patron): Promise<void> {
  const holder = await addPatron(live.server.store);
  const holderCall = await signIn(live.server, holder);
  const copy = TEST_TITLES.rivers.copies[0];
  expect((await holderCall('circulation.checkout', { r1: copy })).success).toBe(true);
  await reserve(live.server.store, who.id, TEST_TITLES.rivers.uuid);
  expect((await holderCall('circulation.checkin', { r1: copy })).success).toBe(true);
  await live.server.store.circulation.addMessage({ userId: who.id, body: '<p>The library closes early on <b>Friday</b>.</p>', enteredAt: new Date() });
  const [soon, late] = [TEST_TITLES.lighthouse.copies[0], TEST_TITLES.lighthouse.copies[1]];
  for (const barcode of [soon, late]) expect((await who.call('circulation.checkout', { r1: barcode })).success).toBe(true);
  const loans = await live.server.sql.all<{ uuid: string; barcode: string }>('SELECT l.uuid, i.barcode FROM loans l JOIN items i ON i.id = l.item_id WHERE l.user_id = ? AND l.returned_at IS NULL', [who.id]);
  await live.server.sql.run('UPDATE loans SET due_at = ? WHERE uuid = ?', [new Date(Date.now() + 86_400_000).toISOString(), loans.find((loan) => loan.barcode === soon)!.uuid]);
  const lateLoan = loans.find((loan) => loan.barcode === late)!.uuid;
  await live.server.sql.run('UPDATE loans SET due_at = ? WHERE uuid = ?', [new Date(Date.now() + 3_600_000).toISOString(), lateLoan]);
  await backdateLoan(live.server.store, lateLoan, 2);
  expect(await scanLoans(context(Date.now()))).toBeGreaterThanOrEqual(2);
}

describe('each kind of notice', () => {
  test('reaches the patron once by email and once by push, in its words, and stays an in-app message', async () => {
    const reader = await patron();
    await subscribe(reader, push.browser('phone'));
    await oneOfEach(reader);
    await send();

    const expected = [
      { kind: 'reserveReady', subject: `Your reserve is ready: ${TEST_TITLES.rivers.title}`, body: `"${TEST_TITLES.rivers.title}" is ready for you to collect at Riverside Branch`, url: '#myHolds' },
      { kind: 'libraryMessage', subject: 'A new message from the library', body: 'The library closes early on Friday .', url: '#detailsPage?uuid={message}&target=messageDetails' },
      { kind: 'dueSoon', subject: `Due soon: ${TEST_TITLES.lighthouse.title}`, body: `"${TEST_TITLES.lighthouse.title}", borrowed from Central Library, is due back on`, url: '#myCurrentLoans' },
      { kind: 'overdue', subject: `Overdue: ${TEST_TITLES.lighthouse.title}`, body: 'Please return or renew it.', url: '#myCurrentLoans' },
    ];
    const mails = mailsTo(reader);
    expect(mails.map((caught) => caught.subject).sort()).toEqual(expected.map((notice) => notice.subject).sort());
    for (const notice of expected) {
      const caught = mails.find((m) => m.subject === notice.subject)!;
      expect(caught.text).toContain(notice.body);
      expect(caught.raw).toMatch(/Content-Type: text\/html/);
      expect(caught.raw).toContain('From: Orvane Demo Library <library@demo.example>');
    }

    const pushes = pushesTo('phone');
    expect(pushes.map((p) => p.payload.title).sort()).toEqual(expected.map((notice) => notice.subject).sort());
    const vapid = ensureVapidKeys(live.server.dataDir);
    const messageUuid = await live.server.sql.value('SELECT uuid FROM messages WHERE user_id = ? AND body LIKE ?', [reader.id, '%closes early%']);
    for (const notice of expected) {
      const received = pushes.find((p) => p.payload.title === notice.subject)!;
      expect(received.payload.body).toContain(notice.body);
      expect(received.payload.url).toBe(notice.url.replace('{message}', String(messageUuid)));
      expect(received).toMatchObject({ encoding: 'aes128gcm', vapidKey: vapid.publicKey, tokenProblem: undefined });
    }
    // A date is the library's day, as the loan rows show it.
    expect(mails.find((m) => m.subject.startsWith('Due soon'))!.text).toMatch(/is due back on \d{1,2} [A-Z][a-z]{2} \d{4}\./);

    expect(rowsOf(await reader.call('m'))).toHaveLength(4);
    expect((await deliveries(reader)).map((d) => d.state)).toEqual(Array(8).fill('sent'));

    // Neither a second scan nor a second send adds anything.
    expect(await scanLoans(context(Date.now()))).toBe(0);
    await send(Date.now() + 60_000);
    expect(mailsTo(reader)).toHaveLength(4);
    expect(pushesTo('phone')).toHaveLength(4);
    expect(rowsOf(await reader.call('m'))).toHaveLength(4);
  });

  test('two senders at once send each notice once', async () => {
    const reader = await patron();
    await subscribe(reader, push.browser('twin'));
    for (let n = 0; n < 6; n += 1) await live.server.store.circulation.addMessage({ userId: reader.id, body: `Message ${n}`, enteredAt: new Date() });
    await Promise.all([send(Date.now(), undefined, 'sender-a'), send(Date.now(), undefined, 'sender-b'), send(Date.now(), undefined, 'sender-c')]);
    expect(mailsTo(reader).map((m) => m.text.match(/Message \d/)?.[0]).sort()).toEqual(['Message 0', 'Message 1', 'Message 2', 'Message 3', 'Message 4', 'Message 5']);
    expect(pushesTo('twin')).toHaveLength(6);
  });
});

describe('an e-book hold come in and a day of automatic renewals', () => {
  test('each reach the patron once by email and by push, in the library\'s words, opening the right screen', async () => {
    const reader = await patron();
    await subscribe(reader, push.browser('e-reader'));
    // The library words the e-book notice its own way; the renewal notice keeps the English.
    await live.server.sql.run("INSERT INTO translations (corporation_uuid, text_group, text_key, text) VALUES ('demo', 'mobile', 'notify.ebookReady.subject', 'Ihr E-Book ist da: {0}')");

    // A title of one licence, lent to another patron, the reader first in its queue; the loan ends.
    const ebook = 'cl0245';
    await live.server.sql.run('UPDATE ebook_titles SET licences = 1 WHERE resource_id = ?', [`orv-${ebook}`]);
    const ebookUuid = await recordUuid(live.server, ebook);
    const ebookTitle = String(await live.server.sql.value('SELECT title FROM catalogue_records WHERE uuid = ?', [ebookUuid]));
    const other = await signIn(live.server, await addPatron(live.server.store));
    expect((await other('ebook.loandata', { r1: ebookUuid, r2: `orv-${ebook}`, r3: 'EPUB' })).success).toBe(true);
    expect(String((await reader.call('ebook.hold', { r1: ebookUuid, r2: `orv-${ebook}` })).feedbackMessage)).toMatch(/^You are number 1 in the queue/);
    await live.server.sql.run("UPDATE electronic_loans SET expires_at = '2000-01-01T00:00:00.000Z' WHERE returned_at IS NULL AND record_id = (SELECT record_id FROM ebook_titles WHERE resource_id = ?)", [`orv-${ebook}`]);
    expect(await live.server.store.ebooks.settleQueues(new Date(), EBOOK_QUEUE_RULES)).toBe(1);
    expect(await live.server.store.ebooks.settleQueues(new Date(), EBOOK_QUEUE_RULES)).toBe(0);

    // Two loans due tomorrow under a rule that renews by itself: one renewed, one another patron reserved.
    await live.server.store.lending.putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, itemCategory: TEST_CATEGORIES.short.code, autoRenew: true });
    try {
      const [renewable, reserved] = [await addTitle(live.server.store), await addTitle(live.server.store)];
      for (const title of [renewable, reserved]) {
        const lent = await reader.call('circulation.checkout', { r1: title.copies[0] });
        await backdateLoan(live.server.store, (lent.loans as { uuid: string }[])[0]!.uuid, TEST_CATEGORIES.short.loanDays - 1);
      }
      await reserve(live.server.store, (await addPatron(live.server.store)).id, reserved.uuid);
      const runAutoRenew = () => autoRenewJob.run({ store: live.server.store, corporationUuid: 'demo', dueAt: new Date(), runKey: localDay(new Date(), 'UTC'), now: Date.now });
      await runAutoRenew();
      await runAutoRenew();
      await send();
      await send(Date.now() + 60_000);

      const mails = mailsTo(reader);
      expect(mails.map((m) => m.subject).sort()).toEqual(['Automatic renewal of your loans', `Ihr E-Book ist da: ${ebookTitle}`]);
      const ebookMail = mails.find((m) => m.subject.startsWith('Ihr E-Book'))!;
      expect(ebookMail.text).toMatch(new RegExp(`"${ebookTitle}" is now on loan to you until \\d{1,2} [A-Z][a-z]{2} \\d{4}\\. Open it in the app`));
      const renewalMail = mails.find((m) => m.subject === 'Automatic renewal of your loans')!;
      expect(renewalMail.text).toMatch(new RegExp(`Renewed: "${renewable.title}", now due \\d{1,2} [A-Z][a-z]{2} \\d{4}\\.`));
      expect(renewalMail.text).toContain(`Could not be renewed; please return or renew them by their due date: "${reserved.title}", due`);
      expect(renewalMail.text).toContain(CIRCULATION_REFUSALS.reservedByAnother);

      const pushes = pushesTo('e-reader');
      expect(pushes.map((p) => [p.payload.title, p.payload.url]).sort()).toEqual([
        ['Automatic renewal of your loans', '#myCurrentLoans'],
        [`Ihr E-Book ist da: ${ebookTitle}`, '#myElectronicLoans'],
      ]);
      expect(rowsOf(await reader.call('m'))).toHaveLength(2);
      for (const title of [renewable, reserved]) await reader.call('circulation.checkin', { r1: title.copies[0] });
    } finally {
      await live.server.sql.run("DELETE FROM loan_rules WHERE corporation_uuid = 'demo' AND NOT (branch_uuid = '' AND patron_category = '' AND item_category = '')");
      await live.server.sql.run("DELETE FROM translations WHERE corporation_uuid = 'demo' AND text_key = 'notify.ebookReady.subject'");
    }
  });
});

describe('the daily scan', () => {
  test('tells an overdue loan on its first overdue day, a week and two weeks on, then no more; a due-soon loan once per due date', async () => {
    const reader = await patron('overdue.email');
    const [late, soon] = [TEST_TITLES.shelf.copies[1]!, TEST_TITLES.shelf.copies[2]!];
    for (const barcode of [late, soon]) expect((await reader.call('circulation.checkout', { r1: barcode })).success).toBe(true);
    const loanOf = async (barcode: string): Promise<number> =>
      Number(await live.server.sql.value('SELECT l.id FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ? AND l.returned_at IS NULL', [barcode]));
    // Due at the end of 10 Jan 2030 (the library keeps UTC), the other three days later.
    await live.server.sql.run('UPDATE loans SET due_at = ? WHERE id = ?', ['2030-01-10T23:59:59.999Z', await loanOf(late)]);
    await live.server.sql.run('UPDATE loans SET due_at = ? WHERE id = ?', ['2030-01-13T23:59:59.999Z', await loanOf(soon)]);
    const noticesOf = async (kind: string) =>
      live.server.sql.column<string>('SELECT notice_key FROM notices WHERE user_id = ? AND kind = ? ORDER BY id', [reader.id, kind]);
    const [lateId, soonId] = [await loanOf(late), await loanOf(soon)];
    const told: string[] = [];
    for (let day = 0; day <= 30; day += 1) {
      const at = Date.parse('2030-01-10T07:00:00.000Z') + day * 86_400_000;
      await scanLoans(context(at));
      // A second run on the same day adds nothing.
      expect(await scanLoans(context(at + 3_600_000))).toBe(0);
      for (const key of await noticesOf('overdue')) {
        const parts = key.split(':');
        const [loan, occurrence] = [parts[1], parts.at(-1)];
        const line = `${loan === String(lateId) ? 'late' : 'soon'} #${occurrence}`;
        if (!told.some((entry) => entry.endsWith(line))) told.push(`${new Date(at).toISOString().slice(0, 10)} ${line}`);
      }
    }
    expect(told).toEqual(['2030-01-11 late #1', '2030-01-14 soon #1', '2030-01-18 late #2', '2030-01-21 soon #2', '2030-01-25 late #3', '2030-01-28 soon #3']);
    // Due soon once per due date, from the first scan that finds it within two days, whatever the runs after.
    expect(await noticesOf('dueSoon')).toEqual([`dueSoon:${lateId}:2030-01-10T23:59:59.999Z`, `dueSoon:${soonId}:2030-01-13T23:59:59.999Z`]);
    // Each notice is an in-app message too: six overdue, two due soon.
    expect(rowsOf(await reader.call('m')).length).toBe(8);
    for (const barcode of [late, soon]) await reader.call('circulation.checkin', { r1: barcode });
  });
});

describe('the daily scan over many loans', () => {
  test('leaves the process free to answer requests between its batches', async () => {
    const reader = await patron('overdue.email');
    const title = await addTitle(live.server.store, 0);
    const count = 1_200;
    const now = new Date().toISOString();
    const rows = Array.from({ length: count }, (_, n) => ['demo', title.uuid, `YIELD${process.pid}-${n}`, now]);
    await live.server.sql.run(
      `INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, added_at) VALUES ${rows.map(() => "(?, (SELECT id FROM catalogue_records WHERE uuid = ?), ?, 'branch-central', ?)").join(', ')}`,
      rows.flat(),
    );
    await live.server.sql.run("INSERT INTO loans (uuid, item_id, user_id, lent_at, due_at) SELECT 'loan-' || barcode, id, ?, ?, ? FROM items WHERE barcode LIKE ?", [reader.id, now, new Date(Date.now() + 86_400_000).toISOString(), `YIELD${process.pid}-%`]);
    try {
      let ticks = 0;
      const ticker = setInterval(() => (ticks += 1), 0);
      const added = await scanLoans(context(Date.now())).finally(() => clearInterval(ticker));
      expect(added).toBeGreaterThanOrEqual(count);
      // A timer that comes due while the scan runs is served between its batches, not after the last.
      expect(ticks).toBeGreaterThan(1);
    } finally {
      // Its loans returned and its notices settled, so the tests after it send only their own.
      await live.server.sql.run('UPDATE loans SET returned_at = ? WHERE user_id = ? AND returned_at IS NULL', [now, reader.id]);
      await live.server.sql.run("UPDATE notice_deliveries SET state = 'off' WHERE notice_id IN (SELECT id FROM notices WHERE user_id = ?)", [reader.id]);
    }
  });
});

describe('a sender that dies between sending and marking', () => {
  test('leaves its lease to lapse: another sender sends the notice once more, and the dead one can mark nothing', async () => {
    const reader = await patron('libraryMessage.email');
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'Sent by the survivor', enteredAt: new Date() });
    const start = Date.now();
    const taken = await live.server.store.notify.claimDeliveries({ corporationUuid: 'demo', holder: 'dead-sender', now: new Date(start), leaseUntil: new Date(start + 120_000), limit: 100 });
    const mine = taken.find((delivery) => delivery.userId === reader.id && delivery.channel === 'email')!;
    expect(mine).toBeDefined();
    await send(start + 60_000);
    expect(mailsTo(reader)).toHaveLength(0);
    await send(start + 121_000);
    expect(mailsTo(reader)).toHaveLength(1);
    const late = await live.server.store.notify.finishDelivery({ noticeId: mine.noticeId, channel: 'email', holder: 'dead-sender', state: 'sent', attempts: 1, nextAttemptAt: new Date(), deliveredTo: [], sentAt: new Date(), lastError: null });
    expect(late).toBe(false);
    expect((await deliveries(reader))[0]).toMatchObject({ state: 'sent', attempts: 1 });
  });
});

describe("the patron's choices", () => {
  test('start from the defaults: reserve ready and overdue by email, every kind by push once a browser is subscribed', async () => {
    const login = await addPatron(live.server.store);
    const call = await signIn(live.server, login);
    const reply = await call('x.notify.settings');
    expect(reply).toMatchObject({ success: true, email: '', pushKey: ensureVapidKeys(live.server.dataDir).publicKey, pushDevices: '0' });
    expect(rowsOf(reply).map((row) => [row.kind, row.email, row.push])).toEqual([
      ['reserveReady', 'true', 'true'],
      ['dueSoon', 'false', 'true'],
      ['overdue', 'true', 'true'],
      ['libraryMessage', 'false', 'true'],
      ['ebookReady', 'true', 'true'],
      ['autoRenewal', 'false', 'true'],
    ]);
    expect(rowsOf(reply)[0]).toMatchObject({ label: 'Reserve ready for collection' });
  });

  test('send only what the patron switched on, and mark the rest off', async () => {
    const reader = await patron('reserveReady.email,libraryMessage.push');
    await subscribe(reader, push.browser('picky'));
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'Only on the phone', enteredAt: new Date() });
    await send();
    expect(mailsTo(reader)).toHaveLength(0);
    expect(pushesTo('picky').map((p) => p.payload.body)).toEqual(['Only on the phone']);
    expect((await deliveries(reader)).map((d) => [d.channel, d.state])).toEqual([
      ['email', 'off'],
      ['push', 'sent'],
    ]);
  });

  test.each([
    ['an address that is not one', { email: 'not an address', on: 'overdue.email' }, '"not an address" is not an email address the library can write to. Please check it.'],
    ['a kind there is not', { email: '', on: 'fines.email' }, '"fines.email" is not a kind of notice and a way to send it.'],
    ['a channel there is not', { email: '', on: 'overdue.sms' }, '"overdue.sms" is not a kind of notice and a way to send it.'],
  ])('refuse %s and keep what was saved', async (_, fields, error) => {
    const reader = await patron('overdue.email');
    expect(await reader.save(fields)).toEqual({ success: false, error });
    expect(await reader.call('x.notify.settings')).toMatchObject({ email: reader.email });
  });

  test.each([
    ['an address other than https', { r1: 'ftp://push.example/abc' }],
    ['plain http', { r1: 'http://127.0.0.1:9/abc' }],
    ['an address with a password', { r1: 'https://user:secret@push.example/abc' }],
    ['a public key of the wrong size', { r2: Buffer.alloc(33, 4).toString('base64url') }],
    ['an authentication secret of the wrong size', { r3: Buffer.alloc(8).toString('base64url') }],
  ])('refuse a push subscription with %s', async (_, broken) => {
    const reader = await patron();
    const good = push.browser(`refused-${patronCount}`);
    const reply = await reader.call('x.push.subscribe', { r1: good.endpoint, r2: good.p256dh, r3: good.auth, ...broken });
    expect(reply.success).toBe(false);
    expect(await live.server.sql.value('SELECT count(*) FROM push_subscriptions WHERE user_id = ?', [reader.id])).toBe(0);
  });

  test('unsubscribing forgets the browser, and it is pushed no more', async () => {
    const reader = await patron();
    const browser = push.browser('left');
    await subscribe(reader, browser);
    expect(await reader.call('x.push.unsubscribe', { r1: browser.endpoint })).toEqual({ success: true, removed: 'true' });
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'After logout', enteredAt: new Date() });
    await send();
    expect(push.hits('left')).toBe(0);
  });
});

describe('a channel that fails', () => {
  test('an endpoint answering 410 is dropped and the patron’s other browser still gets the notice', async () => {
    const reader = await patron();
    await subscribe(reader, push.browser('forgotten', { gone: true }));
    await subscribe(reader, push.browser('tablet'));
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'First', enteredAt: new Date() });
    await send();
    expect(pushesTo('tablet')).toHaveLength(1);
    expect(await live.server.sql.column('SELECT endpoint FROM push_subscriptions WHERE user_id = ?', [reader.id])).toEqual([expect.stringMatching(/\/push\/tablet$/)]);
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'Second', enteredAt: new Date() });
    await send();
    expect(push.hits('forgotten')).toBe(1);
    expect(pushesTo('tablet')).toHaveLength(2);
  });

  test('a refusing mail server is tried again after a while, and the notice arrives once', async () => {
    const reader = await patron('libraryMessage.email');
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'Try, try again', enteredAt: new Date() });
    mail.failNext(1);
    const start = Date.now();
    await send(start);
    expect(mailsTo(reader)).toHaveLength(0);
    expect(await deliveries(reader)).toMatchObject([{ channel: 'email', state: 'pending', attempts: 1, last_error: expect.stringContaining('451') }, { channel: 'push' }]);
    await send(start + 10_000);
    expect(mailsTo(reader)).toHaveLength(0);
    await send(start + 31_000);
    expect(mailsTo(reader).map((m) => m.subject)).toEqual(['A new message from the library']);
    await send(start + 10 * 60_000);
    expect(mailsTo(reader)).toHaveLength(1);
    expect((await deliveries(reader))[0]).toMatchObject({ state: 'sent', attempts: 2 });
  });

  test('a mail server that cannot be reached is given up a day after the notice, with the reason kept', async () => {
    const reader = await patron('libraryMessage.email');
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'Nobody home', enteredAt: new Date() });
    const dead = { LINK_SMTP_URL: 'smtp://127.0.0.1:1', LINK_SMTP_FROM: FROM };
    await send(Date.now(), dead);
    expect((await deliveries(reader))[0]).toMatchObject({ state: 'pending', attempts: 1 });
    await send(Date.now() + GIVE_UP_MS + 1_000, dead);
    expect((await deliveries(reader))[0]).toMatchObject({ state: 'failed', attempts: 2, last_error: expect.stringMatching(/ECONNREFUSED|connect/) });
  });

  test('a notice first taken more than a day after it was made is too old to send, and is marked so', async () => {
    const reader = await patron('libraryMessage.email');
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'Written while sending was off', enteredAt: new Date(Date.now() - GIVE_UP_MS - 60_000) });
    await send();
    expect(mailsTo(reader)).toHaveLength(0);
    expect((await deliveries(reader))[0]).toMatchObject({ state: 'off', attempts: 1, last_error: 'too old to send when first taken' });
  });

  test('a mail server that stalls holds up no request', async () => {
    const sockets: Socket[] = [];
    const stalled = createServer((socket) => void sockets.push(socket));
    await new Promise<void>((listening) => stalled.listen(0, '127.0.0.1', listening));
    const port = (stalled.address() as { port: number }).port;
    try {
      const reader = await patron('libraryMessage.email');
      await live.server.store.circulation.addMessage({ userId: reader.id, body: 'Slow post', enteredAt: new Date() });
      let settled = false;
      const sending = send(Date.now(), { LINK_SMTP_URL: `smtp://127.0.0.1:${port}`, LINK_SMTP_FROM: FROM }).finally(() => (settled = true));
      await expect.poll(() => sockets.length).toBeGreaterThan(0);
      for (let n = 0; n < 5; n += 1) {
        const started = Date.now();
        expect(rowsOf(await reader.call('m'))).toHaveLength(1);
        expect(Date.now() - started).toBeLessThan(2_000);
      }
      expect(settled).toBe(false);
      for (const socket of sockets) socket.destroy();
      await sending;
      expect((await deliveries(reader))[0]).toMatchObject({ state: 'pending', attempts: 1 });
    } finally {
      stalled.close();
    }
  });
});

describe('a push address that is not on the public internet', () => {
  test.each([
    ['a loopback address', (endpoint: string) => endpoint, '127.0.0.1'],
    ['a name that resolves to loopback', (endpoint: string) => endpoint.replace('127.0.0.1', 'localhost'), '127.0.0.1'],
    ['an IPv6 loopback address', (endpoint: string) => endpoint.replace('127.0.0.1', '[::1]'), '::1'],
    ['a private network address', (endpoint: string) => endpoint.replace('127.0.0.1', '10.0.0.1'), '10.0.0.1'],
  ])('is not posted to at %s unless the server allows it, and the reason is kept', async (_, endpointAt, address) => {
    const reader = await patron('libraryMessage.push');
    const browser = push.browser(`inside-${patronCount}`);
    await subscribe(reader, { ...browser, endpoint: endpointAt(browser.endpoint) });
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'Kept inside', enteredAt: new Date() });
    await send(Date.now(), { LINK_SMTP_URL: mail.url, LINK_SMTP_FROM: FROM });
    expect(push.hits(`inside-${patronCount}`)).toBe(0);
    expect((await deliveries(reader)).find((d) => d.channel === 'push')).toMatchObject({ state: 'pending', attempts: 1, last_error: expect.stringContaining(`is not on the public internet (${address})`) });
  });

  test('is posted to once the server allows it', async () => {
    const reader = await patron('libraryMessage.push');
    await subscribe(reader, push.browser('allowed-inside'));
    await live.server.store.circulation.addMessage({ userId: reader.id, body: 'Allowed inside', enteredAt: new Date() });
    await send(Date.now(), { LINK_SMTP_URL: mail.url, LINK_SMTP_FROM: FROM });
    expect(pushesTo('allowed-inside')).toHaveLength(0);
    await send(Date.now() + 31_000);
    expect(pushesTo('allowed-inside').map((p) => p.payload.body)).toEqual(['Allowed inside']);
  });
});

describe('an emergency closing', () => {
  test("tells each borrower whose loan it moves by a notice too, once however often it is applied", async () => {
    const reader = await patron('libraryMessage.email');
    const copy = TEST_TITLES.shelf.copies[0];
    expect((await reader.call('circulation.checkout', { r1: copy })).success).toBe(true);
    await live.server.sql.run('UPDATE loans SET due_at = ? WHERE user_id = ? AND returned_at IS NULL', [new Date(Date.now() + 3_600_000).toISOString(), reader.id]);
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const closing = ['emergency-closing', '--branch', 'Central Library', '--from', day(0), '--to', day(2), '--reason', 'Burst pipe', '--id', `pipe-${process.pid}`, '--data', live.server.dataDir];
    for (let time = 0; time < 2; time += 1) {
      const outcome = await runCli(closing, { stdout: () => {}, stderr: () => {}, env: await commandEnv(live.server.dataDir), readStdin: async () => '' });
      expect(outcome.exitCode).toBe(0);
    }
    await send();
    expect(mailsTo(reader).map((m) => m.subject)).toEqual(['A new message from the library']);
    expect(mailsTo(reader)[0]!.text).toContain('Burst pipe');
  });
});
