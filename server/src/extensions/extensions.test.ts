// The additions to the base protocol, on and off: the home update and the login announce the ones
// that are on and a server started with LINK_EXTENSIONS=none announces nothing; an addition that is
// off has its actions refused exactly as an unknown action is; every "x." action names its addition;
// LINK_EXTENSIONS is read strictly, and a bad value stops start.

import { ACTIONS, ADMIN_ACTIONS, EXTENSION_ACTION_PREFIX, EXTENSION_VERSIONS, listRows } from '@orvane/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ACTION_TABLE } from '../actions/index.ts';
import { runCli } from '../cli/run.ts';
import { ALICE, SAM } from '../test-support/client.ts';
import { commandEnv } from '../test-support/command-env.ts';
import { makeDataFolder, startTestServer } from '../test-support/test-server.ts';
import type { TestDataFolder, TestServer } from '../test-support/test-server.ts';
import { signIn } from '../circulation/test-fixture.ts';
import { DEFAULT_LOAN_TERMS } from '../rules/loan-rule-matrix.ts';
import { ALL_EXTENSIONS, NO_EXTENSIONS, extensionsFromEnv } from './enabled-extensions.ts';

/** The additions there are, as the refusal of a bad LINK_EXTENSIONS names them. */
const ADDITIONS = Object.keys(EXTENSION_VERSIONS).join(', ');

/**
 * Shared by all tests below. Both servers work on the same folder, so what a test changes through
 * one of them can show up in a later test on the other.
 */
let folder: TestDataFolder;
let full: TestServer;
let baseOnly: TestServer;

// The folder comes first because both servers are started on its path.
beforeAll(async () => {
  folder = await makeDataFolder();
  // Two servers over one library: one with every addition, one speaking the base protocol only.
  full = await startTestServer(folder.dir);
  baseOnly = await startTestServer(folder.dir, { extensions: NO_EXTENSIONS });
});
// The servers are closed before their folder is removed. The "?." lets this run after a setup that
// failed halfway, when some of the three were never set.
afterAll(async () => {
  await full?.close();
  await baseOnly?.close();
  await folder?.remove();
});

/**
 * In sorted order, because the test sorts a row's keys before comparing. The comparison is exact,
 * so one member more or less in a row fails it.
 */
const BASE_RESERVE_MEMBERS = ['pickupBranch_term', 'uuid', 'waitList_catalog_bibTypeImage', 'waitList_catalog_title', 'waitList_catalog_url', 'waitList_catalog_uuid'];

/**
 * Reads the open loans straight from the database, not through a reply. The fixed order lets two
 * readings be compared whole, and the renewals count shows a renewal even if the due date stayed
 * the same.
 */
const dueDates = (server: TestServer) => server.sql.all<{ uuid: string; due_at: string; renewals: number }>('SELECT uuid, due_at, renewals FROM loans WHERE returned_at IS NULL ORDER BY uuid');

describe('the announcement', () => {
  test('the login and every home update carry each addition with its version', async () => {
    // Fines are offered by a library whose rules charge them.
    await full.store.lending.putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, finePerDay: 10 });
    // The rule is put back in the finally block even when a check fails, since the next tests
    // expect a library that charges no fine.
    try {
      // sam may administer, so he is offered every addition.
      const login = await full.client.ping(SAM);
      expect(login.extensions).toEqual(EXTENSION_VERSIONS);
      const call = await signIn(full, SAM);
      // Each update passes on the session id of the reply before it: the login's id here, then
      // this update's id in the second call.
      const first = await call('hu', { r1: String(login.sessionId) });
      // The second update leaves the settled members out; the announcement still travels.
      const second = await call('hu', { r1: String(first.sessionId) });
      // Proves that the second update really is the shortened one; otherwise the check of its
      // extensions would only repeat the first.
      expect(second.translations).toBeUndefined();
      expect(first.extensions).toEqual(EXTENSION_VERSIONS);
      expect(second.extensions).toEqual(EXTENSION_VERSIONS);
    } finally {
      await full.store.lending.putLoanRule('demo', DEFAULT_LOAN_TERMS);
    }
  });

  test('a library whose rules charge no fine is not offered fines, and is offered the others', async () => {
    const { fines, ...others } = EXTENSION_VERSIONS;
    // Makes sure the member taken out above exists. Were it gone from the table, "others" would be
    // the whole table and the test would say nothing about fines. A new version number has to be
    // entered here too.
    expect(fines).toBe(1);
    const login = await full.client.ping(SAM);
    expect(login.extensions).toEqual(others);
  });

  test('administration is announced only to those who may administer', async () => {
    // Fines are taken out as well because the library's rules charge none at this point, so their
    // absence has nothing to do with who alice is.
    const { administration: _kept, fines: _charged, ...forPatrons } = EXTENSION_VERSIONS;
    expect((await full.client.ping(ALICE)).extensions).toEqual(forPatrons);
  });

  test('a server with its additions off sends no such member at all', async () => {
    const login = await baseOnly.client.ping(ALICE);
    // Checked first, since a refused reply would lack the member too and pass the next line for
    // the wrong reason.
    expect(login.success).toBe(true);
    // Asks for the key itself: a member present with the value undefined would pass a
    // toBeUndefined check.
    expect(Object.hasOwn(login, 'extensions')).toBe(false);
    const call = await signIn(baseOnly, ALICE);
    const update = await call('hu', { r1: String(login.sessionId) });
    expect(update.success).toBe(true);
    expect(Object.hasOwn(update, 'extensions')).toBe(false);
  });
});

