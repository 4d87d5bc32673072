/*
 * Checks what the list, detail, text, picture and popup builders put on the page. Templates are
 * rendered into a detached element and read back from there, while the tests that open a screen
 * use the app page, stored login settings and requests answered by a handler. Error replies
 * surface as alerts, so the recorded dialogs are compared as a list. Where a reply is involved,
 * the tests wait for its visible effect before checking the rest.
 */
import { html, render } from 'lit-html';
import type { ReplyRecord, ReplyValue } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { loadAppPage, textOf } from '../../test-page.ts';
import { isPopupOpen, showPopup } from '../../ui/popups.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { openDetailPage } from './detail.ts';
import { DEFAULT_COVER, getFileIcon, loadCoverImage } from './pictures.ts';
import { createPopup } from './popup.ts';
import { escapeHtml, getExternalLink, isWebUrl } from './text.ts';
import { buildListPage, buildSubList, openListPage } from './builders.ts';
import type { ListOptions } from './builders.ts';
import { setSetting } from '../session/settings.ts';
import { fillSetupForm } from '../setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor } from '../test-support.ts';
import type { ShownDialog } from '../test-support.ts';

/**
 * Renders into a new element outside the document, so nothing from an earlier rendering mixes in
 * and `document.querySelector` does not find the result.
 */
function drawn(content: unknown): HTMLElement {
  const host = document.createElement('div');
  render(content, host);
  return host;
}

/**
 * Shows `arg1` after a slash only when it is truthy, which makes visible whether the list passed
 * it on: name two with `arg1` 'a' reads two/a.
 */
const nameRow = (row: ReplyValue, _labels: unknown, _translations: unknown, arg1: unknown) =>
  html`<li class="list-row">${String((row as ReplyRecord).name)}${arg1 ? `/${String(arg1)}` : ''}</li>`;

let dialogs: ShownDialog[];

beforeEach(async () => {
  await freshState();
  loadAppPage();
  dialogs = recordDialogs();
});

describe('buildListPage', () => {
  test('draws one row per element of `list`, in numeric order, ignoring other members', () => {
    // Sorted as text, 10 would come before 2. `labels` has a name too, so it would show up as a
    // third row if members without a numeric key were drawn.
    const list = drawn(buildListPage({ list: { 10: { name: 'ten' }, 2: { name: 'two' }, labels: { name: 'x' } } }, nameRow, { arg1: 'a' }));
    expect([...list.querySelectorAll('li')].map((row) => row.textContent)).toEqual(['two/a', 'ten/a']);
    expect(list.querySelector('ul')?.classList.contains('list-inset')).toBe(false);
    expect(list.querySelector('.filter-input')).toBeNull();
  });

  test('a reply without `list` gives only the empty-list row', () => {
    const list = drawn(buildListPage({ emptyList: 'You have no loans' }, nameRow));
    // The empty-list text is itself a list item, so one item here means no data rows.
    expect(list.querySelectorAll('li')).toHaveLength(1);
    expect(list.querySelector('li h3')?.textContent).toBe('You have no loans');
  });

  test('an error reply is alerted and gives no rows', async () => {
    drawn(buildListPage({ success: false, error: 'Not allowed' }, nameRow));
    // Waits because the alert need not be recorded yet when the builder returns.
    await vi.waitFor(() => expect(dialogs).toEqual([{ kind: 'alert', message: 'Not allowed' }]));
  });

  test('buildSubList draws inset and says so in the caller\'s options; the filter box is independent', () => {
    // Kept in a variable because `buildSubList` writes `subList` into the caller's object; passing
    // the same object to a later list carries the flag along.
    const options: ListOptions = { filterable: true };
    const list = drawn(buildSubList({ list: [{ name: 'one' }] }, nameRow, options));
    expect(options.subList).toBe(true);
    expect(list.querySelector('ul')?.classList.contains('list-inset')).toBe(true);
    expect(list.querySelector('.filter-input')).not.toBeNull();
  });

  test('the filter box hides rows without the typed text, ignoring case', () => {
    const host = drawn(buildListPage({ list: [{ name: 'Dune' }, { name: 'Emma' }, { name: 'Dunes of Mars' }] }, nameRow, { filterable: true }));
    document.body.append(host);
    const input = host.querySelector<HTMLInputElement>('.filter-input');
    if (!input) throw new Error('no filter box');
    input.value = 'DUNE';
    // Setting `value` from a script fires no event, so the filter has to be told by hand.
    input.dispatchEvent(new Event('input'));
    // Filtered rows stay in the list and are only marked with an attribute, so counting the rows
    // alone would show all three.
    const shown = [...host.querySelectorAll<HTMLElement>('.list-row')].filter((row) => !row.hasAttribute('data-filtered-out'));
    expect(shown.map((row) => row.textContent)).toEqual(['Dune', 'Dunes of Mars']);
  });
});

