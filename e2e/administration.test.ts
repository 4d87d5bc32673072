// Administration through the built app: sam, an administrator of the demo library, finds the
// ADMINISTRATION entry under its own heading, opens it, reads the library's staff roles and the
// audit log. alice, a patron, is never offered it; against a server with its additions off, sam sees
// the base menu only and no administration action is ever sent.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { login, tapMenu, tapToolbar, visibleMenuItems, waitForScreen } from './harness/app.ts';
import { useJourney } from './harness/journey.ts';
import { layoutFaults } from './harness/layout.ts';
import { recordEndpointRequests } from './harness/requests.ts';
import { checkScreen } from './harness/screen-checks.ts';
import { screenshot } from './harness/screenshot.ts';

/** Waits for a screen that administration makes on demand, then checks it as every screen is. */
async function waitForAdminScreen(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  await checkScreen(page, `the screen ${id}`);
}

async function openPart(page: Page, href: string, screen: string): Promise<void> {
  await page.locator(`#adminPage a[href="${href}"]`).click();
  await waitForAdminScreen(page, screen);
}

describe('administration', () => {
  const journey = useJourney();

  test('sam opens ADMINISTRATION and reads the staff roles and the audit log', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await expect.poll(() => visibleMenuItems(page)).toEqual(expect.arrayContaining(['administration', 'administer']));
    const entry = await page.locator('a[data-menu-item="administer"]').innerText();
    expect(entry).toContain('ADMINISTRATION');
    expect(entry).toContain('Patrons, lending rules and the audit log');
    await page.locator('a[data-menu-item="administer"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'administration-home-entry');

    await tapMenu(page, 'administer');
    await waitForAdminScreen(page, 'adminPage');
    expect(await page.locator('#adminPage .admin-part').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('AUDIT LOG'), expect.stringContaining('STAFF ROLES')]));
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-parts');

    await openPart(page, '#adminRoles', 'adminRolesPage');
    await page.locator('#adminRoleList .admin-role').first().waitFor();
    const roles = await page.locator('#adminRoleList .admin-role').allInnerTexts();
    expect(roles.map((role) => role.split('\n')[0])).toEqual(['Administrator', 'Cataloguer', 'Desk']);
    expect(roles[2]).toContain('lending, returns');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-roles');

    await page.locator('#adminRolesPage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminAuditLog', 'adminAuditPage');
    await page.locator('#adminAuditList li').nth(1).waitFor();
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-audit-log');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('alice, a patron, is never offered administration', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const menu = await visibleMenuItems(page);
    expect(menu).toContain('myCurrentLoans');
    expect(menu.filter((id) => id === 'administration' || id === 'administer')).toEqual([]);
  });
});

describe('administration on a server of the base protocol only', () => {
  const journey = useJourney({ extensions: 'none' });

  test('sam sees no ADMINISTRATION entry and sends no administration action', async () => {
    const page = await journey.newPage();
    const sent = recordEndpointRequests(page);
    await login(page, journey.server(), 'sam');
    await tapToolbar(page, 'HOME');
    await waitForScreen(page, 'homePage');
    const menu = await visibleMenuItems(page);
    expect(menu).toContain('stocktake');
    expect(menu.filter((id) => id === 'administration' || id === 'administer')).toEqual([]);
    expect(sent.filter((request) => request.action.startsWith('x.'))).toEqual([]);
    await screenshot(page, 'administration-base-server-home');
  });
});
