// The staff roles screen offers editing only to a server whose administration edits roles; an
// older one gets the list and the form that gives a role, and no link that would lead nowhere.
import { render } from 'lit-html';
import { beforeEach, describe, expect, test } from 'vitest';
import { session } from '../../common/session/session.ts';
import { freshState } from '../../common/test-support.ts';
import { buildRoles } from './roles.ts';
import { buildRole } from './role-edit.ts';

/**
 * Renders the list of roles and the form of a role into detached elements and checks the resulting
 * markup. No request is sent: the replies are plain records written here, and the administration
 * version is set straight on the session.
 */
const ROLES = { success: true, '0': { name: 'Desk', permissions: 'circulationCheckout circulationCheckin' }, '1': { name: 'Empty', permissions: '' } };

// The cases below write to the session, so each starts from fresh state.
beforeEach(async () => {
  await freshState();
});

describe('staff roles', () => {
  test.each([
    [1, [], false],
    [2, ['#adminRoleEdit?uuid=Desk', '#adminRoleEdit?uuid=Empty'], true],
  ])('administration version %i: role links %j, NEW ROLE %s', (version, links, offered) => {
    // Has to come before buildRoles, which looks up the version while it builds.
    session.extensions = { administration: version };
    const root = document.createElement('div');
    // Both cases use ROLES, and the clone keeps one from seeing changes made to it in the other.
    render(buildRoles(structuredClone(ROLES)), root);
    expect([...root.querySelectorAll<HTMLAnchorElement>('#adminRoleList a')].map((link) => link.getAttribute('href'))).toEqual(links);
    expect(root.querySelector('#adminNewRoleButton') !== null).toBe(offered);
    expect(root.querySelector('#adminAssignForm')).not.toBeNull();
    expect([...root.querySelectorAll('.admin-role .row-line')].map((line) => line.textContent)).toEqual(['lending, returns', 'no staff permissions']);
  });

  test("a role's form ticks what it gives, says what each permission allows, and names a new role", () => {
    const root = document.createElement('div');
    render(buildRole({ name: 'Desk', permissions: 'circulationCheckout circulationCheckin' }), root);
    const boxes = [...root.querySelectorAll<HTMLInputElement>('input[name="permission"]')];
    // Counts every staff permission, so adding or dropping one means changing this number.
    expect(boxes).toHaveLength(9);
    expect(boxes.filter((box) => box.checked).map((box) => box.value)).toEqual(['circulationCheckout', 'circulationCheckin']);
    // Follows each box to its explanation, which must begin with a capital and end with a full
    // stop.
    for (const box of boxes) expect(root.querySelector(`#${box.getAttribute('aria-describedby')}`)?.textContent?.trim()).toMatch(/^[A-Z].+\.$/);
    expect(root.querySelector('#adminRoleRemove')).not.toBeNull();
    expect(root.querySelector('#adminRoleForm-name')).toBeNull();

    // Draws into the same root, so what belonged to Desk must be gone afterwards.
    render(buildRole(undefined), root);
    expect(root.querySelector('#adminRoleForm-name')).not.toBeNull();
    expect(root.querySelector('#adminRoleRemove')).toBeNull();
  });
});
