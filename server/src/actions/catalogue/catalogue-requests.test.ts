/*
 * Sends reserve, title and file requests to one started server and checks the reply together with
 * the rows left in the database. Sessions act as a signed-in user, while small helper queries read
 * the tables directly, so a refusal that still wrote something would show. The server and its data
 * are shared and not reset between tests. Tests therefore use different titles, compare counts
 * before and after, or look for one row among others.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashPassword } from '../../auth/password-hash.ts';
import { CATALOGUE_REFUSALS, refusalText } from '../../errors/catalogue.ts';
import { startCatalogueServer } from '../../catalogue/test-support/catalogue-server.ts';
import type { CatalogueServer, Session } from '../../catalogue/test-support/catalogue-server.ts';
import { ALICE, SAM } from '../../test-support/client.ts';
import { REQUEST_MESSAGE_LIMIT } from './catalogue-requests.ts';

let env: CatalogueServer;
let alice: Session;
let sam: Session;

/**
 * Turns a title's uuid into the numeric id that the reserve and request tables store. A uuid
 * without a record gives 0 instead of an error, so the count for 'no-such-record' can be taken
 * like any other.
 */
const recordId = async (uuid: string | undefined): Promise<number> =>
  (await env.server.sql.value<number>('SELECT id FROM catalogue_records WHERE uuid = ?', [uuid ?? ''])) ?? 0;
const demoUuid = async (controlNumber: string): Promise<string> =>
  (await env.server.sql.value<string>('SELECT r.uuid FROM catalogue_records r JOIN catalogue_control_numbers c ON c.record_id = r.id WHERE c.control_number = ?', [controlNumber])) ?? '';

beforeAll(async () => {
  env = await startCatalogueServer();
  [alice, sam] = await Promise.all([env.session(ALICE), env.session(SAM)]);
});
afterAll(async () => env.close());

describe('reserves', () => {
  const reserves = async (uuid: string | undefined) =>
    env.server.sql.all('SELECT user_id, pickup_branch_uuid, status FROM reserves WHERE record_id = ? ORDER BY id', [await recordId(uuid)]);

  test('are placed at the chosen pickup branch, once', async () => {
    const uuid = env.fixture.uuids.harbour;
    expect(await alice('rva', { r1: uuid, r2: 'branch-riverside' })).toEqual({ success: true });
    expect(await reserves(uuid)).toEqual([{ user_id: expect.any(Number), pickup_branch_uuid: 'branch-riverside', status: 'waiting' }]);
    expect((await alice('d', { r1: uuid })).hasReserve).toBe(true);
    // The second attempt names another branch on purpose: the limit is one reserve per user and
    // title, so choosing a different pickup place does not get round it.
    expect(await alice('rva', { r1: uuid, r2: 'branch-central' })).toEqual({ success: false, error: CATALOGUE_REFUSALS.alreadyReserved });
    expect(await reserves(uuid)).toHaveLength(1);
  });

  // Leaving out r2 makes the handler fall back to the user's homeBranchUuid, which for this user
  // is branch-central.
  test('without a branch go to the home branch', async () => {
    expect(await sam('rva', { r1: env.fixture.uuids.mountain })).toEqual({ success: true });
    expect(await reserves(env.fixture.uuids.mountain)).toEqual([expect.objectContaining({ pickup_branch_uuid: 'branch-central' })]);
  });

  test('placed twice at the same moment make one reserve and one refusal', async () => {
    const uuid = env.fixture.uuids.winter;
    const replies = await Promise.all([alice('rva', { r1: uuid, r2: 'branch-central' }), alice('rva', { r1: uuid, r2: 'branch-hillcrest' })]);
    // Either call may win the race, so the flags are sorted before comparing; as texts, false
    // comes before true.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect(await reserves(uuid)).toHaveLength(1);
  });

  // The titles are given as functions because the table is built while tests are collected, before
  // beforeAll has assigned env.
  test.each<[string, () => string | Promise<string>, string, string]>([
    ['an e-book', () => env.fixture.uuids.signals ?? '', 'branch-central', CATALOGUE_REFUSALS.notReservable],
    ['a map held for reference only', () => demoUuid('cl0286'), 'branch-central', CATALOGUE_REFUSALS.noCopiesToReserve],
    ['an unknown title', () => 'no-such-record', 'branch-central', CATALOGUE_REFUSALS.recordNotFound],
    ['an unknown branch', () => env.fixture.uuids.archive ?? '', 'branch-nowhere', CATALOGUE_REFUSALS.unknownBranch],
    ['a branch of another library', () => env.fixture.uuids.archive ?? '', 'branch-elsewhere', CATALOGUE_REFUSALS.unknownBranch],
  ])('of %s are refused', async (_what, uuidOf, branch, error) => {
    // This runs once for each row of the table, so the insert has to tolerate a branch that is
    // already there.
    await env.server.sql.run("INSERT INTO branches (uuid, corporation_uuid, name, position) VALUES ('branch-elsewhere', 'master', 'Elsewhere', 0) ON CONFLICT DO NOTHING");
    const uuid = await uuidOf();
    // Other tests may reserve the same title, so the check is that the count stays the same, not
    // that it is zero.
    const before = (await reserves(uuid)).length;
    expect(await alice('rva', { r1: uuid, r2: branch })).toEqual({ success: false, error });
    expect(await reserves(uuid)).toHaveLength(before);
  });

  test('need a branch from a user without a home branch', async () => {
    const nomad = { username: 'nomad', password: 'nomad-reads-a-lot', corpAlias: 'demo' };
    // No home branch is passed, which leaves the handler without a fallback when r2 is missing.
    await env.server.store.addUser({ corporationUuid: 'demo', username: nomad.username, passwordHash: await hashPassword(nomad.password), kind: 'patron', alias: 'No Home', permissions: [] });
    const session = await env.session(nomad);
    expect(await session('rva', { r1: env.fixture.uuids.archive })).toEqual({ success: false, error: CATALOGUE_REFUSALS.noPickupBranch });
    // The same title now succeeds, which also shows that the refused attempt left no reserve
    // behind to block it.
    expect(await session('rva', { r1: env.fixture.uuids.archive, r2: 'branch-hillcrest' })).toEqual({ success: true });
  });
});

