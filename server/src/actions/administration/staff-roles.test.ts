// Editing staff roles through administration: a role added, its permissions changed (reaching its
// staff at once) and removed once nobody holds it, each in the audit log; and the one change that
// would leave the library without anyone to administer it, refused in words that say why.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import { beforeAll, describe, expect, test } from 'vitest';
import { addPatron, rowsOf } from '../../circulation/test-fixture.ts';
import { ADMINISTRATION_REFUSALS } from '../../errors/administration.ts';
import { SAM } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { PATRON_PERMISSIONS } from '../../store/types/users.ts';
import { signInWithFields, tablesDigest } from './test-fixture.ts';
import type { FieldCaller } from './test-fixture.ts';

/**
 * Exercises adding, changing, removing and assigning staff roles through the administration
 * actions, signed in as sam against one test server shared by the tests. Each change is sent as an
 * action and then checked in the role list, the audit log or the user's permissions in the store;
 * a refusal is compared with its exact error text. The tests move sam and the Administrator role
 * in and out of administration, so they hand it back before ending: later calls go through the
 * same signed-in caller and would be refused without it.
 */
const live = useTestServer();
let sam: FieldCaller;

beforeAll(async () => {
  sam = await signInWithFields(live.server, SAM);
});

/**
 * Fills {0}, {1} and so on in the refusal's template by position: text('roleHeld', 'Shelver', 1)
 * puts Shelver in {0} and 1 in {1}. Each placeholder is replaced once, at its first occurrence.
 */
const text = (code: keyof typeof ADMINISTRATION_REFUSALS, ...values: (string | number)[]): string =>
  values.reduce<string>((filled, value, i) => filled.replace(`{${i}}`, String(value)), ADMINISTRATION_REFUSALS[code]);
/**
 * A role that does not exist reads as undefined here, while one with no permissions reads as an
 * empty string; the tests rely on that difference.
 */
const roles = async () => Object.fromEntries(rowsOf(await sam(ADMIN_ACTIONS.adminRoles)).map((row) => [row.name, row.permissions]));
/**
 * Reads the store rather than an action's reply, so it also works while sam lacks administration.
 * The list is copied before sorting, because sort works in place.
 */
const permissionsOf = async (username: string) => [...((await live.server.store.findUserByName('demo', username))?.permissions ?? [])].sort();

/**
 * The new staff member starts with patron permissions alone, so any staff permission found later
 * came from the role. The assignment is made by sam, who must hold administration at that moment.
 */
async function staffWithRole(role: string) {
  const staff = await addPatron(live.server.store, { staff: true, permissions: PATRON_PERMISSIONS });
  expect(await sam(ADMIN_ACTIONS.adminAssignRole, { r1: staff.username, r2: role })).toEqual({ success: true });
  return staff;
}

describe('editing staff roles', () => {
  test('a role is added, changed for everyone who holds it, and removed once nobody does; each change in the log', async () => {
    expect(await sam(ADMIN_ACTIONS.adminRoleSave, { r1: 'Shelver', r2: 'stocktake weed' })).toEqual({ success: true });
    expect((await roles()).Shelver).toBe('stocktake weed');
    const shelver = await staffWithRole('Shelver');
    expect(await permissionsOf(shelver.username)).toEqual([...PATRON_PERMISSIONS, 'stocktake', 'weed'].sort());

    // The role is not assigned again after this save, so the next check passes only if saving a
    // role also updates those who already hold it.
    expect(await sam(ADMIN_ACTIONS.adminRoleSave, { r1: 'Shelver', r2: 'weed addCopy' })).toEqual({ success: true });
    expect(await permissionsOf(shelver.username)).toEqual([...PATRON_PERMISSIONS, 'addCopy', 'weed'].sort());

    // The 1 is the number of staff still holding the role. Moving the shelver to Desk brings it to
    // zero, and the same removal then succeeds.
    expect(await sam(ADMIN_ACTIONS.adminRoleDelete, { r1: 'Shelver' })).toEqual({ success: false, error: text('roleHeld', 'Shelver', 1) });
    expect(await sam(ADMIN_ACTIONS.adminAssignRole, { r1: shelver.username, r2: 'Desk' })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminRoleDelete, { r1: 'Shelver' })).toEqual({ success: true });
    expect((await roles()).Shelver).toBeUndefined();

    const log = rowsOf(await sam(ADMIN_ACTIONS.adminAudit, { action: 'staffRole' })).map((row) => [row.action, row.subject, row.before, row.after]);
    // Newest first, with an empty string where there is no earlier or later state. The update was
    // sent as 'weed addCopy' but is logged as 'addCopy weed', since permissions are kept in their
    // own fixed order. The refused removal left no entry.
    expect(log).toEqual([
      ['staffRole.delete', 'Shelver', JSON.stringify({ permissions: 'addCopy weed' }), ''],
      ['staffRole.update', 'Shelver', JSON.stringify({ permissions: 'stocktake weed' }), JSON.stringify({ permissions: 'addCopy weed' })],
      ['staffRole.add', 'Shelver', '', JSON.stringify({ permissions: 'stocktake weed' })],
    ]);
  });

  // The blank name is trimmed to nothing and fails the minimum of one character. In 'weed
  // sweeping' only the unknown word is named in the refusal, and the valid one beside it is not
  // saved either.
  test.each<[string, Record<string, string>, string]>([
    ['a name left empty', { r1: ' ', r2: 'weed' }, text('roleNameInvalid')],
    ['a name of control characters', { r1: 'Night\u0007', r2: 'weed' }, text('roleNameInvalid')],
    ['a permission that does not exist', { r1: 'Shelver', r2: 'weed sweeping' }, text('unknownPermission', 'sweeping')],
    ['a patron permission', { r1: 'Shelver', r2: 'renew' }, text('unknownPermission', 'renew')],
  ])('%s is refused and changes nothing', async (_name, fields, error) => {
    const before = await tablesDigest(live.server);
    expect(await sam(ADMIN_ACTIONS.adminRoleSave, fields)).toEqual({ success: false, error });
    expect(await tablesDigest(live.server)).toBe(before);
  });

  test('removing a role the library lacks is refused', async () => {
    expect(await sam(ADMIN_ACTIONS.adminRoleDelete, { r1: 'Janitor' })).toEqual({ success: false, error: text('unknownRole', 'Janitor') });
  });
});

