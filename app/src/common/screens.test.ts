/*
 * Checks how screens are made, filled and guarded, working on the real page markup with a stubbed
 * HTTP layer. A request built by getRequest goes to openPage, which shows the screen at once and
 * fills its content area when the reply arrives, so tests look at the screen directly but wait for
 * the text. The stub answers the ping, action "p", with a token and other actions with a title
 * naming the action. Settings, session and document are shared state, set up again before each
 * test.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { loadAppPage, textOf } from '../test-page.ts';
import { currentScreenId, showScreen } from '../ui/screens.ts';
import { getRequest } from './protocol/request.ts';
import { openPage } from './made-pages.ts';
import { applyResults, refreshPages, setupResultPage, setupScanFinishPage } from './screens.ts';
import { setSetting } from './session/settings.ts';
import { fillSetupForm } from './setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor, settle } from './test-support.ts';

beforeEach(async () => {
  await freshState();
  loadAppPage();
  recordDialogs();
  setSetting('url', 'https://library.example.org/orvane');
  setSetting('isLoggedIn', 'true');
  // The ping is built from the setup form, which the start-up fills from the store.
  fillSetupForm({ url: 'https://library.example.org/orvane' });
  // Echoing the action in the title lets a test tell which request filled a screen.
  installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'T' } : { title: `reply to ${actionOf(call) ?? ''}` }));
});

/**
 * Gives undefined when the screen has no BACK button, and null when the button carries no target.
 */
function backTarget(pageId: string): string | null | undefined {
  return document.querySelector(`#${pageId} [data-toolbar-button="back"]`)?.getAttribute('data-back-href');
}

describe('openPage', () => {
  // Prints both arguments, so a test can see that the value given last to openPage reaches the
  // template along with the reply.
  const content = (reply: { title?: unknown }, extra?: unknown) => html`<p>${String(reply.title)} ${String(extra)}</p>`;

  test('makes the screen once with its content area, header and toolbar, and fills it from the reply', async () => {
    setSetting('libraryName', 'Riverside Library');
    openPage('zCatSearch', getRequest('cataloguing.zcat.search'), content, true, '#zcat', 'extra');
    expect(currentScreenId()).toBe('zCatSearch');
    await vi.waitFor(() => expect(textOf('zCatSearch_contents')).toBe('reply to cataloguing.zcat.search extra'));
    expect(document.querySelector('#zCatSearch [data-library-name]')?.textContent).toBe('Riverside Library');
    expect([...document.querySelectorAll('#zCatSearch [data-toolbar-button]')].map((b) => b.getAttribute('data-toolbar-button'))).toEqual([
      'back',
      'scan',
      'setup',
      'about',
    ]);
  });

  test('keeps the first BACK target and toolbar when asked again', async () => {
    openPage('zCatSearchResults', getRequest('cataloguing.zcat.results'), content, true, '#zcat');
    // Lets the first reply arrive, so that the empty text checked after the second call shows old
    // content being cleared, not content that never came.
    await settle();
    showScreen('homePage');
    // Asks for no BACK button and another target; neither may change the existing screen.
    openPage('zCatSearchResults', getRequest('cataloguing.zcat.results'), content, false, '#elsewhere');
    expect(textOf('zCatSearchResults_contents')).toBe('');
    await settle();
    expect(backTarget('zCatSearchResults')).toBe('#zcat');
    expect(document.querySelectorAll('#zCatSearchResults')).toHaveLength(1);
    // A toolbar rebuilt without BACK would start with HOME, so its absence shows the first one was
    // kept.
    expect(document.querySelector('#zCatSearchResults [data-toolbar-button="home"]')).toBeNull();
  });

  test('without a BACK button starts its toolbar with HOME', () => {
    openPage('zCatResultDetail', getRequest('cataloguing.zcat.detail'), content);
    expect(document.querySelector('#zCatResultDetail [data-toolbar-button]')?.getAttribute('data-toolbar-button')).toBe('home');
  });

  // getRequest gives undefined when no address is set or a credential cannot be encrypted, so
  // openPage has to accept that and stay on the current screen.
  test('without a request makes no screen', () => {
    openPage('nothingPage', undefined, content, true);
    expect(document.getElementById('nothingPage')).toBeNull();
    expect(currentScreenId()).toBe('homePage');
  });
});

describe('the fixed screens', () => {
  test('applyResults shows the results with their spoken labels; refreshPages empties results and detail', () => {
    applyResults(html`<ul><li><a class="ariaBlockLink" href="#x"><span class="ariaBlockLinkContent">Dune</span><span class="ariaBlockLinkContent">Herbert</span></a></li></ul>`);
    expect(currentScreenId()).toBe('resultsPage');
    // The label joins the link's content spans with "; ".
    expect(document.querySelector('#searchResults a')?.getAttribute('aria-label')).toBe('Dune; Herbert');
    refreshPages();
    expect(textOf('searchResults')).toBe('');
  });

  test.each([
    ['setupResultPage', setupResultPage],
    ['setupScanFinishPage', setupScanFinishPage],
  ])('%s opens the setup screen instead when nobody is logged in', (_case, setupPage) => {
    // Overrides the logged-in state from beforeEach; the empty text counts as logged out.
    setSetting('isLoggedIn', '');
    setupPage();
    expect(currentScreenId()).toBe('setupPage');
  });
});
