/*
 * Renders the loan row into a real document and checks what comes out: the text of its lines, the
 * link target, the picture and the label for screen readers. Before each test the state is made
 * fresh and a new host element is put in the page. The tests render a base record with a few
 * members changed into that host, get the row's link back, and read it either directly or as a
 * list of plain text lines.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { generateBlockLinkAriaLabels } from '../../ui/aria.ts';
import { icons } from '../icons.ts';
import { freshState } from '../test-support.ts';
import { buildListItem } from './loan.ts';

/**
 * A loan that is not overdue and has empty lent and recalled dates, so it shows only title and due
 * date. Each case spreads its own members over a copy and leaves this record as it is.
 */
const LOAN: ReplyRecord = {
  uuid: 'L1',
  issue_catalogUuid: 'C1',
  title: 'The Silent Shore',
  isOverdue: 'false',
  timeDue: '14/03/2025',
  timeLent: '',
  timeRecalled: '',
};

let host: HTMLElement;

/**
 * Renders into the same host on every call, so a second call within a test updates the row already
 * there. Read what is needed from one link before asking for the next.
 */
function show(row: ReplyRecord | undefined, extra?: unknown): HTMLAnchorElement {
  render(html`<ul class="list"><li class="list-row">${buildListItem(row, extra)}</li></ul>`, host);
  const link = host.querySelector('a');
  if (!link) throw new Error('no row link');
  return link;
}

/** The row's lines as read, with the alert glyph written as "!". */
function lines(link: HTMLElement): string[] {
  // The glyph is replaced first and whitespace collapsed after. The due line has a space between
  // glyph and words and the recalled line has none, hence "! Due:" but "!Recalled:" in the
  // expected texts.
  return [...link.querySelectorAll('h3, p')].map((line) =>
    (line.textContent ?? '').replaceAll(icons.alerts, '!').replace(/\s+/g, ' ').trim(),
  );
}

// lit-html keeps what it last rendered with the container element, so a new host for each test
// makes its first render start from nothing.
beforeEach(async () => {
  await freshState();
  document.body.innerHTML = '<div id="host"></div>';
  host = document.getElementById('host') as HTMLElement;
});

describe('the loan row', () => {
  test.each<[string, Partial<ReplyRecord>, string[]]>([
    ['a loan due, lent nor recalled shown empty', {}, ['The Silent Shore', 'Due: 14/03/2025']],
    ['an overdue loan', { isOverdue: 'true' }, ['The Silent Shore', '! Due: 14/03/2025']],
    ['"TRUE" as not overdue (only the text "true" counts)', { isOverdue: 'TRUE' }, ['The Silent Shore', 'Due: 14/03/2025']],
    ['a boolean true as not overdue', { isOverdue: true }, ['The Silent Shore', 'Due: 14/03/2025']],
    ['a missing overdue flag as not overdue', { isOverdue: undefined }, ['The Silent Shore', 'Due: 14/03/2025']],
    ['the lent date', { timeLent: '01/03/2025' }, ['The Silent Shore', 'Due: 14/03/2025', 'Lent: 01/03/2025']],
    [
      'a recall, marked',
      { timeLent: '01/03/2025', timeRecalled: '10/03/2025', isOverdue: 'true' },
      ['The Silent Shore', '! Due: 14/03/2025', 'Lent: 01/03/2025', '!Recalled: 10/03/2025'],
    ],
  ])('shows %s', (_case, change, expected) => {
    const row = { ...LOAN, ...change };
    // Spreading an undefined leaves the key in the row with no value. Deleting it makes the member
    // truly absent, the case rowText catches with its own-property check.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete row[key];
    expect(lines(show(row))).toEqual(expected);
  });

  test('links to the lent resource as a block link, or nowhere without its uuid', () => {
    const link = show(LOAN);
    expect(link.getAttribute('href')).toBe('#detailsPage?uuid=C1&target=details');
    expect(link.classList.contains('ariaBlockLink')).toBe(true);
    expect(show({ ...LOAN, issue_catalogUuid: '' }).getAttribute('href')).toBe('#');
  });

  test('alert marks are red and hidden from screen readers, and the label reads title and dates only', () => {
    const link = show({ ...LOAN, isOverdue: 'true', timeLent: '01/03/2025', timeRecalled: '10/03/2025' });
    const marks = [...link.querySelectorAll('.icon')];
    expect(marks).toHaveLength(2);
    for (const mark of marks) {
      expect(mark.classList.contains('icon-red')).toBe(true);
      expect(mark.getAttribute('aria-hidden')).toBe('true');
    }
    // Works on the rendered page, so it has to run after show. The glyphs sit outside the spans
    // that carry the content class, and the expected label has the title and dates without them.
    generateBlockLinkAriaLabels('host');
    expect(link.getAttribute('aria-label')).toBe('The Silent Shore; Due: 14/03/2025; Lent: 01/03/2025; Recalled: 10/03/2025');
  });

  // The first case gives a cover and a type picture together, which pins down that the cover wins.
  test.each<[string, Partial<ReplyRecord>, string]>([
    ['the cover', { issue_catalog_url: 'https://covers.example/1.jpg', issue_catalog_bibTypeImage: '/images/small/dvd.png' }, 'https://covers.example/1.jpg'],
    ['the type picture, as shipped with the app', { issue_catalog_bibTypeImage: '/images/small/dvd.png' }, './images/small/dvd.png'],
    ['a reserve row\'s cover', { waitList_catalog_url: 'https://covers.example/2.jpg' }, 'https://covers.example/2.jpg'],
    ['the default picture', {}, './images/small/monograph.png'],
  ])('pictures %s, a line down', (_case, change, src) => {
    const picture = show({ ...LOAN, ...change }).querySelector('img');
    expect(picture?.getAttribute('src')).toBe(src);
    expect(picture?.classList.contains('list-image-top-margin')).toBe(true);
  });

  test('puts the caller\'s lines inside the link, after the dates', () => {
    const link = show(LOAN, html`<p class="extra">Renewed</p>`);
    expect(lines(link).at(-1)).toBe('Renewed');
    expect(link.querySelector('.extra')?.closest('a')).toBe(link);
  });

  // With no record every member reads as empty text, so the title line is '' and the due line
  // keeps only its trimmed "Due:".
  test('a reply row that is no record shows an empty row that leads nowhere', () => {
    const link = show(undefined);
    expect(link.getAttribute('href')).toBe('#');
    expect(lines(link)).toEqual(['', 'Due:']);
  });
});