describe('requests and production requests', () => {
  // Reads the requests of all tests so far, which is why the checks below look for a contained row
  // and not for the whole list.
  const requests = () => env.server.sql.all('SELECT record_id, kind, message, status FROM catalogue_requests ORDER BY id');

  test('a request keeps its message for the staff', async () => {
    // Line breaks, an ampersand and an equals sign would be cut or changed if the message were
    // encoded wrongly on its way to the table.
    const message = 'Please obtain this title for me:\nQuillon Harbour Tales\n\nThank you & best wishes = Alice';
    expect(await alice('request', { r1: env.fixture.uuids.harbour, r2: message })).toEqual({ success: true });
    expect(await requests()).toContainEqual({ record_id: await recordId(env.fixture.uuids.harbour), kind: 'title', message, status: 'open' });
  });

  test('a production request is recorded for a title that offers it', async () => {
    const uuid = await demoUuid('cl0304');
    expect(await alice('fileRequest', { r1: uuid })).toEqual({ success: true });
    expect(await requests()).toContainEqual({ record_id: await recordId(uuid), kind: 'file', message: '', status: 'open' });
  });

  // The limit itself is still allowed, so the first row sends 4001 characters against 4000. These
  // two actions are registered with errorsList, so the error appears both alone and in a list; the
  // reserve refusals above carry no such list.
  test.each([
    ['a message that is too long', 'request', () => env.fixture.uuids.harbour, 'x'.repeat(REQUEST_MESSAGE_LIMIT + 1), refusalText('requestTooLong', [REQUEST_MESSAGE_LIMIT])],
    ['an unknown title', 'request', () => 'no-such-record', 'hello', CATALOGUE_REFUSALS.recordNotFound],
    ['a production request of a book', 'fileRequest', () => env.fixture.uuids.harbour, undefined, CATALOGUE_REFUSALS.fileRequestNotOffered],
  ])('%s is refused with the error listed under errors', async (_what, action, uuid, message, error) => {
    const before = (await requests()).length;
    expect(await alice(action, { r1: uuid(), r2: message })).toEqual({ success: false, error, errors: [error] });
    expect(await requests()).toHaveLength(before);
  });

  test('a title the library does not take requests for is refused', async () => {
    // Switches the flag off directly in the shared database and does not restore it, so a later
    // test that requests this title would be refused too.
    await env.server.sql.run('UPDATE catalogue_records SET requestable = 0 WHERE uuid = ?', [env.fixture.uuids.archive ?? '']);
    const error = CATALOGUE_REFUSALS.notRequestable;
    expect(await alice('request', { r1: env.fixture.uuids.archive, r2: '' })).toEqual({ success: false, error, errors: [error] });
    expect((await alice('d', { r1: env.fixture.uuids.archive })).requestable).toBe(false);
  });
});
