// The home menu a login brings: the server's version allows every entry, and the server hides the
// cataloguing entries from patrons, with their group heading, and from staff the ones their
// permissions do not allow. Borrowing and returning are self-service, so patrons keep the
// circulation entries.
import { describe, expect, test } from 'vitest';
import { login, visibleMenuItems } from './harness/app.ts';
import { writeDatabase } from './harness/database.ts';
import { screenshot } from './harness/screenshot.ts';
import type { DemoUserName } from './harness/demo.ts';
import { useJourney } from './harness/journey.ts';

const CIRCULATION_ENTRIES = ['circulation', 'borrowItems', 'returnItems'];
const CATALOGUING_ENTRIES = ['cataloguing', 'stocktake', 'weed', 'zCataloguing'];
const PATRON_ENTRIES = [
  ...CIRCULATION_ENTRIES,
  'myPortal',
  'myMessages',
  'myCurrentLoans',
  'myElectronicLoans',
  'myHolds',
  'myBorrowerCard',
  'libraryHome',
  'libraryItems',
  'otherSearches',
  'newItems',
  'readingLists',
];

describe('the home menu', () => {
  const journey = useJourney();

  test.each<{ user: DemoUserName; shown: string[]; hidden: string[]; picture: string }>([
    { user: 'alice', shown: PATRON_ENTRIES, hidden: CATALOGUING_ENTRIES, picture: 'home-patron-menu' },
    { user: 'sam', shown: [...PATRON_ENTRIES, ...CATALOGUING_ENTRIES], hidden: [], picture: 'home-staff' },
  ])('for $user', async ({ user, shown, hidden, picture }) => {
    const page = await journey.newPage();
    await login(page, journey.server(), user);
    // The home update after the login may still be on its way; its menu must agree with the login's.
    await expect.poll(() => visibleMenuItems(page)).toEqual(expect.arrayContaining(shown));
    const visible = await visibleMenuItems(page);
    expect(visible.filter((id) => hidden.includes(id))).toEqual([]);
    await screenshot(page, picture);
  });

  test('staff see only the cataloguing entries their permissions let them use', async () => {
    // Sam keeps stocktaking but may no longer weed or catalogue from Z39.50 sources.
    writeDatabase(
      journey.server().dataDir,
      "DELETE FROM user_permissions WHERE user_id = (SELECT id FROM users WHERE corporation_uuid = 'demo' AND username = 'sam') AND permission = ?",
      [['weed'], ['zCataloguing']],
    );
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    await expect.poll(() => visibleMenuItems(page)).toEqual(expect.arrayContaining([...PATRON_ENTRIES, 'cataloguing', 'stocktake']));
    const visible = await visibleMenuItems(page);
    expect(visible.filter((id) => ['weed', 'zCataloguing'].includes(id))).toEqual([]);
    await screenshot(page, 'home-staff-stocktake-only');
  });

  test('entries carry their label and help line', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const card = await page.locator('[data-menu-item="myBorrowerCard"]').innerText();
    expect(card).toContain('MY BORROWER CARD');
    expect(card).toContain('View your borrower card');
    expect(await page.locator('[data-menu-item="myMessages"]').innerText()).toMatch(/MY MESSAGES/);
  });
});
