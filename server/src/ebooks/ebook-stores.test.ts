// The e-book service on the SQLite store and on the PostgreSQL store: the same lends, holds and
// queue moves give the same answers; and lends racing through two PostgreSQL instances never hand
// out more licences than the title has.

import { expect, test } from 'vitest';
import { decideEbookLoan, EBOOK_QUEUE_RULES } from './lending-rules.ts';
import { EBOOK_POLICY } from './policy.ts';
import type { EbookStore } from '../store/ebook-store.ts';
import { openPostgres } from '../store/postgres/db.ts';
import { postgresEbooks } from '../store/postgres/ebooks.ts';
import type { CoreStore } from '../store/store.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';

const ADDED = '2026-01-01T00:00:00.000Z';
/**
 * A fixed clock for the lends and holds, so that both stores work from the same times and their
 * expiry dates can be compared.
 */
const NOW = new Date('2026-03-02T10:00:00.000Z');
/**
 * The catalogue record alone does not make a title that can be lent; addTitle does that for the
 * tests that need it.
 */
const RECORD = "INSERT INTO catalogue_records (uuid, corporation_uuid, title, is_ebook, added_at) VALUES (?, 'demo', ?, 1, ?)";
const stores = useStorePair(() => [
  [RECORD, ['tst-eb-1', 'Two Licences', ADDED]],
  [RECORD, ['tst-eb-2', 'Racing Title', ADDED]],
]);

/**
 * Makes an existing record lendable. The file goes in first because the title's format refers to
 * it by id.
 */
async function addTitle(ebooks: EbookStore, recordId: number, licences: number): Promise<void> {
  const file = await ebooks.addFile({ fileName: 'book.pdf', contentType: 'application/pdf', data: new Uint8Array([37, 80, 68, 70]) });
  await ebooks.addTitle('demo', { recordId, resourceId: `res-${recordId}`, licences, loanDays: 14, returnable: true, preferredFormat: 'pdf', formats: [{ name: 'pdf', fileId: file }] });
}

/**
 * Runs one fixed story against a store and returns its answers as name and value pairs, so that
 * two runs can be compared step by step. The steps depend on their order, each starting from the
 * loans and holds the earlier ones left. The record id is looked up through idOf, as the two
 * databases need not number the record alike.
 */
async function scenario(store: CoreStore, ebooks: EbookStore, idOf: (uuid: string) => Promise<number>): Promise<unknown[]> {
  const out: unknown[] = [];
  const step = (name: string, value: unknown) => out.push([name, value]);
  const record = await idOf('tst-eb-1');
  await addTitle(ebooks, record, 2);
  const users = [];
  // Four patrons for two licences: a and b borrow, c and d are left to queue.
  for (const name of ['eb-a', 'eb-b', 'eb-c', 'eb-d']) {
    users.push(await store.addUser({ corporationUuid: 'demo', username: name, passwordHash: 'unused', kind: 'patron', alias: name, permissions: [] }));
  }
  const lend = (userId: number, now = NOW) =>
    ebooks.lend({ recordId: record, userId, format: 'pdf', now, rules: EBOOK_QUEUE_RULES, decide: (facts) => decideEbookLoan(facts, EBOOK_POLICY) });
  const hold = (userId: number, now = NOW) => ebooks.placeHold({ recordId: record, userId, now, rules: EBOOK_QUEUE_RULES });
  step('title', await ebooks.title('demo', 'tst-eb-1'));
  step('lend a', await lend(users[0]!));
  // A repeat by the same patron passes decideEbookLoan as already on loan, and b can still take
  // the second licence afterwards.
  step('lend a again', await lend(users[0]!));
  step('lend b', await lend(users[1]!));
  // Both licences are out by now, so liveLoans 2 against licences 2 refuses c.
  step('lend c', await lend(users[2]!));
  step('hold c', await hold(users[2]!));
  step('hold d', await hold(users[3]!));
  // A second hold by the same patron is part of the story, so the stores must agree on how a
  // duplicate is answered.
  step('hold d again', await hold(users[3]!));
  step('state of d', await ebooks.patronState(record, users[3]!, NOW, EBOOK_QUEUE_RULES));
  // One day past the 14-day loans of a and b, so both licences are free and the queue has two to
  // hand out.
  const later = new Date(NOW.getTime() + 15 * 86_400_000);
  step('queue moves on', await ebooks.settleQueues(later, EBOOK_QUEUE_RULES));
  step('state of c later', await ebooks.patronState(record, users[2]!, later, EBOOK_QUEUE_RULES));
  // The hand-over to c must have happened by now; without a loan there would be no uuid to ask the
  // content for.
  const loan = (await ebooks.patronState(record, users[2]!, later, EBOOK_QUEUE_RULES)).loan!;
  // As hex text, the bytes can be compared like the other answers.
  step('content', (await ebooks.content(loan.uuid, 'pdf', later))?.data.toString('hex'));
  step('returnable', [...(await ebooks.returnableTitles(['tst-eb-1', 'nope']))]);
  // The second record has had no addTitle in this scenario, so a loan put on it directly must be
  // rejected, with this wording from both stores.
  await expect(ebooks.addLoan({ recordId: await idOf('tst-eb-2'), userId: users[0]!, format: 'pdf', lentAt: NOW, expiresAt: later })).rejects.toThrow(/not a title/);
  return out;
}