describe('openListPage and openDetailPage', () => {
  // Runs after the outer `beforeEach`, so `freshState` cannot wipe these settings again.
  beforeEach(() => {
    setSetting('url', 'https://library.example.org/orvane');
    setSetting('isLoggedIn', 'true');
    fillSetupForm({ url: 'https://library.example.org/orvane' });
  });

  test('a list with an intro text is drawn inset below it on the results screen', async () => {
    // One handler serves both requests: action 'p' is answered with a token, whatever else is
    // asked gets the list.
    installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'T' } : { introText: 'Choose a stocktake\r\nbelow', list: [{ name: 'Shelf A' }] }));
    openListPage('cataloguing.stocktake.list', nameRow);
    // Checked without waiting: the results screen is current as soon as the call returns, before
    // its rows are there.
    expect(currentScreenId()).toBe('resultsPage');
    await vi.waitFor(() => expect(textOf('searchResults')).toContain('Shelf A'));
    expect(document.querySelector('#searchResults .intro-text')?.innerHTML).toContain('<br>');
    expect(document.querySelector('#searchResults ul')?.classList.contains('list-inset')).toBe(true);
  });

  test('a failed detail reply leaves the previous screen, its error alerted', async () => {
    installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'T' } : { success: false, error: 'No such record' }));
    const builder = vi.fn(() => html`<p>detail</p>`);
    openDetailPage('d', 'C1', builder);
    // Waiting for the alert first gives the two checks below their meaning, since by then the
    // failed reply has been handled.
    await vi.waitFor(() => expect(dialogs.map((dialog) => dialog.message)).toEqual(['No such record']));
    expect(builder).not.toHaveBeenCalled();
    expect(currentScreenId()).toBe('homePage');
  });

  test('a detail reply shows the detail screen, BACK set to the route given', async () => {
    installHttp((call) => replyFor(call, actionOf(call) === 'p' ? { token: 'T' } : { title: 'Dune' }));
    const loaded = vi.fn();
    openDetailPage('d', 'C1', (uuid, reply) => html`<p>${uuid}: ${String(reply.title)}</p>`, true, '#myHolds', loaded);
    // Unlike the list, the detail screen is waited for. The checks after it run at once, so
    // content, BACK route and `loaded` must be done by the time the screen is seen.
    await vi.waitFor(() => expect(currentScreenId()).toBe('detailsPage'));
    expect(textOf('detailsPageContent')).toBe('C1: Dune');
    expect(document.getElementById('detailsPageHeader')?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelector('#detailsPage [data-toolbar-button="back"]')?.getAttribute('data-back-href')).toBe('#myHolds');
    expect(loaded).toHaveBeenCalledWith('C1');
  });
});

