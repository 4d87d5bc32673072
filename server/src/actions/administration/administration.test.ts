// The ground of administration: who is offered it and who may use it, staff roles, and the audit
// log that every change made through it is written to. Over the store the run is given.

import { ADMIN_ACTIONS, EXTENSION_VERSIONS } from '@orvane/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { addPatron, rowsOf } from '../../circulation/test-fixture.ts';
import { hashPassword } from '../../auth/password-hash.ts';
import { NO_EXTENSIONS } from '../../extensions/enabled-extensions.ts';
import { ALICE, SAM, TEST_USER_AGENT } from '../../test-support/client.ts';
import type { Login } from '../../test-support/client.ts';
import { makeDataFolder, startTestServer } from '../../test-support/test-server.ts';
import type { TestDataFolder, TestServer } from '../../test-support/test-server.ts';
import { PATRON_PERMISSIONS } from '../../store/types/users.ts';
import { ADMINISTRATION_REFUSALS } from '../../errors/administration.ts';
import { OTHER_LIBRARY, addOtherLibrary, signInWithFields, staffWithoutAdministration, tablesDigest } from './test-fixture.ts';
import type { FieldCaller } from './test-fixture.ts';

/**
 * Both servers run over the one data folder, so baseOnly sees the same users and differs only in
 * having its additions off. What a test writes stays for the tests after it.
 */
let folder: TestDataFolder;
let server: TestServer;
let baseOnly: TestServer;
let sam: FieldCaller;

// The folder must exist before the servers start. sam signs in once here and the tests share his
// caller, which also spares sign-ins.
beforeAll(async () => {
  folder = await makeDataFolder();
  server = await startTestServer(folder.dir);
  baseOnly = await startTestServer(folder.dir, { extensions: NO_EXTENSIONS });
  await addOtherLibrary(server.store);
  sam = await signInWithFields(server, SAM);
});
// The optional chaining covers a set-up that failed halfway, when some of these were not assigned
// yet. The servers close before their folder is removed.
afterAll(async () => {
  await server?.close();
  await baseOnly?.close();
  await folder?.remove();
});

/**
 * Compared with toEqual, so a refusal that carried any further data would fail the test.
 */
const NOT_PERMITTED = { success: false, error: ADMINISTRATION_REFUSALS.administrationNotPermitted };

/** A GET of the export's address, as the app fetches a file. */
async function exportCsv(login: Login, filter: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Signs in afresh on each call, since the token travels in the address. The status is returned
  // as it is, so the refusal test can read a 403 as easily as a 200.
  const { token } = await server.client.login(login);
  // { action: 'tst.csv' } becomes "&action=tst.csv"; the values are encoded so that a character
  // such as & cannot start another parameter.
  const extra = Object.entries(filter).map(([name, value]) => `&${name}=${encodeURIComponent(value)}`).join('');
  const form = server.client.form({ ...login, action: ADMIN_ACTIONS.adminAuditCsv, extra });
  const response = await server.app.inject({ method: 'GET', url: `/orvane/json/opac?${form}&token=${token}`, headers: { 'user-agent': TEST_USER_AGENT } });
  return { status: response.statusCode, headers: response.headers, body: response.body };
}

/** A staff member of the demo library with the Desk role, as the store gives it. */
async function deskStaff(): Promise<Awaited<ReturnType<typeof addPatron>>> {
  // Starts with the patron permissions alone, so whatever staff permission the member ends up with
  // comes from the role. The answer "given" is checked here, so that a failed assignment shows at
  // this point and not in a later expectation.
  const added = await addPatron(server.store, { staff: true, permissions: PATRON_PERMISSIONS });
  expect(await server.store.staffRoles.assignRole('demo', added.id, 'Desk')).toBe('given');
  return added;
}