test('the e-book service gives the same answers on SQLite and on PostgreSQL', async () => {
  // The id is asked of each database by uuid, since an id from one may belong to another record in
  // the other.
  const idIn = (store: 'sqlite' | 'postgres') => async (uuid: string) => (await testSqlOf(stores[store]).value<number>('SELECT id FROM catalogue_records WHERE uuid = ?', [uuid]))!;
  const [sqliteId, postgresId] = [idIn('sqlite'), idIn('postgres')];
  const fromSqlite = nameUuids(await scenario(stores.sqlite, stores.sqlite.ebooks, sqliteId));
  const fromPostgres = nameUuids(await scenario(stores.postgres, stores.postgres.ebooks, postgresId));
  expect(fromPostgres).toEqual(fromSqlite);
  // Equal answers could still be wrong in the same way, so two of them are also checked for what
  // they say: c is refused, and the sweep reports two hand-overs.
  const text = JSON.stringify(fromSqlite);
  expect(text).toMatch(/"lend c",\{"kind":"refused"/);
  expect(text).toMatch(/"queue moves on",2\]/);
});

test('lends racing through two PostgreSQL instances hand out no more licences than the title has', async () => {
  const record = (await stores.postgres.db.one<{ id: number }>("SELECT id FROM catalogue_records WHERE uuid = 'tst-eb-2'"))!.id;
  await addTitle(stores.postgres.ebooks, record, 3);
  const users = [];
  // Ten different patrons, each with no loans yet, so neither the loan limit nor a loan already
  // held can decide an outcome; the licences alone do.
  for (let i = 0; i < 10; i++) {
    users.push(await stores.postgres.addUser({ corporationUuid: 'demo', username: `eb-racer-${i}`, passwordHash: 'unused', kind: 'patron', alias: 'racer', permissions: [] }));
  }
  // Two separately opened instances, with five patrons each by i % 2, so that an ordering kept
  // inside one instance could not be enough to pass.
  const instances = [openPostgres(stores.url), openPostgres(stores.url)];
  try {
    // The lends are all started before any is awaited, which is what makes them overlap.
    const outcomes = await Promise.all(
      users.map((userId, i) =>
        postgresEbooks(instances[i % 2]!).lend({ recordId: record, userId, format: 'pdf', now: NOW, rules: EBOOK_QUEUE_RULES, decide: (facts) => decideEbookLoan(facts, EBOOK_POLICY) }),
      ),
    );
    expect(outcomes.filter((outcome) => outcome.kind === 'lent')).toHaveLength(3);
    // 3 lent and 7 refused account for all ten, so no lend may end in some other kind of outcome.
    expect(outcomes.filter((outcome) => outcome.kind === 'refused')).toHaveLength(7);
  } finally {
    // Also runs when an expectation fails, so the extra connections do not outlive the test.
    await Promise.all(instances.map((db) => db.close()));
  }
});
