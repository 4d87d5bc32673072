/*
 * Checks the home update as an app receives it, by signing in to a test server and reading the
 * "hu" reply, and checks that the login ping agrees with it. Most tests go through homeUpdate,
 * which logs in and asks once, so they see a full reply with the settled members; the session test
 * makes its calls by hand to see those members left out on a repeat. Expected values come from the
 * demo library and its users. Tests that alter that library's branches or settings put them back,
 * because other tests here expect the demo values.
 */
import { describe, expect, test } from 'vitest';
import { MENU_ITEMS, STAFF_MENU_ITEMS } from '@orvane/protocol/menu-items';
import { COLOUR_NAMES } from '../../store/types/colour-scheme.ts';
import { hashPassword } from '../../auth/password-hash.ts';
import { ALL_PERMISSIONS, PATRON_PERMISSIONS } from '../../store/types/users.ts';
import type { Permission } from '../../store/types/users.ts';
import { ALICE, SAM, THEO } from '../../test-support/client.ts';
import type { Login } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const env = useTestServer();

/**
 * Names checked for presence alone; the values are tested separately. Both the current and the
 * settled members are listed, so the reply must be a session's first.
 */
const HOME_UPDATE_MEMBERS = [
  'messageTotal', 'hasOverdueLoans', 'hasRecalledLoans', 'hasFederatedSearch', 'hiddenIndexMenuItems', 'translations',
  'barcodeKeep7th', 'showResourceListLabels', 'allowEditRequestMessage', 'allowReserveTransfers', 'weedReasonRequired',
  'isGuarantor', 'barcodeInput', 'permissions', 'colourScheme', 'branches', 'homeBranchUuid', 'weedReasons', 'version',
  'sessionId', 'searchResultSorts', 'defaultSearchResultSort', 'searchResultTimeScales', 'defaultSearchResultTimeScale',
];

/**
 * Sends back the session id that login gave, as r1. The reply to this first request still carries
 * the settled members, which the tests of texts, colours and permissions depend on.
 */
async function homeUpdate(login: Login) {
  const { token, sessionId } = await env.server.client.login(login);
  return { reply: await env.server.client.call(login, 'hu', { r1: sessionId, token }), sessionId, token };
}