describe('who is offered administration', () => {
  test('the announcement and the home entry reach staff with the permission only', async () => {
    // sam holds the permission and is the positive case: the addition is announced, its menu entry
    // is not hidden and the flag is true.
    const samLogin = await server.client.ping(SAM);
    // Every addition but fines, which the demo's rules do not charge.
    const { fines: _uncharged, ...offered } = EXTENSION_VERSIONS;
    expect(samLogin.extensions).toEqual(offered);
    expect(samLogin.hiddenIndexMenuItems).not.toContain('administer');
    expect((samLogin.permissions as Record<string, boolean>).administration).toBe(true);

    // The expected record for alice is sam's less administration, so the test also shows that the
    // other additions still reach a patron.
    const aliceLogin = await server.client.ping(ALICE);
    const { administration: _left, ...others } = offered;
    expect(aliceLogin.extensions).toEqual(others);
    expect(aliceLogin.hiddenIndexMenuItems).toContain('administer');

    // Desk staff get the same answer as a patron: being staff is not enough, the permission
    // decides.
    const desk = await deskStaff();
    const deskLogin = await server.client.ping(desk);
    expect(deskLogin.extensions).toEqual(others);
    expect(deskLogin.hiddenIndexMenuItems).toContain('administer');
  });

  // Object.hasOwn and the list of keys ask for absence: an empty extensions record or a flag set
  // to false would fail here.
  test('a server with its additions off announces nothing and names no administration flag', async () => {
    const login = await baseOnly.client.ping(SAM);
    expect(Object.hasOwn(login, 'extensions')).toBe(false);
    expect(Object.keys(login.permissions as object)).not.toContain('administration');
    // sam has the permission, so this "Invalid arg" comes from the additions being off and not
    // from a refusal of the caller.
    const call = await signInWithFields(baseOnly, SAM);
    expect(await call(ADMIN_ACTIONS.adminRoles)).toEqual({ success: false, error: 'Invalid arg' });
  });
});

describe('every administration action checks the permission', () => {
  // Every action of the area, each with arguments that would change something were it allowed.
  const attempts: [string, Record<string, string>][] = Object.values(ADMIN_ACTIONS)
    .map((code) => [code, { r1: 'sam', r2: 'Desk', r3: '', id: '', name: 'Mallory', loginName: 'mallory', newPassword: 'long-enough-pw', branch: 'branch-central', from: '2030-01-01', to: '2030-01-02', reason: 'x', maxLoans: '1', maxOverdue: '1', renewalOverdueLimit: '1', recallDays: '1', finePerDay: '0', maxFine: '0', graceDays: '0' }]);

  // alice signs in once: a sign-in for each of the many actions would run into the limit on pings.
  let alice: FieldCaller;
  // Runs after the file's own beforeAll, so the server is up by then.
  beforeAll(async () => {
    alice = await signInWithFields(server, ALICE);
  });

  // Adding the staff member changes the tables, so the digest that counts is the one taken after
  // it. Both refused calls must leave that digest as it was.
  test.each(attempts)('%s is refused to a patron and to staff without it, and nothing changes', async (action, args) => {
    const before = await tablesDigest(server);
    const staff = await staffWithoutAdministration(server);
    const afterSetUp = await tablesDigest(server);
    expect(await alice(action, args)).toEqual(NOT_PERMITTED);
    expect(await staff(action, args)).toEqual(NOT_PERMITTED);
    expect(await tablesDigest(server)).toBe(afterSetUp);
    expect(before).not.toBe(afterSetUp); // the digest does see a change: the staff member added
  });

  // The attempts above start from ADMIN_ACTIONS; this starts from the table that is actually
  // served, so an x.adm. code registered without the addition is caught too. The count guards
  // against a loop that passes because it found no codes.
  test('the action table puts every administration code behind the addition', async () => {
    const { ACTION_TABLE } = await import('../index.ts');
    const codes = Object.keys(ACTION_TABLE).filter((code) => code.startsWith('x.adm.'));
    expect(codes.length).toBeGreaterThan(0);
    for (const code of codes) expect(ACTION_TABLE[code]?.extension).toBe('administration');
  });
});

