/*
 * Renders the templates of list.ts into an element outside the page and reads the result back from
 * the DOM: which picture address wins, what the year line says, which field lines a row shows and
 * where its link leads. Each case hands a plain row object straight to a builder, so no server
 * reply is involved. The server version and the label switch come from shared session state
 * instead of the row, and the cases that set them never set them back. They rely on the hook that
 * runs before each test.
 */
import { render } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test } from 'vitest';
import { session } from '../../session/session.ts';
import { setSetting } from '../../session/settings.ts';
import { freshState } from '../../test-support.ts';
import { buildDetailsLink, buildImage, buildListImage, buildListItem, getCoverImageUrl, yearAndEdition } from './list.ts';

/**
 * lit renders synchronously, so the elements can be queried as soon as this returns.
 */
function shown(content: TemplateResult): HTMLElement {
  const host = document.createElement('div');
  render(content, host);
  return host;
}

/**
 * Line breaks and indentation in the template end up in textContent, so runs of white space become
 * one space before comparing. A label, when shown, is part of the text.
 */
const lines = (host: HTMLElement) => [...host.querySelectorAll('.row-line')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim());

beforeEach(async () => {
  await freshState();
});

describe('the picture rule', () => {
  // Only a type picture that starts with "/images" gets a dot in front, so the third and fourth
  // addresses pass through unchanged. The last case has neither picture and gets the default.
  test.each([
    { cover: 'https://covers.example.org/1.jpg', type: '/images/small/dvd.png', shows: 'https://covers.example.org/1.jpg' },
    { cover: '', type: '/images/small/dvd.png', shows: './images/small/dvd.png' },
    { cover: '', type: 'images/small/dvd.png', shows: 'images/small/dvd.png' },
    { cover: '', type: 'https://library.example.org/images/x.png', shows: 'https://library.example.org/images/x.png' },
    { cover: '', type: '', shows: './images/small/monograph.png' },
  ])('cover "$cover" and type "$type" show $shows', ({ cover, type, shows }) => {
    const picture = shown(buildImage(cover, type, false)).querySelector('img');
    expect(picture?.getAttribute('src')).toBe(shows);
    expect(picture?.getAttribute('alt')).toBe('');
  });

  // The limit is 5080.054 and versions compare as decimal numbers: 5080.06 is above it, although 6
  // is less than 54, while 5080.053 is just below it.
  test.each([
    { version: '5080.054', shows: 'new.jpg' },
    { version: '5080.06', shows: 'new.jpg' },
    { version: '5080.053', shows: 'old.jpg' },
    { version: undefined, shows: 'old.jpg' },
  ])('the cover address at server version $version is $shows', ({ version, shows }) => {
    // The undefined case leaves the setting untouched and so covers a server whose version is not
    // known.
    if (version) setSetting('serverVersion', version);
    expect(getCoverImageUrl({ coverImageUrl: 'new.jpg', url: 'old.jpg' })).toBe(shows);
  });

  // Both cover names are tried before either type picture. In the second case the reserve's cover
  // therefore wins over the loan's type picture.
  test.each([
    { row: { issue_catalog_url: 'loan.jpg', waitList_catalog_url: 'wait.jpg' }, shows: 'loan.jpg' },
    { row: { waitList_catalog_url: 'wait.jpg', issue_catalog_bibTypeImage: '/images/small/cd.png' }, shows: 'wait.jpg' },
    { row: { waitList_catalog_bibTypeImage: '/images/small/cd.png' }, shows: './images/small/cd.png' },
  ])('loan and reserve rows take their own picture names: $shows', ({ row, shows }) => {
    const picture = shown(buildListImage(row, true)).querySelector('img');
    expect(picture?.getAttribute('src')).toBe(shows);
    expect(picture?.classList.contains('list-image-top-margin')).toBe(true);
  });

  test('a 1 × 1 cover falls back to the default picture', () => {
    const picture = shown(buildImage('https://covers.example.org/pixel.gif', '', false)).querySelector('img') as HTMLImageElement;
    // naturalWidth and naturalHeight are read-only getters on the prototype, so own properties are
    // defined over them. The load event is then sent by hand, because the outcome must not depend
    // on fetching a real picture.
    Object.defineProperty(picture, 'naturalWidth', { value: 1 });
    Object.defineProperty(picture, 'naturalHeight', { value: 1 });
    picture.dispatchEvent(new Event('load'));
    expect(picture.getAttribute('src')).toBe('./images/small/monograph.png');
  });
});