describe('the library always keeps an administrator', () => {
  // Staff permissions without administration: saving a role with this list takes administration
  // away from it.
  const everything = 'thumbFileUpload ocr addCopy circulationCheckout circulationCheckin stocktake weed zCataloguing';

  test('the last staff member with administration is not given a role without it', async () => {
    const before = await tablesDigest(live.server);
    const refused = await sam(ADMIN_ACTIONS.adminAssignRole, { r1: 'sam', r2: 'Desk' });
    expect(refused).toMatchObject({ success: false });
    // The name has the form alias (user name), as the assign action builds it for both the refusal
    // and the audit entry.
    expect(refused.error).toMatch(/^.+ \(sam\) keeps a role with the administration permission: nobody else on the staff has it/);
    expect(await tablesDigest(live.server)).toBe(before);

    // With a second administrator, either may step down, and the other may bring them back.
    const second = await staffWithRole('Administrator');
    expect(await sam(ADMIN_ACTIONS.adminAssignRole, { r1: 'sam', r2: 'Desk' })).toEqual({ success: true });
    // Having stepped down, sam cannot restore the role alone, so the second administrator signs in
    // and does it.
    expect(await (await signInWithFields(live.server, second))(ADMIN_ACTIONS.adminAssignRole, { r1: 'sam', r2: 'Administrator' })).toEqual({ success: true });
    // Succeeds only because sam's administration is back, and leaves sam as the sole administrator
    // again.
    expect(await sam(ADMIN_ACTIONS.adminAssignRole, { r1: second.username, r2: 'Desk' })).toEqual({ success: true });
    expect((await permissionsOf('sam')).includes('administration')).toBe(true);
  });

  test('administration is kept by the last held role that gives it, and may go once another held role gives it', async () => {
    const before = await tablesDigest(live.server);
    const refused = await sam(ADMIN_ACTIONS.adminRoleSave, { r1: 'Administrator', r2: everything });
    expect(refused).toEqual({ success: false, error: text('lastAdministrationRole', 'Administrator') });
    // Checks the wording itself, which the comparison above cannot do because it takes its text
    // from the same table.
    expect(refused.error).toMatch(/nobody could run the library's administration/);
    expect(await tablesDigest(live.server)).toBe(before);
    expect((await permissionsOf('sam')).includes('administration')).toBe(true);

    // A role with administration that nobody holds does not keep the library administered.
    expect(await sam(ADMIN_ACTIONS.adminRoleSave, { r1: 'Head', r2: 'administration weed' })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminRoleSave, { r1: 'Administrator', r2: everything })).toEqual({ success: false, error: text('lastAdministrationRole', 'Administrator') });

    // Held by someone, it does: then the Administrator role may lose it, and its staff with it.
    const head = await staffWithRole('Head');
    expect(await sam(ADMIN_ACTIONS.adminRoleSave, { r1: 'Administrator', r2: everything })).toEqual({ success: true });
    expect((await permissionsOf('sam')).includes('administration')).toBe(false);
    // The same sign-in that saved the role is now refused, so the lost permission counts from the
    // next request.
    expect(await sam(ADMIN_ACTIONS.adminRoles)).toEqual({ success: false, error: text('administrationNotPermitted') });

    // The Head now holds the last administered role, which keeps the permission in turn.
    const headCaller = await signInWithFields(live.server, head);
    // Administrator is still held by sam but no longer gives administration, so being held is not
    // enough: Head is the only held role that does.
    expect(await headCaller(ADMIN_ACTIONS.adminRoleSave, { r1: 'Head', r2: 'weed' })).toEqual({ success: false, error: text('lastAdministrationRole', 'Head') });
    // Gives administration back to sam, whose caller the next test uses.
    expect(await headCaller(ADMIN_ACTIONS.adminRoleSave, { r1: 'Administrator', r2: `${everything} administration` })).toEqual({ success: true });
    expect((await permissionsOf('sam')).includes('administration')).toBe(true);
  });

  test('a role without administration, or one nobody holds, changes freely', async () => {
    expect(await sam(ADMIN_ACTIONS.adminRoleSave, { r1: 'Spare', r2: 'administration' })).toEqual({ success: true });
    // An empty permission list is valid. Spare may lose administration because nobody holds it, so
    // nobody loses access.
    expect(await sam(ADMIN_ACTIONS.adminRoleSave, { r1: 'Spare', r2: '' })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminRoleSave, { r1: 'Desk', r2: 'circulationCheckout' })).toEqual({ success: true });
    expect((await roles()).Spare).toBe('');
  });
});