describe('staff roles', () => {
  // The rows come sorted by name, so index 0 is Administrator and index 2 is Desk. The permissions
  // of a role travel as one text with spaces between them, which is split so that a whole name has
  // to match.
  test('every library starts with Desk, Cataloguer and Administrator; sam is an Administrator', async () => {
    const rows = rowsOf(await sam(ADMIN_ACTIONS.adminRoles));
    expect(rows.map((row) => row.name)).toEqual(['Administrator', 'Cataloguer', 'Desk']);
    expect(String(rows[0]?.permissions).split(' ')).toContain('administration');
    expect(rows[2]?.permissions).toBe('circulationCheckout circulationCheckin');
    const samProfile = await server.store.findUserByName('demo', 'sam');
    expect(await server.store.staffRoles.roleOf(samProfile!.id)).toBe('Administrator');
    expect((await server.store.staffRoles.roles(OTHER_LIBRARY.uuid)).map((role) => role.name)).toEqual(['Administrator', 'Cataloguer', 'Desk']);
  });

  // zed starts with weed and administration on top of the patron permissions. Desk takes both away
  // and brings in checkout and checkin. Both sides are sorted because the order of the permissions
  // carries no meaning.
  test('a role given replaces the staff permissions with its own, keeps the patron ones, and is audited', async () => {
    const zed = await addPatron(server.store, { staff: true, permissions: [...PATRON_PERMISSIONS, 'weed', 'administration'] });
    expect(await sam(ADMIN_ACTIONS.adminAssignRole, { r1: zed.username, r2: 'Desk' })).toEqual({ success: true });
    const profile = await server.store.findUserByName('demo', zed.username);
    expect([...profile!.permissions].sort()).toEqual([...PATRON_PERMISSIONS, 'circulationCheckout', 'circulationCheckin'].sort());
    // The log lists the newest first, so row 0 is the entry this assignment has just made. For a
    // username ending in "-7" the subject starts with "Test Patron 7".
    const entry = rowsOf(await sam(ADMIN_ACTIONS.adminAudit, {}))[0];
    expect(entry).toMatchObject({ actor: 'sam', action: 'staff.role', subject: `Test Patron ${zed.username.split('-').pop()} (${zed.username})` });
    // The states before and after travel as JSON text. The role before is null because zed's
    // permissions were given directly, without a role.
    expect(JSON.parse(String(entry?.before))).toEqual({ role: null });
    expect(JSON.parse(String(entry?.after))).toEqual({ role: 'Desk' });
  });

  // The permission is looked up again after each putRole, with no new assignment in between. The
  // second putRole shows that a permission is withdrawn in the same way, and it puts Desk back for
  // the tests that follow.
  test('a role changed reaches everyone who has it', async () => {
    const desk = await deskStaff();
    await server.store.staffRoles.putRole('demo', { name: 'Desk', permissions: ['circulationCheckout', 'circulationCheckin', 'stocktake'] });
    expect((await server.store.findUserByName('demo', desk.username))?.permissions.has('stocktake')).toBe(true);
    await server.store.staffRoles.putRole('demo', { name: 'Desk', permissions: ['circulationCheckout', 'circulationCheckin'] });
    expect((await server.store.findUserByName('demo', desk.username))?.permissions.has('stocktake')).toBe(false);
  });

  // Staff of another library get the same refusal as a patron, so the answer does not reveal that
  // the name exists elsewhere.
  test.each([
    ['an unknown role', () => ({ r1: 'sam', r2: 'Janitor' }), ADMINISTRATION_REFUSALS.unknownRole.replace('{0}', 'Janitor')],
    ['a patron', () => ({ r1: 'alice', r2: 'Desk' }), ADMINISTRATION_REFUSALS.staffNotFound],
    ['staff of another library', () => ({ r1: 'tst-other-staff', r2: 'Desk' }), ADMINISTRATION_REFUSALS.staffNotFound],
  ])('giving %s is refused and changes nothing', async (_name, args, error) => {
    // The server keeps its users from case to case, so the first case adds this one and the others
    // find it. It is done before the digest is taken, as adding a user would change it.
    if (!(await server.store.findUserByName(OTHER_LIBRARY.uuid, 'tst-other-staff'))) {
      await server.store.addUser({
        corporationUuid: OTHER_LIBRARY.uuid,
        username: 'tst-other-staff',
        passwordHash: await hashPassword('tst-other-password'),
        kind: 'staff',
        alias: 'Other Staff',
        permissions: PATRON_PERMISSIONS,
      });
    }
    const before = await tablesDigest(server);
    expect(await sam(ADMIN_ACTIONS.adminAssignRole, args())).toEqual({ success: false, error });
    expect(await tablesDigest(server)).toBe(before);
  });
});

