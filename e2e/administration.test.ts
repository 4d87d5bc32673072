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
import { readValue } from './harness/database.ts';
import { answerDialog } from './harness/dialog.ts';
import { SERVER_MAIN } from './harness/paths.ts';
import { runCommand } from './harness/run-command.ts';
import { checkScreen } from './harness/screen-checks.ts';
import { screenshot } from './harness/screenshot.ts';

/** Waits for a screen that administration makes on demand, then checks it as every screen is. */
async function waitForAdminScreen(page: Page, id: string): Promise<void> {
  // Waiting for visibility comes first, so the checks look at a screen that is actually showing.
  // If it never appears, the wait times out and the test fails here, naming the missing screen.
  await page.locator(`#${id}`).waitFor({ state: 'visible' });
  await checkScreen(page, `the screen ${id}`);
}

/**
 * Goes from the list of parts to one part. The link's href and the id of the screen it opens
 * differ, as with #adminRoles and adminRolesPage, so both are passed in. The link is looked up
 * inside #adminPage, so that screen must be showing. This is why the tests tap back to it before
 * opening another part.
 */
async function openPart(page: Page, href: string, screen: string): Promise<void> {
  await page.locator(`#adminPage a[href="${href}"]`).click();
  await waitForAdminScreen(page, screen);
}

