// An action this server does not offer yet (the stocktake list, for now): the error reply reads as a
// version problem in words, and the app stays usable behind the alert.
import { describe, expect, test } from 'vitest';
import { ACTIONS } from '@orvane/protocol';
import { login, tapMenu, visibleScreens } from './harness/app.ts';
import { answerDialog } from './harness/dialog.ts';
import { useJourney } from './harness/journey.ts';
import { recordEndpointRequests } from './harness/requests.ts';

const NOT_AVAILABLE = 'This feature is not available in your version of the Library Server';

describe('an error reply', () => {
  const journey = useJourney();

  test('for an action the server lacks reads as a version problem', async () => {
    const page = await journey.newPage();
    await login(page, journey.server(), 'sam');
    const sent = recordEndpointRequests(page);
    await tapMenu(page, 'stocktake');

    expect(await answerDialog(page, { screenshotAs: 'alert-not-available' })).toBe(NOT_AVAILABLE);
    expect(sent.map((request) => request.action)).toContain(ACTIONS.stocktakeList);
    expect(await page.locator('#appDialog').count()).toBe(0);
    // Behind the alert the app still answers: HOME brings the menu back.
    await page.evaluate(() => (window.location.hash = '#gotoHome'));
    await page.locator('#homePage').waitFor({ state: 'visible' });
    expect(await visibleScreens(page)).toEqual(['homePage']);
    expect(journey.pageErrors()).toEqual([]);
  });
});