describe('the home update', () => {
  test('carries every member, with the demo library settings', async () => {
    const { reply } = await homeUpdate(ALICE);
    expect(reply.success).toBe(true);
    // The second argument names the missing member when the check fails.
    for (const member of HOME_UPDATE_MEMBERS) expect(reply, member).toHaveProperty(member);
    // The demo library gives alice two messages, an overdue loan and a recalled one.
    expect(reply).toMatchObject({
      messageTotal: 2,
      hasOverdueLoans: true,
      hasRecalledLoans: true,
      hasFederatedSearch: false,
      barcodeInput: 'ASK_USER',
      allowEditRequestMessage: true,
      allowReserveTransfers: true,
      weedReasonRequired: true,
      weedReasons: { Damaged: 'DAMAGED', 'Out of date': 'OUT_OF_DATE', Lost: 'LOST', 'Duplicate copy': 'DUPLICATE' },
      version: '5.0.8.60',
      homeBranchUuid: 'branch-central',
      defaultSearchResultSort: 'RELEVANCE',
    });
    // Compared as a list of entries because matching objects ignores the order of keys, and the
    // library's branch order matters.
    expect(Object.entries(reply.branches as object)).toEqual([
      ['branch-central', 'Central Library'],
      ['branch-riverside', 'Riverside Branch'],
      ['branch-hillcrest', 'Hillcrest Branch'],
    ]);
    const sorts = reply.searchResultSorts as Record<string, string>;
    expect(Object.keys(sorts)[0]).toBe('RELEVANCE');
    // The default must be one of the choices offered, or the app would be told to preselect a time
    // scale it does not have.
    expect(Object.keys(reply.searchResultTimeScales as object)).toContain(reply.defaultSearchResultTimeScale);
  });

  test('the login ping carries the same members as the home update', async () => {
    const ping = await env.server.client.ping(ALICE);
    const { reply } = await homeUpdate(ALICE);
    // Takes out what belongs to the ping alone, and the session id from both sides, as these are
    // two separate sign-ins. What is left must match exactly, so a member added to one reply and
    // not to the other fails here.
    const { token: _token, libraryName: _name, loggedInAlias: _alias, sessionId: _s1, ...pingMembers } = ping;
    const { sessionId: _s2, ...huMembers } = reply;
    expect(pingMembers).toEqual(huMembers);
  });

  test.each<[string, Login, string[], boolean]>([
    ['a patron', ALICE, [...STAFF_MENU_ITEMS, 'administer'], true],
    ['a ward', THEO, [...STAFF_MENU_ITEMS, 'administer'], false],
    ['staff', SAM, [], false],
  ])('for %s hides the right menu entries and knows who is a guarantor', async (_label, login, hidden, guarantor) => {
    const { reply } = await homeUpdate(login);
    expect(reply.hiddenIndexMenuItems).toEqual(expect.arrayContaining(hidden));
    // arrayContaining allows extra entries, and for staff, where the expected list is empty, it
    // would accept anything. The length closes that gap: together the two checks demand exactly
    // the expected entries, in any order.
    expect((reply.hiddenIndexMenuItems as string[]).length).toBe(hidden.length);
    expect(reply.isGuarantor).toBe(guarantor);
  });

  // Each entry hangs on one permission. In the first case stocktake passes mayTakeStock, while the
  // two circulation permissions open no menu entry, so weed, zCataloguing and administer stay
  // hidden. addCopy in the second case likewise changes nothing.
  test.each<[string, Permission[], string[]]>([
    ['only stocktake and circulation', ['stocktake', 'circulationCheckout', 'circulationCheckin'], ['weed', 'zCataloguing', 'administer']],
    ['weeding and Z39.50 cataloguing', ['weed', 'zCataloguing', 'addCopy'], ['stocktake', 'administer']],
    ['no staff permission', [], ['stocktake', 'weed', 'zCataloguing', 'administer']],
    ['administration alone', ['administration'], ['stocktake', 'weed', 'zCataloguing']],
  ])('hides from staff with %s the entries whose actions would refuse them', async (_label, permissions, hidden) => {
    // The username is built from the permissions so that each case adds a user of its own, such as
    // "desk-administration", or "desk-none" for the empty list.
    const login: Login = { username: `desk-${permissions.join('-') || 'none'}`, password: 'at-the-desk', corpAlias: 'demo' };
    await env.server.store.addUser({ corporationUuid: 'demo', username: login.username, passwordHash: await hashPassword(login.password), kind: 'staff', alias: 'Desk', permissions });
    const { reply } = await homeUpdate(login);
    // The order of hidden entries is not part of the contract, so both sides are sorted; the
    // reply's list is copied first to leave it as received.
    expect([...(reply.hiddenIndexMenuItems as string[])].sort()).toEqual(hidden.sort());
    // The login ping, whose reply the app applies at login, says the same.
    const ping = await env.server.client.ping(login);
    expect([...(ping.hiddenIndexMenuItems as string[])].sort()).toEqual(hidden.sort());
  });

  test('names every permission, patron ones for patrons and all for staff', async () => {
    const patron = (await homeUpdate(ALICE)).reply.permissions as Record<string, boolean>;
    const staff = (await homeUpdate(SAM)).reply.permissions as Record<string, boolean>;
    // A permission the patron lacks must be present as false, not left out. The administration
    // permission is sent only while its addition is on, so this equality also needs the test
    // server to have that addition enabled.
    expect(Object.keys(patron).sort()).toEqual([...ALL_PERMISSIONS].sort());
    for (const name of ALL_PERMISSIONS) {
      expect(patron[name], name).toBe((PATRON_PERMISSIONS as readonly string[]).includes(name));
      expect(staff[name], name).toBe(true);
    }
  });

  test('sends the texts: the app keys, every menu entry and the e-book texts', async () => {
    const translations = (await homeUpdate(ALICE)).reply.translations as Record<string, Record<string, unknown>>;
    // The dots are part of flat keys, not paths into nested objects, which is why the loop below
    // looks each key up with brackets.
    expect(translations.mobile).toMatchObject({
      'error.libraryVersion': 'This feature is not available in your version of the Library Server',
      'mesages.title': 'MY MESSAGES',
      'loans.overdue': 'You have overdue loans',
      'myportal.mylibrarycard.borrowercard.failed': 'Failed to load borrower barcode.',
      'search.federated.searchSource.results': '({0} results)',
    });
    // For these keys any string will do, so their wording can change without touching the test.
    for (const key of ['cataloguing.weed.text', 'cataloguing.weed.success', 'myportal.mycurrentloans.showWardLoans', 'cataloguing.zcat.results.title', 'resource.reserve.selectBranch']) {
      expect(translations.mobile?.[key], key).toEqual(expect.any(String));
    }
    // Unsorted on purpose: the entries must arrive in the order of MENU_ITEMS. The e-book keys
    // below are sorted, so their order is free.
    expect(Object.keys(translations.homeItems ?? {})).toEqual(MENU_ITEMS.map((item) => item.id));
    expect(translations.homeItems?.myMessages).toEqual({ label: 'MY MESSAGES', help: 'Check your alert messages' });
    expect(Object.keys(translations.ebook ?? {}).sort()).toEqual(
      ['checkoutFormat', 'chooseFormat', 'downloadFormat', 'loadingMessage', 'noCopiesAvailable', 'onLoan', 'placeHold', 'unavailable'],
    );
  });

  test('sends the whole colour scheme', async () => {
    const colours = (await homeUpdate(ALICE)).reply.colourScheme as Record<string, unknown>;
    // An exact set of names, so a colour missing from the reply or an extra one fails.
    expect(Object.keys(colours).sort()).toEqual([...COLOUR_NAMES, 'invertLinksButtons'].sort());
    for (const name of COLOUR_NAMES) expect(colours[name]).toMatch(/^#[0-9a-f]{6}$/);
    expect(colours.invertLinksButtons).toBe(false);
  });

  test('keeps a server session the user sends back, and replaces an unknown or foreign one', async () => {
    const alice = await env.server.client.login(ALICE);
    const first = await env.server.client.call(ALICE, 'hu', { r1: alice.sessionId, token: alice.token });
    // The id to send back from here on is the one the home update answered with, which need not be
    // the one login gave.
    alice.sessionId = String(first.sessionId);
    const again = await env.server.client.call(ALICE, 'hu', { r1: alice.sessionId, token: alice.token });
    expect(again.sessionId).toBe(alice.sessionId);
    // The session already has the settled members, so they are not sent to it again.
    expect(again).not.toHaveProperty('translations');
    const unknown = await env.server.client.call(ALICE, 'hu', { r1: 'made-up', token: alice.token });
    expect(unknown.sessionId).not.toBe('made-up');
    const theo = await env.server.client.login(THEO);
    // Theo uses his own valid token with Alice's session id. The id exists, so this shows that
    // knowing one is not enough: a session is resumed only for its own user.
    const foreign = await env.server.client.call(THEO, 'hu', { r1: alice.sessionId, token: theo.token });
    expect(foreign.sessionId).not.toBe(alice.sessionId);
    // The ping follows the same rule, so an app that signs in again with its old id keeps its
    // session.
    const resumedPing = await env.server.client.ping(ALICE, { sessionId: alice.sessionId });
    expect(resumedPing.sessionId).toBe(alice.sessionId);
  });

  test('writes branches keyed by numbers in the library order', async () => {
    // After the demo's three branches: one keyed "12", then one keyed "3", which a plain object would put first.
    await env.server.sql.batch([
      ["INSERT INTO branches (uuid, corporation_uuid, name, position) VALUES ('12', 'demo', 'Northgate', 3)", []],
      ["INSERT INTO branches (uuid, corporation_uuid, name, position) VALUES ('3', 'demo', 'Eastfield', 4)", []],
    ]);
    // The rows are removed even when the expectation fails, since another test compares the whole
    // list of branches.
    try {
      const { token } = await env.server.client.login(ALICE);
      // The raw text is read because parsing would hide the order: a JavaScript object puts
      // whole-number keys first and ascending, so "3" and "12" would come before "branch-central"
      // whatever the server wrote.
      const raw = await env.server.client.postRaw(env.server.client.form({ ...ALICE, action: 'hu', token }));
      expect(raw.body).toContain('"branches":{"branch-central":"Central Library","branch-riverside":"Riverside Branch","branch-hillcrest":"Hillcrest Branch","12":"Northgate","3":"Eastfield"}');
    } finally {
      await env.server.sql.run("DELETE FROM branches WHERE uuid IN ('12', '3')");
    }
  });

  test('follows a change of a library setting at once', async () => {
    const { token } = await env.server.client.login(ALICE);
    expect((await env.server.client.call(ALICE, 'hu', { token })).barcodeInput).toBe('ASK_USER');
    // The library's part of the reply is built once per library revision and kept, so saving a
    // setting must lead to a new build. The same token is used before and after, which shows that
    // no new login is needed to see the change.
    await env.server.store.setLibrarySetting('demo', 'barcodeInput', 'TEXT');
    expect((await env.server.client.call(ALICE, 'hu', { token })).barcodeInput).toBe('TEXT');
    // Put back because the test of the demo settings expects ASK_USER.
    await env.server.store.setLibrarySetting('demo', 'barcodeInput', 'ASK_USER');
  });
});