describe('administration', () => {
  const journey = useJourney();

  test('sam opens ADMINISTRATION and reads the staff roles and the audit log', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    // Polled because the menu may still be filling when login returns. Other entries are allowed
    // beside these two, so a new menu item doesn't break the test.
    await expect.poll(() => visibleMenuItems(page)).toEqual(expect.arrayContaining(['administration', 'administer']));
    const entry = await page.locator('a[data-menu-item="administer"]').innerText();
    expect(entry).toContain('ADMINISTRATION');
    expect(entry).toContain('Patrons, lending rules and the audit log');
    await page.locator('a[data-menu-item="administer"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'administration-home-entry');

    await tapMenu(page, 'administer');
    await waitForAdminScreen(page, 'adminPage');
    // Parts may come in any order and further ones may be added. Each expected text needs only to
    // occur within one part's text.
    expect(await page.locator('#adminPage .admin-part').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('AUDIT LOG'), expect.stringContaining('STAFF ROLES')]));
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-parts');

    await openPart(page, '#adminRoles', 'adminRolesPage');
    // allInnerTexts does not wait and gives an empty array when nothing matches yet, so the first
    // role must be on screen before the list is read.
    await page.locator('#adminRoleList .admin-role').first().waitFor();
    const roles = await page.locator('#adminRoleList .admin-role').allInnerTexts();
    // The first line of a role's text is its name and the permissions follow. The comparison is
    // exact, so it fixes both the number of roles and their order, and the index 2 used next is
    // sure to be Desk.
    expect(roles.map((role) => role.split('\n')[0])).toEqual(['Administrator', 'Cataloguer', 'Desk']);
    expect(roles[2]).toContain('lending, returns');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-roles');

    // A staff member added at the desk's command line as Desk is made a Cataloguer here.
    const { dataDir } = journey.server();
    // Runs the server's own entry point with the Node that runs the tests, loading tsx so that
    // TypeScript can be executed. It is given the running server's data directory, so dora is
    // added to the library sam is looking at. The await matters: she must exist before her name is
    // sent from the form.
    await runCommand(process.execPath, ['--import', 'tsx', SERVER_MAIN, 'add-user', '--data', dataDir, '--corp', 'demo', '--username', 'dora', '--password', 'dora-at-desk', '--staff', '--role', 'Desk']);
    // alice exists but is a patron, so this shows that a role can't be given to someone who isn't
    // staff.
    await page.locator('#adminAssignForm-staff').fill('alice');
    await page.locator('#adminAssignForm-role').selectOption('Cataloguer');
    await page.locator('#adminAssignRole').click();
    expect(await answerDialog(page)).toBe('This staff member was not found in the library.');
    // Only the name is typed again. The role chosen before the refusal has to survive it, or dora
    // would not end up as Cataloguer.
    await page.locator('#adminAssignForm-staff').fill('dora');
    await page.locator('#adminAssignRole').click();
    expect(await answerDialog(page)).toBe('The role is given.');
    // Reads the stored value straight from the database, so the test doesn't rest on the dialog's
    // word alone.
    expect(readValue(dataDir, "SELECT staff_role FROM users WHERE username = 'dora'")).toBe('Cataloguer');

    await page.locator('#adminRolesPage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminAuditLog', 'adminAuditPage');
    await page.locator('#adminAuditList .audit-entry').first().waitFor();
    // The newest entry comes first, so the change just made is the one read. [\s\S]* is used
    // because the entry's text can run over several lines, which a plain dot would not cross. The
    // old role, Desk, is the one given on the command line.
    expect(await page.locator('#adminAuditList .audit-entry').first().innerText()).toMatch(/staff\.role[\s\S]*dora \(dora\)[\s\S]*role: Desk → Cataloguer/);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-audit-log');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('sam adds a role, changes it, is refused taking administration from the last role that gives it, and removes the role', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await tapMenu(page, 'administer');
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminRoles', 'adminRolesPage');
    await page.locator('#adminNewRoleButton').click();
    await waitForAdminScreen(page, 'adminRolePage');
    await page.locator('#adminRoleForm-name').fill('Shelver');
    // The checkbox ids are built from the permission keys, while the list of roles shows other
    // words for them: stocktake and weed come back below as "stocktakes, weeding".
    for (const permission of ['stocktake', 'weed']) await page.locator(`#adminRoleForm-${permission}`).check();
    expect(await page.locator('#adminRoleForm-weed-meaning').innerText()).toBe('Withdraw worn or unwanted copies.');
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-role-new');
    await page.locator('#adminRoleSave').click();
    expect(await answerDialog(page)).toBe('The role is saved.');
    // A successful save returns to the list by itself, with no tap on back. A refused one stays on
    // the role's form, as the Administrator case below shows.
    await waitForAdminScreen(page, 'adminRolesPage');
    // A locator is looked up afresh at each use, so this one goes on finding the role after the
    // list is redrawn or its permissions change. It holds as long as no other role's text contains
    // "Shelver".
    const shelver = page.locator('#adminRoleList .admin-role', { hasText: 'Shelver' });
    await expect.poll(() => shelver.innerText()).toContain('stocktakes, weeding');

    // The one role that gives administration to anyone keeps it.
    await page.locator('#adminRoleList .admin-role a', { hasText: 'Administrator' }).click();
    await waitForAdminScreen(page, 'adminRolePage');
    // The same screen serves whichever role is opened, so its being visible doesn't say whose
    // details it holds. The heading does, and it is awaited before a checkbox is touched.
    await expect.poll(() => page.locator('#adminRolePage .page-heading').innerText()).toBe('Administrator');
    await page.locator('#adminRoleForm-administration').uncheck();
    await page.locator('#adminRoleSave').click();
    expect(await answerDialog(page, { screenshotAs: 'administration-role-refused' })).toMatch(/^The role "Administrator" keeps the administration permission: .*nobody could run the library's administration/);
    // The refusal must also leave the stored role as it was: the permission is still in the
    // database although the form on screen has it unchecked.
    expect(readValue(journey.server().dataDir, "SELECT permissions FROM staff_roles WHERE corporation_uuid = 'demo' AND name = 'Administrator'")).toContain('administration');

    // The refused form is left without saving, so the unchecked box is dropped.
    await page.locator('#adminRolePage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(page, 'adminRolesPage');
    await shelver.locator('a').click();
    await waitForAdminScreen(page, 'adminRolePage');
    await expect.poll(() => page.locator('#adminRolePage .page-heading').innerText()).toBe('Shelver');
    expect(await page.locator('#adminRoleForm-stocktake').isChecked()).toBe(true);
    await page.locator('#adminRoleForm-stocktake').uncheck();
    await page.locator('#adminRoleForm-addCopy').check();
    await screenshot(page, 'administration-role-edit');
    await page.locator('#adminRoleSave').click();
    expect(await answerDialog(page)).toBe('The role is saved.');
    // Polled because the list may show the old permissions, "stocktakes, weeding", until it is
    // refreshed after the save.
    await expect.poll(() => shelver.innerText()).toContain('adding copies, weeding');
    await shelver.locator('a').click();
    await expect.poll(() => page.locator('#adminRolePage .page-heading').innerText()).toBe('Shelver');
    await page.locator('#adminRoleRemove').click();
    // Removing takes two dialogs in a row, first the question and then the result, and each call
    // answers one. Dropping either call would leave a dialog open over the next steps.
    expect(await answerDialog(page)).toBe('Remove the role "Shelver"?');
    expect(await answerDialog(page)).toBe('The role is removed.');
    await waitForAdminScreen(page, 'adminRolesPage');
    await expect.poll(() => page.locator('#adminRoleList .admin-role').allInnerTexts()).not.toContainEqual(expect.stringContaining('Shelver'));

    await page.locator('#adminRolesPage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminAuditLog', 'adminAuditPage');
    await page.locator('#adminAuditList .audit-entry').first().waitFor();
    const entries = await page.locator('#adminAuditList .audit-entry').allInnerTexts();
    // The log runs from newest to oldest, so the steps appear in reverse. The refused change to
    // Administrator was made between the add and the update. Had it been logged as an update, the
    // three newest would be delete, update, update and this would fail.
    expect(entries.slice(0, 3).map((entry) => /staffRole\.\w+/.exec(entry)?.[0])).toEqual(['staffRole.delete', 'staffRole.update', 'staffRole.add']);
    expect(journey.pageErrors()).toEqual([]);
  });

  test('sam finds theo, reads his loans, lets his card expire; theo logs in and is refused a loan in words that say why', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await tapMenu(page, 'administer');
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminPatrons', 'adminPatronsPage');
    await page.locator('#adminPatronSearch').fill('theo');
    await page.locator('#adminPatronSearchButton').click();
    await page.locator('#adminPatronList .admin-patron').first().waitFor();
    // One expected element means exactly one match. The tap on the result's link below needs that
    // too, since Playwright refuses to click a locator that matches several elements.
    expect(await page.locator('#adminPatronList .admin-patron').allInnerTexts()).toEqual([expect.stringContaining('Theo Reader')]);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-patron-search');

    await page.locator('#adminPatronList .admin-patron a').click();
    await waitForAdminScreen(page, 'adminPatronPage');
    expect(await page.locator('#adminPatronPage .page-heading').innerText()).toBe('Theo Reader');
    expect(await page.locator('#adminPatronForm-cardBarcode').inputValue()).toBe('P0001002');
    expect(await page.locator('#adminPatronDesk li').count()).toBeGreaterThan(3);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-patron');

    // The day theo's card runs out came with the library; administration shows it as his card does.
    const cardDay = await page.locator('#adminPatronForm-cardExpiresOn').inputValue();
    expect(cardDay).toMatch(/^\d{4}-12-31$/);
    // One day is 86,400,000 milliseconds. Run at 2030-05-10T08:00Z, this gives 2030-05-09, the
    // form a date field takes. The day is counted in UTC, not in the machine's own time zone.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    await page.locator('#adminPatronForm-cardExpiresOn').fill(yesterday);
    await page.locator('#adminPatronForm-email').fill('theo@example.org');
    await page.locator('#adminPatronSave').click();
    expect(await answerDialog(page)).toBe("The patron's details are saved.");
    // Saving a patron stays on the same screen, so the standing shown there has to change in
    // place. It is polled until it does.
    await expect.poll(() => page.locator('#adminPatronPage .admin-standing').innerText()).toMatch(/^Your library card expired on .+, so you cannot borrow, renew or reserve\./);
    await screenshot(page, 'administration-patron-expired');

    await page.locator('#adminPatronPage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(page, 'adminPatronsPage');
    await page.locator('#adminPatronsPage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminAuditLog', 'adminAuditPage');
    const entry = page.locator('#adminAuditList .audit-entry').first();
    await entry.waitFor();
    expect(await entry.innerText()).toContain('patron.update');
    // Just the two edited fields are listed, with the expiry day before the address, so fields
    // saved unchanged leave no line. A field that was empty before is shown as a dash.
    expect(await entry.locator('.audit-change').allInnerTexts()).toEqual([`cardExpiresOn: ${cardDay} → ${yesterday}`, 'email: — → theo@example.org']);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-audit-patron');

    // theo gets a page of his own. sam's stays logged in on the audit log and is taken up again at
    // the end of the test.
    const theo = await journey.newPage();
    await login(theo, journey.server(), 'theo');
    await tapMenu(theo, 'borrowItems');
    await theo.locator('#barcodeInputChoicePopup [data-barcode-choice="TEXT"]').click();
    await theo.locator('#barcodeTextInput').waitFor({ state: 'visible' });
    await theo.locator('#barcodeInputText').fill('31000002');
    await theo.locator('#barcodeTextInput [data-barcode-done]').click();
    await expect.poll(() => theo.locator('#searchResults .circulation-heading').innerText()).toContain('Loan failed');
    // The loan's refusal ends with advice to renew the card, unlike the standing sam read, so the
    // two texts are matched separately.
    expect(await theo.locator('#searchResults .circulation-message').innerText()).toMatch(/^Your library card expired on .+\. Please renew your card at the library\.$/);
    await screenshot(theo, 'administration-expired-card-refused');
    // His borrower card says the very day that refused him.
    await tapToolbar(theo, 'HOME');
    await waitForScreen(theo, 'homePage');
    await tapMenu(theo, 'myBorrowerCard');
    await waitForScreen(theo, 'libraryCardPage');
    // Noon UTC, formatted in UTC, keeps the calendar day the same whatever time zone the tests run
    // in. 2030-05-09 becomes "9 May 2030", the way the card words it.
    const inWords = new Date(`${yesterday}T12:00:00Z`).toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
    await expect.poll(() => theo.locator('#libraryCardPage').innerText()).toContain(`Valid until ${inWords}`);
    await screenshot(theo, 'administration-expired-card');

    // The address sam gave is the one theo's notices go to, and the one he changes is the one sam then reads.
    await tapToolbar(theo, 'HOME');
    await waitForScreen(theo, 'homePage');
    await tapMenu(theo, 'notifications');
    await theo.locator('#notifyEmail').waitFor({ state: 'visible' });
    expect(await theo.locator('#notifyEmail').inputValue()).toBe('theo@example.org');
    await theo.locator('#notifyEmail').fill('theo.reader@example.org');
    await theo.locator('#notifySave').click();
    expect(await answerDialog(theo)).toBe('Your choices are saved.');
    // sam's page is still where it was left, on the audit log, so it must go back to the list of
    // parts before PATRONS can be opened.
    await page.locator('#adminAuditPage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminPatrons', 'adminPatronsPage');
    await page.locator('#adminPatronSearch').fill('theo');
    await page.locator('#adminPatronSearchButton').click();
    await page.locator('#adminPatronList .admin-patron a').click();
    await waitForAdminScreen(page, 'adminPatronPage');
    await expect.poll(() => page.locator('#adminPatronForm-email').inputValue()).toBe('theo.reader@example.org');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('sam adds a new patron; a bad address is refused in words and the form keeps what was typed', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await tapMenu(page, 'administer');
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminPatrons', 'adminPatronsPage');
    await page.locator('#adminNewPatronButton').click();
    await waitForAdminScreen(page, 'adminPatronPage');
    // The screen that edits an existing patron also takes a new one, and the heading tells the two
    // apart.
    expect(await page.locator('#adminPatronPage .page-heading').innerText()).toBe('New patron');
    await page.locator('#adminPatronForm-name').fill('Pia Newcomer');
    await page.locator('#adminPatronForm-loginName').fill('pia');
    await page.locator('#adminPatronForm-newPassword').fill('pia-reads-a-lot');
    await page.locator('#adminPatronForm-cardBarcode').fill('P0009001');
    // Chosen by its visible label, so the test needn't know which value the option carries for the
    // branch.
    await page.locator('#adminPatronForm-homeBranch').selectOption({ label: 'Riverside Branch' });
    await page.locator('#adminPatronForm-email').fill('pia@example');
    await page.locator('#adminPatronSave').click();
    // A bad address is refused in the library's words and the form keeps what was typed.
    expect(await answerDialog(page)).toBe('The email address "pia@example" is not valid.');
    expect(await page.locator('#adminPatronForm-name').inputValue()).toBe('Pia Newcomer');
    // Only the address is corrected. The second save therefore relies on everything else still
    // standing in the form from the first attempt.
    await page.locator('#adminPatronForm-email').fill('pia@example.org');
    await screenshot(page, 'administration-new-patron');
    await page.locator('#adminPatronSave').click();
    expect(await answerDialog(page)).toBe("The patron's details are saved.");
    // After the save the same screen turns from "New patron" into the page of the patron just
    // made, loans included.
    await expect.poll(() => page.locator('#adminPatronPage .page-heading').innerText()).toBe('Pia Newcomer');
    expect(await page.locator('#adminPatronDesk').innerText()).toContain('No current loans.');
    expect(journey.pageErrors()).toEqual([]);
  });

  test('sam imports patrons from a CSV file: the preview names every refused row, the import reports what it did', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await tapMenu(page, 'administer');
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminPatrons', 'adminPatronsPage');
    await page.locator('#adminImportButton').click();
    await waitForAdminScreen(page, 'adminImportPage');
    const csv = [
      'name,loginName,cardBarcode,category,homeBranch,email',
      'Nell Newby,nell,P0007001,general,Central Library,nell@example.org',
      '"Orr, Olive",olive,P0007002,general,Riverside Branch,',
      'Twin Card,twin,P0007001,general,,',
      'Odd Branch,odd,P0007003,general,Atlantis,',
    ].join('\n');
    // Chosen as a librarian chooses it: a tap on the field opens the phone's file chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#adminImportFile').click();
    // The file is handed over from memory, so nothing has to be written to disk or cleared away.
    await (await chooser).setFiles({ name: 'new-patrons.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.locator('#adminImportPreview').click();
    await expect.poll(() => page.locator('#adminImportCounts').innerText()).toBe('Would add 2, update 0, leave 0 unchanged, refuse 2.');
    const refused = await page.locator('#adminImportRefused .import-refused').allInnerTexts();
    // Runs of white space, line breaks included, are folded to one space, so the check doesn't
    // depend on how the line number and the reason are laid out.
    expect(refused.map((text) => text.replace(/\s+/g, ' '))).toEqual(['Line 4 The card number "P0007001" is on line 2 already.', 'Line 5 The library has no branch "Atlantis".']);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'administration-import-preview');
    await page.locator('#adminImportApply').click();
    await expect.poll(() => page.locator('#adminImportCounts').innerText()).toBe('Added 2, updated 0, left 0 unchanged, refused 2.');
    // Once applied, the import can't be tapped a second time by mistake.
    expect(await page.locator('#adminImportApply').isDisabled()).toBe(true);
    await screenshot(page, 'administration-import-done');
    // The same file again changes nothing.
    await page.locator('#adminImportPreview').click();
    // The two accepted rows now match the patrons stored, so they count as unchanged. The refused
    // rows fail for the same reasons as before, which again accounts for all four.
    await expect.poll(() => page.locator('#adminImportCounts').innerText()).toBe('Would add 0, update 0, leave 2 unchanged, refuse 2.');

    // The patrons it added are found on PATRONS like any other; the refused rows added nobody.
    await page.locator('#adminImportPage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(page, 'adminPatronsPage');
    // One search goes by card number and the other by login name. The result is polled for exactly
    // one patron with the expected name, so what is left on screen from the search before can't
    // pass.
    for (const [text, found] of [['P0007001', 'Nell Newby'], ['olive', 'Orr, Olive']] as const) {
      await page.locator('#adminPatronSearch').fill(text);
      await page.locator('#adminPatronSearchButton').click();
      await expect.poll(() => page.locator('#adminPatronList .admin-patron').allInnerTexts()).toEqual([expect.stringContaining(found)]);
    }
    await page.locator('#adminPatronSearch').fill('Odd Branch');
    await page.locator('#adminPatronSearchButton').click();
    await expect.poll(() => page.locator('#adminPatronList').innerText()).toContain('No patron');
    await page.locator('#adminPatronSearch').fill('olive');
    await page.locator('#adminPatronSearchButton').click();
    // The search before this one found nobody, so a patron in the list can only come from the new
    // search.
    await page.locator('#adminPatronList .admin-patron').first().waitFor();
    await screenshot(page, 'administration-import-found');

    // The log holds each patron added and the import itself.
    await page.locator('#adminPatronsPage [data-toolbar-button="back"]').click();
    await waitForAdminScreen(page, 'adminPage');
    await openPart(page, '#adminAuditLog', 'adminAuditPage');
    await page.locator('#adminAuditList .audit-entry').first().waitFor();
    const entries = await page.locator('#adminAuditList .audit-entry').allInnerTexts();
    // The import's own entry is the newest, so it was logged after the patrons it added.
    expect(entries[0]).toMatch(/patron\.import/);
    expect(entries.filter((entry) => /patron\.add/.test(entry))).toEqual(expect.arrayContaining([expect.stringContaining('Nell Newby'), expect.stringContaining('Orr, Olive')]));
    expect(journey.pageErrors()).toEqual([]);
  });

  test('alice, a patron, is never offered administration', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const menu = await visibleMenuItems(page);
    // An entry alice should have is checked first. Without it, a menu that had not loaded would
    // pass the next check simply by being empty.
    expect(menu).toContain('myCurrentLoans');
    expect(menu.filter((id) => id === 'administration' || id === 'administer')).toEqual([]);
  });
});

describe('administration on a server of the base protocol only', () => {
  const journey = useJourney({ extensions: 'none' });

  test('sam sees no ADMINISTRATION entry and sends no administration action', async () => {
    const page = await journey.newPage();
    // Recording starts before login, so requests sent while logging in and building the first
    // screen are counted too.
    const sent = recordEndpointRequests(page);
    await login(page, journey.server(), 'sam');
    await tapToolbar(page, 'HOME');
    await waitForScreen(page, 'homePage');
    const menu = await visibleMenuItems(page);
    // Shows that the menu has loaded and offers sam staff work, so the missing entries below
    // aren't due to an empty menu.
    expect(menu).toContain('stocktake');
    expect(menu.filter((id) => id === 'administration' || id === 'administer')).toEqual([]);
    // The filter takes in every action whose name begins with "x.", not just those for
    // administration, so a single one sent since before login fails the test.
    expect(sent.filter((request) => request.action.startsWith('x.'))).toEqual([]);
    await screenshot(page, 'administration-base-server-home');
  });
});