describe('the year-and-edition line', () => {
  // Label and value are joined by the same rule, so a part missing from one is missing from the
  // other: year 9999 with an edition gives "Edition" and "2nd ed.", with no stray comma. An empty
  // value makes fieldLines drop the line.
  test.each([
    { year: '1999', edition: '2nd ed.', label: 'Publication Year, Edition', value: '1999, 2nd ed.' },
    { year: '9999', edition: '2nd ed.', label: 'Edition', value: '2nd ed.' },
    { year: '9999', edition: '', label: '', value: '' },
    { year: '1999', edition: '', label: 'Publication Year', value: '1999' },
    { year: '', edition: '', label: '', value: '' },
  ])('year "$year", edition "$edition"', ({ year, edition, label, value }) => {
    expect(yearAndEdition({ publicationYear: year, edition })).toEqual({ label, value });
  });
});

describe('the row', () => {
  const row: ReplyRecord = {
    uuid: 'C1',
    title: 'The River',
    catalogAuthors_author_leadTerm: 'Ann Author',
    publicationYear: '2001',
    gmd_term: 'Book',
    catalogData: 'chapter1.pdf',
  };

  test('without labels shows each value alone, in order, the file line with its glyph', () => {
    const host = shown(buildListItem(row));
    const link = host.querySelector('a');
    expect(link?.getAttribute('href')).toBe('#detailsPage?uuid=C1&target=details');
    expect(link?.classList.contains('ariaBlockLink')).toBe(true);
    expect(host.querySelector('h3')?.textContent).toBe('The River');
    // The year line has no edition part because the row has none. The glyph is a single
    // private-use character, followed by the space the template puts after it.
    expect(lines(host)).toEqual(['Ann Author', '2001', 'Book', '\ue90c chapter1.pdf']);
    // The two italic lines are the GMD and the file; author and year stay upright.
    expect([...host.querySelectorAll('.row-line-italic')]).toHaveLength(2);
  });

  test('with labels puts each label in bold before its value', () => {
    session.showResourceListLabels = true;
    const host = shown(buildListItem(row));
    expect(lines(host)).toEqual(['Author: Ann Author', 'Publication Year: 2001', 'GMD: Book', 'File: \ue90c chapter1.pdf']);
    expect(host.querySelector('.row-line b')?.textContent).toBe('Author');
  });

  // The value of contentsFile is never shown. Being set is enough to add the line, whose text is a
  // fixed translation.
  test('a contents-page file without catalogue data shows the Contents Page line only', () => {
    const host = shown(buildListItem({ uuid: 'C2', title: 'T', contentsFile: 'yes' }));
    expect(lines(host)).toEqual(['\ue90c Contents Page']);
  });

  test('a given prefix is followed directly by the uuid, and the extra content sits inside the link', () => {
    const host = shown(buildListItem({ uuid: 'C', title: 'T' }, '#federatedDetails?uuid=S&catalogUuid=', 'MARK'));
    const link = host.querySelector('a');
    // A given prefix replaces the whole default address, so "&target=details" is not added either.
    expect(link?.getAttribute('href')).toBe('#federatedDetails?uuid=S&catalogUuid=C');
    expect(link?.textContent).toContain('MARK');
  });

  test('server text stays text', () => {
    const host = shown(buildListItem({ uuid: 'C', title: '<img src=x onerror="alert(1)">' }));
    // The row has an img of its own for the cover, so the search is limited to the heading.
    expect(host.querySelector('h3 img')).toBeNull();
    expect(host.querySelector('h3')?.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

// An empty uuid gives a bare "#" and not a details address with an empty uuid in it.
test.each([
  { uuid: 'C9', block: true, href: '#detailsPage?uuid=C9&target=details' },
  { uuid: '', block: false, href: '#' },
])('buildDetailsLink("$uuid") links to $href around the caller\'s content', ({ uuid, block, href }) => {
  const link = shown(buildDetailsLink(uuid, block, 'inside')).querySelector('a');
  expect(link?.getAttribute('href')).toBe(href);
  expect(link?.classList.contains('ariaBlockLink')).toBe(block);
  // The exact match also guards the template's layout: its tags are broken inside the angle
  // brackets so that no white space gets into the link text.
  expect(link?.textContent).toBe('inside');
});