describe('text and links', () => {
  // A carriage return with its line feed counts once: the first text has two pairs and gives 2
  // breaks, where counting characters would give 4.
  test.each([
    ['Windows line endings', 'one\r\ntwo\r\nthree', 2],
    ['lone carriage returns and line feeds', 'a\rb\nc', 2],
    ['no line ending', 'plain', 0],
  ])('escapeHtml makes one line break per line ending: %s', (_case, text, breaks) => {
    expect(drawn(escapeHtml(text)).querySelectorAll('br')).toHaveLength(breaks);
  });

  test('escapeHtml keeps markup as text', () => {
    const host = drawn(escapeHtml('<img src=x onerror=alert(1)>\nnext'));
    // Both halves matter: no element was created, and the text was not simply dropped.
    expect(host.querySelector('img')).toBeNull();
    expect(host.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  // The comparison is case-sensitive, so an address with HTTPS in capitals does not count as a web
  // address.
  test.each([
    ['http://a.example', true],
    ['https://a.example', true],
    ['HTTPS://a.example', false],
    ['ftp://a.example', false],
    ['mailto:a@b.example', false],
  ])('isWebUrl(%s) is %s', (address, web) => {
    expect(isWebUrl(address)).toBe(web);
  });

  test('an external link shows its text or its address, and never points at script', () => {
    expect(drawn(getExternalLink('https://orvane-link.example/', '')).querySelector('a')?.textContent).toBe('https://orvane-link.example/');
    const unsafe = drawn(getExternalLink('javascript:alert(1)', 'Tap me')).querySelector('a');
    // A script address still yields a link element, but its target becomes '#'; `data-external` is
    // set all the same.
    expect(unsafe?.getAttribute('href')).toBe('#');
    expect(unsafe?.getAttribute('data-external')).toBe('blank');
  });
});

describe('pictures', () => {
  // The extension is passed with its dot, which the picture's file name leaves out. Empty and
  // undefined both give the blank icon.
  test.each([
    ['.pdf', './images/fileIcons/pdf.png'],
    ['', './images/fileIcons/_blank.png'],
    [undefined, './images/fileIcons/_blank.png'],
  ])('getFileIcon(%s) is %s', (extension, picture) => {
    expect(getFileIcon(extension)).toBe(picture);
  });

  function picture(width: number, height: number): HTMLImageElement {
    const image = document.createElement('img');
    image.src = 'https://covers.example/c1.jpg';
    // The natural sizes are read-only and come from the loaded picture, so plain assignment would
    // not set them; own properties on the element give a size without loading anything.
    Object.defineProperty(image, 'naturalWidth', { value: width, configurable: true });
    Object.defineProperty(image, 'naturalHeight', { value: height, configurable: true });
    return image;
  }

  // One pixel in a single direction is enough, as 120 by 1 shows, and a failure counts whatever
  // the size: the third and fourth rows differ only in that flag.
  test.each([
    ['a 1 by 1 placeholder gives way to the default picture', 1, 1, false, true],
    ['a picture 1 pixel high gives way to the default picture', 120, 1, false, true],
    ['a picture that failed gives way to the default picture', 120, 180, true, true],
    ['a real cover stays', 120, 180, false, false],
  ])('%s', (_case, width, height, failed, replaced) => {
    const image = picture(width, height);
    loadCoverImage(image, failed);
    // `getAttribute` returns the address as it was written, while `image.src` would return it
    // resolved against the page.
    expect(image.getAttribute('src') === DEFAULT_COVER).toBe(replaced);
  });

  test('a picture that fell back reports no more', () => {
    const image = picture(1, 1);
    loadCoverImage(image, false);
    // A different address makes a second fallback visible: had the failure below been acted on,
    // `src` would hold the default picture again.
    image.src = 'https://covers.example/other.jpg';
    loadCoverImage(image, true);
    expect(image.getAttribute('src')).toBe('https://covers.example/other.jpg');
  });
});

test('createPopup fills the popup with its title, body, confirm and cancel buttons', () => {
  const okay = vi.fn();
  createPopup('reservationPopup', 'RESERVE', html`<p>Reserve Dune?</p>`, 'RESERVE', '\ue666', okay);
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('#reservationPopup .popup-buttons button')];
  // Only spaces and newlines are collapsed, because `\s` would also match the no-break space
  // between icon and label and turn it into a plain one.
  expect(buttons.map((button) => button.textContent?.replace(/[ \n]+/g, ' ').trim())).toEqual(['\ue666\u00a0RESERVE', '\ue690\u00a0CANCEL']);
  // Filling the popup does not open it; that takes the separate `showPopup`, after which the
  // confirm button has the focus.
  expect(isPopupOpen('reservationPopup')).toBe(false);
  showPopup('reservationPopup');
  expect(document.activeElement).toBe(buttons[0]);
  buttons[0]?.click();
  expect(okay).toHaveBeenCalledOnce();
  buttons[1]?.click();
  expect(isPopupOpen('reservationPopup')).toBe(false);
});