describe('the audit log', () => {
  // Writes straight to the store with a time of its own choosing, so that order and day filters
  // can be checked against fixed dates. The actor is only a name here, with no user id behind it.
  const entry = (action: string, at: string, actor = 'sam', corporationUuid = 'demo') =>
    server.store.audit.record({ corporationUuid, actorUserId: null, actor, action, subject: `${action} at ${at}`, before: { n: 1 }, after: { n: 2 }, at: new Date(at) });

  test('lists the library\'s own entries newest first, filtered by who, what and day, a page at a time', async () => {
    await entry('tst.rule.put', '2026-03-01T10:00:00Z');
    await entry('tst.rule.delete', '2026-03-02T10:00:00Z', 'ada');
    await entry('tst.patron.update', '2026-03-03T10:00:00Z');
    // Fits the action and day filters used below but belongs to the other library, so its absence
    // from each list shows that the log stays within the caller's own.
    await entry('tst.rule.put', '2026-03-02T11:00:00Z', 'sam', OTHER_LIBRARY.uuid);
    const list = async (args: Record<string, string>) => rowsOf(await sam(ADMIN_ACTIONS.adminAudit, args)).map((row) => row.subject);
    // The action filter matches the start of the name: "tst." finds all three, "tst.rule" finds
    // both put and delete.
    expect((await list({ action: 'tst.' })).slice(0, 3)).toEqual(['tst.patron.update at 2026-03-03T10:00:00Z', 'tst.rule.delete at 2026-03-02T10:00:00Z', 'tst.rule.put at 2026-03-01T10:00:00Z']);
    expect(await list({ action: 'tst.rule' })).toEqual(['tst.rule.delete at 2026-03-02T10:00:00Z', 'tst.rule.put at 2026-03-01T10:00:00Z']);
    expect(await list({ actor: 'ada', action: 'tst.' })).toEqual(['tst.rule.delete at 2026-03-02T10:00:00Z']);
    // Both ends of the range are included: with the same day as first and last, the entry at 10:00
    // on that day is still found.
    expect(await list({ from: '2026-03-02', to: '2026-03-02', action: 'tst.' })).toEqual(['tst.rule.delete at 2026-03-02T10:00:00Z']);
  });

  test('pages hold 25 entries, with the total that match', async () => {
    // Month 4 is May, as months count from 0, and i becomes the minute: the entries run from 00:00
    // to 00:29.
    for (let i = 0; i < 30; i++) await entry('tst.page', new Date(Date.UTC(2026, 4, 1, 0, i)).toISOString());
    const first = await sam(ADMIN_ACTIONS.adminAudit, { action: 'tst.page' });
    // The offset counts entries, not pages. 30 entries leave 5 after the first 25, while the total
    // stays 30 on both pages. The last row of the second page is the oldest entry, i = 0.
    const second = await sam(ADMIN_ACTIONS.adminAudit, { action: 'tst.page', offset: '25' });
    expect([rowsOf(first).length, first.total, rowsOf(second).length, second.total]).toEqual([25, 30, 5, 30]);
    expect(rowsOf(second).at(-1)?.subject).toBe('tst.page at 2026-05-01T00:00:00.000Z');
  });

  // 30 February has the right shape but is no real day, so the shape alone is not enough. Each
  // reason fills the {0} of the one refusal text.
  test.each([
    [{ from: '2026-02-30' }, '"2026-02-30" is not a day written YYYY-MM-DD'],
    [{ from: '2026-03-05', to: '2026-03-01' }, 'the last day comes before the first'],
    [{ offset: '-1' }, 'the page does not exist'],
  ])('a bad filter %j is refused with its reason', async (args, why) => {
    expect(await sam(ADMIN_ACTIONS.adminAudit, args)).toEqual({ success: false, error: ADMINISTRATION_REFUSALS.badAuditFilter.replace('{0}', why) });
  });

  test('the matching entries export as CSV by GET, newest first, a formula never left to run', async () => {
    // A spreadsheet would take a cell that starts with "=" as a formula; the export puts an
    // apostrophe before it, so that it is read as text.
    await entry('tst.csv', '2026-07-01T09:00:00Z', '=cmd|calc');
    await entry('tst.csv', '2026-07-02T09:00:00Z');
    const csv = await exportCsv(SAM, { action: 'tst.csv' });
    expect(csv.status).toBe(200);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // A field that holds quotation marks is wrapped in them and has its own doubled. The comma at
    // the end of each row is the empty summary, and the final empty text shows that the file ends
    // with CR LF.
    expect(csv.body.split('\r\n')).toEqual([
      'time,actor,action,subject,before,after,summary',
      '2026-07-02T09:00:00.000Z,sam,tst.csv,tst.csv at 2026-07-02T09:00:00Z,"{""n"":1}","{""n"":2}",',
      "2026-07-01T09:00:00.000Z,'=cmd|calc,tst.csv,tst.csv at 2026-07-01T09:00:00Z,\"{\"\"n\"\":1}\",\"{\"\"n\"\":2}\",",
      '',
    ]);
  });

  // Where the other actions answer a refusal as an ordinary reply, a download carries it as status
  // 403, with the same JSON as its body.
  test('the export is refused to a patron as a download is, with no file', async () => {
    const csv = await exportCsv(ALICE, {});
    expect(csv.status).toBe(403);
    expect(JSON.parse(csv.body)).toEqual(NOT_PERMITTED);
  });

  // The statements go past the store's own methods and have no WHERE, so they aim at every row. An
  // entry is added first so that there is at least one to hit, and the whole table is compared
  // afterwards, not just the error.
  test('an entry can be neither changed nor removed, even by SQL', async () => {
    await entry('tst.kept', '2026-06-01T00:00:00Z');
    const before = await server.sql.all('SELECT * FROM audit_log ORDER BY id');
    await expect(server.sql.run("UPDATE audit_log SET actor = 'mallory'")).rejects.toThrow(/only added to/);
    await expect(server.sql.run('DELETE FROM audit_log')).rejects.toThrow(/only added to/);
    expect(await server.sql.all('SELECT * FROM audit_log ORDER BY id')).toEqual(before);
  });
});