describe('actions of an addition that is off', () => {
  test('are refused as an unknown action is, and change nothing', async () => {
    const call = await signIn(baseOnly, ALICE);
    // The reply to a code that does not exist is the yardstick. It is pinned to its exact form
    // first, then the switched-off action has to give the same.
    const unknown = await call('x.no.such');
    expect(unknown).toEqual({ success: false, error: 'Invalid arg' });
    const before = await dueDates(baseOnly);
    expect(await call(ACTIONS.renewAll)).toEqual(unknown);
    // The refusal alone would not show that nothing was renewed before it was sent, so the stored
    // loans are compared as well.
    expect(await dueDates(baseOnly)).toEqual(before);
  });

  test('the reserve queue is neither changed nor shown: the list rows carry the base members only', async () => {
    const call = await signIn(baseOnly, ALICE);
    const reserves = listRows(await call(ACTIONS.reserves)) as Record<string, unknown>[];
    // Without at least one reserve the loop below would check nothing, and there would be no uuid
    // to act on.
    expect(reserves.length).toBeGreaterThan(0);
    for (const row of reserves) expect(Object.keys(row).sort()).toEqual(BASE_RESERVE_MEMBERS);
    const uuid = String(reserves[0]!.uuid);
    // The calls name a reserve that alice really has, so the refusal cannot come from an id that
    // was not found.
    for (const action of [ACTIONS.suspendReserve, ACTIONS.resumeReserve, ACTIONS.reservePickup, ACTIONS.wardReserves]) {
      expect(await call(action, { r1: uuid, r2: 'branch-central' })).toEqual({ success: false, error: 'Invalid arg' });
    }
    expect(listRows(await call(ACTIONS.reserves))).toEqual(reserves);
    // The same borrower asks the server that has the additions on. Her rows there carry a status,
    // so its absence above comes from the setting and not from the data.
    const queued = listRows(await (await signIn(full, ALICE))(ACTIONS.reserves)) as Record<string, unknown>[];
    for (const row of queued) expect(row).toHaveProperty('status');
  });

  // The counterpart of the first test in this group: the same borrower and action, with only the
  // server's setting different.
  test('are answered by the server that has them on', async () => {
    const call = await signIn(full, ALICE);
    expect((await call(ACTIONS.renewAll)).success).toBe(true);
  });
});

describe('the action table', () => {
  test('an action belongs to an addition exactly when its code begins "x."', () => {
    for (const [code, action] of Object.entries(ACTION_TABLE)) {
      // Compares two yes-or-no answers, so it fails both for an "x." code without an addition and
      // for an addition on a code without the prefix. The code stands on both sides only so that a
      // failure names it.
      expect({ code, extension: action.extension !== undefined }).toEqual({ code, extension: code.startsWith(EXTENSION_ACTION_PREFIX) });
      if (action.extension !== undefined) expect(EXTENSION_VERSIONS).toHaveProperty(action.extension);
    }
  });

  // Goes the other way from the test above: from the codes the protocol package names to the
  // table, so a code that has no handler is found.
  test('every code of an addition the shared table names is served', () => {
    const codes = [...Object.values(ACTIONS), ...Object.values(ADMIN_ACTIONS)].filter((code) => code.startsWith(EXTENSION_ACTION_PREFIX));
    expect(codes.length).toBeGreaterThan(0);
    for (const code of codes) expect(Object.hasOwn(ACTION_TABLE, code)).toBe(true);
  });
});

describe('LINK_EXTENSIONS', () => {
  // In the last row the outer blanks go first, the comma then gives "renewAll " and " renewAll",
  // each is trimmed, and the set keeps the name once.
  test.each<[string | undefined, string[]]>([
    [undefined, [...ALL_EXTENSIONS]],
    ['', [...ALL_EXTENSIONS]],
    ['all', [...ALL_EXTENSIONS]],
    ['none', []],
    [' none ', []],
    ['renewAll', ['renewAll']],
    [' renewAll , renewAll', ['renewAll']],
  ])('%j turns on %j', (value, names) => {
    // For undefined the variable is left out of the environment, which is how an unset one looks.
    expect([...extensionsFromEnv(value === undefined ? {} : { LINK_EXTENSIONS: value })]).toEqual(names);
  });

  // Names and keywords are matched with their case, so "None" is taken for the name of an
  // addition. A trailing comma leaves an empty last part, which is refused rather than skipped.
  test.each([
    ['off', 'no addition is named "off"'],
    ['None', 'no addition is named "None"'],
    ['renewall', 'no addition is named "renewall"'],
    ['renewAll,', 'it names an empty addition'],
    [',', 'it names an empty addition'],
  ])('%j is refused: %s', (value, why) => {
    expect(() => extensionsFromEnv({ LINK_EXTENSIONS: value })).toThrow(`LINK_EXTENSIONS must be "all", "none" or a comma list of additions (${ADDITIONS}), not "${value}": ${why}`);
  });

  test('a bad value stops start with its message', async () => {
    const err: string[] = [];
    // Only stderr is collected, as the message is expected there; the bad value reaches the
    // command through its environment, as it would in real use.
    const io = { stdout: () => {}, stderr: (t: string) => void err.push(t), env: await commandEnv(folder.dir, { LINK_EXTENSIONS: 'everything' }), readStdin: async () => '' };
    const result = await runCli(['start', '--data', folder.dir, '--port', '0', '--workers', '1'], io);
    expect(result.exitCode).toBe(1);
    // Compared whole, so the command may write nothing to stderr besides this one line.
    expect(err.join('')).toBe(`orvane-server: LINK_EXTENSIONS must be "all", "none" or a comma list of additions (${ADDITIONS}), not "everything": no addition is named "everything"\n`);
  });
});
