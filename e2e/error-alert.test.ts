// An error reply: a patron who reaches the staff's stocktake list by its address (the menu hides
// it from patrons) is refused by the server, the refusal is alerted in its own words, and the app
// stays usable behind the alert.
import { describe, expect, test } from 'vitest';
import { ACTIONS } from '@orvane/protocol';
import { login, visibleScreens } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { recordEndpointRequests } from './harness/requests.ts';

const REFUSED = 'You are not allowed to take stock. Please ask the library for the stocktake permission.';

describe('an error reply', () => {
  const journey = useJourney();

  test('is alerted in the server\'s words, and the app goes on', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'alice');
    const sent = recordEndpointRequests(page);
    await page.evaluate(() => (window.location.hash = '#stocktake'));

    expect(await answerDialog(page, { screenshotAs: 'alert-refused' })).toBe(REFUSED);
    expect(sent.map((request) => request.action)).toContain(ACTIONS.stocktakeList);
    expect(await page.locator('#appDialog').count()).toBe(0);
    // Behind the alert the app still answers: HOME brings the menu back.
    await page.evaluate(() => (window.location.hash = '#gotoHome'));
    await page.locator('#homePage').waitFor({ state: 'visible' });
    expect(await visibleScreens(page)).toEqual(['homePage']);
    expect(journey.pageErrors()).toEqual([]);
  });
});
