/*
 * Sends searches to one running catalogue server and checks the replies, from word matching and
 * scans to sorting, availability, reading lists and suggestions. The server and two patron
 * sessions are set up once, then shared by the tests, so a test that changes a library setting has
 * to set it back. Many expectations rest on five fixture titles beginning with "Quillon", which
 * are picked out of each reply so that other titles in the catalogue do not disturb the result. A
 * reply carries either numbered rows or an `emptyList` text, and the tests tell the two apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { loadClassics, loadReadingLists } from '../../../catalogue-data/classics.ts';
import { hashPassword } from '../../auth/password-hash.ts';
import { EMPTY_RESULTS } from '../../catalogue/result-rows.ts';
import { QUILLON_ISBN13 } from '../../catalogue/test-support/catalogue-fixture.ts';
import { startCatalogueServer } from '../../catalogue/test-support/catalogue-server.ts';
import type { CatalogueServer, Session } from '../../catalogue/test-support/catalogue-server.ts';
import { isbn13To10 } from '../../marc/index.ts';
import { ALICE } from '../../test-support/client.ts';

let env: CatalogueServer;
let alice: Session;
let riverside: Session;

const titles = (reply: ReplyRecord): string[] => listRows(reply).map((row) => String((row as ReplyRecord).title));
/**
 * Filtering keeps the reply's order, so the sort tests can compare this list directly. It also
 * means an empty result here says no Quillon title was found, not that the reply had no rows.
 */
const quillon = (reply: ReplyRecord): string[] => titles(reply).filter((t) => t.startsWith('Quillon'));

beforeAll(async () => {
  env = await startCatalogueServer();
  alice = await env.session(ALICE);
  const rita = { username: 'rita', password: 'rita-reads-here', corpAlias: 'demo' };
  // Rita has to be in the store before her session is opened below. The store gets the hash while
  // the session logs in with the plain password, and her Riverside home branch is what sets her
  // apart from Alice in the availability tests.
  await env.server.store.addUser({ corporationUuid: 'demo', username: rita.username, passwordHash: await hashPassword(rita.password), kind: 'patron', alias: 'Rita River', homeBranchUuid: 'branch-riverside', permissions: [] });
  riverside = await env.session(rita);
});
afterAll(async () => env.close());

describe('word searches', () => {
  // All the words must occur in the fields the mode covers: "quillon marsh" finds two titles by
  // KEYWORD but none by TITLE, because Marsh is the author's name. Capitals and accents make no
  // difference, and a search without a mode still works.
  test.each([
    ['KEYWORD', 'quillon marsh', ['Quillon Harbour Tales', 'Quillon Winter Diary']],
    ['AUTHOR', 'Marsh Odile', ['Quillon Harbour Tales', 'Quillon Winter Diary']],
    ['TITLE', 'quillon harbour', ['Quillon Harbour Tales']],
    ['TITLE', 'quillon marsh', []],
    ['SUBJECT', 'lighthouses', ['Quillon Harbour Tales']],
    ['SUBJECT', 'quillon', []],
    ['KEYWORD', 'QUILLÓN MOUNTAIN', ['Quillon Mountain Songs']],
    [undefined, 'quillon signals', ['Quillon Signals']],
  ])('%s "%s" finds %j', async (mode, term, expected) => {
    const reply = await alice('s', { r1: term, r2: mode, r3: 'TITLE' });
    expect(reply.success).toBe(true);
    // The found titles are sorted before comparing, so each expected list must be alphabetical;
    // the order of the reply is not tested here.
    expect(quillon(reply).sort()).toEqual(expected);
  });

  test('a row carries what the result list shows, and nothing empty', async () => {
    const reply = await alice('s', { r1: 'quillon harbour', r2: 'KEYWORD' });
    const row = listRows(reply)[0] as ReplyRecord;
    // The whole row is compared, so an extra field holding an empty string or null would fail. The
    // availability code is text, and "2" holds for Alice's home branch; for Rita the same title
    // gives "1".
    expect(row).toEqual({
      uuid: env.fixture.uuids.harbour,
      title: 'Quillon Harbour Tales',
      bibTypeImage: '/images/small/monograph.png',
      catalogAuthors_author_leadTerm: 'Marsh, Odile',
      publicationYear: '1931',
      available: '2',
    });
    expect(reply).not.toHaveProperty('emptyList');
  });

  test.each([
    ['Reading Group Set', 'Kit of mixed materials'],
    ['Nosferatu', 'Video'],
  ])('the row of "%s" names its kind of material in words, not the cataloguing term', async (title, words) => {
    const row = listRows(await alice('s', { r1: title, r2: 'TITLE' }))[0] as ReplyRecord;
    expect(row.gmd_term).toBe(words);
  });

  test('a search that finds nothing says so instead of listing rows', async () => {
    // "quillon" alone matches five titles, so an empty answer also shows that one unmatched word
    // is enough to rule a title out.
    const reply = await alice('s', { r1: 'quillon zzyzx', r2: 'KEYWORD' });
    expect(reply).toEqual({ success: true, emptyList: EMPTY_RESULTS });
  });

  test('a word ending in "*" is a prefix; a single letter is not', async () => {
    expect(quillon(await alice('s', { r1: 'quil*', r2: 'TITLE' }))).toHaveLength(5);
    expect(quillon(await alice('s', { r1: 'quillon harb*', r2: 'TITLE' }))).toEqual(['Quillon Harbour Tales']);
    // A prefix of one letter would match Quillon if it were expanded, so the empty list shows that
    // the star is not applied to "q".
    expect(quillon(await alice('s', { r1: 'q*', r2: 'TITLE' }))).toEqual([]);
  });

  test.each([
    ['"quillon'],
    ['quillon"'],
    ['"quillon harbour"'],
    ['quillon AND harbour'],
    ['quillon OR zzz'],
    ['NOT quillon'],
    ['quillon NEAR harbour'],
    ['NEAR(quillon harbour, 2)'],
    ['*'],
    ['quil*on'],
    ['^quillon'],
    ['title:quillon'],
    ['{title author}: quillon'],
    ['(quillon'],
    ['quillon)'],
    ['-quillon +harbour'],
    ["quillon's"],
    ['\u0000quillon'],
    ['📚🔥'],
    ['😀 quillon'],
    ['!!! ??? ...'],
    ['quillon '.repeat(700)],
    [Array.from({ length: 60 }, (_, i) => `w${i}`).join(' ')],
  ])('the hostile term %j is searched as text and never fails', async (term) => {
    // Each term runs in all four modes, since each mode searches different fields. The mode is
    // passed to `expect` as its message, so a failure names the mode it happened in.
    for (const mode of ['KEYWORD', 'TITLE', 'AUTHOR', 'SUBJECT']) {
      const reply = await alice('s', { r1: term, r2: mode });
      expect(reply.success, mode).toBe(true);
      // Finding nothing is acceptable for these terms, but it must come as the ordinary empty
      // answer; a successful reply with neither rows nor that text fails.
      expect(listRows(reply).length > 0 || reply.emptyList === EMPTY_RESULTS, mode).toBe(true);
    }
  });

  test('quotes and operators do not change what is found, only the words count', async () => {
    expect(quillon(await alice('s', { r1: '"quillon harbour"', r2: 'TITLE' }))).toEqual(['Quillon Harbour Tales']);
    // OR is taken as a word to be found. No Quillon title contains it, so the result is empty,
    // where an operator would have returned all five titles.
    expect(quillon(await alice('s', { r1: 'quillon OR harbour', r2: 'TITLE' }))).toEqual([]);
    // Repeating a word 700 times asks for nothing more than the word once, so the same five titles
    // come back.
    expect(quillon(await alice('s', { r1: 'quillon '.repeat(700), r2: 'TITLE' }))).toHaveLength(5);
  });
});

describe('availability', () => {
  // Sessions are given as functions because the table is built before `beforeAll` runs, when
  // `alice` and `riverside` are still undefined. Between the two patrons the codes of harbour and
  // mountain swap, while the other three stay the same.
  test.each([
    ['Alice, at home in Central', () => alice, { harbour: '2', mountain: '1', winter: '0', signals: '3', archive: '1' }],
    ['a patron of Riverside', () => riverside, { harbour: '1', mountain: '2', winter: '0', signals: '3', archive: '1' }],
  ])('is worked out relative to the home branch of %s', async (_who, session, expected) => {
    const reply = await session()('s', { r1: 'quillon', r2: 'TITLE' });
    const codes = Object.fromEntries(
      listRows(reply).map((row) => {
        const r = row as ReplyRecord;
        // Translates the row's uuid back to its fixture name. A row from outside the fixture would
        // get the key "undefined" and fail the comparison, so this also checks that exactly the
        // five titles were found.
        return [Object.entries(env.fixture.uuids).find(([, uuid]) => uuid === r.uuid)?.[0], r.available];
      }),
    );
    expect(codes).toEqual(expected);
  });
});

describe('scans', () => {
  // A scan arrives as an ordinary search term in this fixed form, with the same code in both
  // places and no mode.
  const scan = (code: string) => alice('s', { r1: `catalogIsbn=${code} OR barcode=${code}` });

  // The hyphen pattern splits the ten characters 1-5-3-1. The last group accepts any character
  // because the check digit of an ISBN-10 can be an X.
  test.each([
    ['the ISBN-13', QUILLON_ISBN13],
    ['the ISBN-10', isbn13To10(QUILLON_ISBN13) ?? ''],
    ['the ISBN-10 with hyphens', (isbn13To10(QUILLON_ISBN13) ?? '').replace(/^(\d)(\d{5})(\d{3})(.)$/, '$1-$2-$3-$4')],
    ['a copy barcode', 'QF-HARBOUR-3'],
  ])('by %s finds the title', async (_how, code) => {
    expect(titles(await scan(code))).toEqual(['Quillon Harbour Tales']);
  });

  test('the memorable demo barcode finds its demo title', async () => {
    expect(titles(await scan('31000001'))).toEqual(['Pride and Prejudice']);
  });

  test('an unknown code says which code found nothing', async () => {
    const reply = await scan('0000000000000');
    expect(listRows(reply)).toEqual([]);
    expect(reply.emptyList).toContain('0000000000000');
  });

  test('a term that only looks like a scan is an ordinary search for its words', async () => {
    // The two halves name different codes. QF-HARBOUR-3 does find a title when scanned properly,
    // so treating this term as a scan could return a row.
    const reply = await alice('s', { r1: 'catalogIsbn=QF-HARBOUR-3 OR barcode=QF-MOUNTAIN-2', r2: 'KEYWORD' });
    expect(reply).toEqual({ success: true, emptyList: EMPTY_RESULTS });
  });
});

describe('sorts and time scales', () => {
  // NEWEST and OLDEST go by publication year, not by the date added: Quillon Harbour Tales is from
  // 1931 and comes first under OLDEST, although the time scale tests show it was added within the
  // last 7 days.
  test.each([
    ['TITLE', ['Quillon Archive', 'Quillon Harbour Tales', 'Quillon Mountain Songs', 'Quillon Signals', 'Quillon Winter Diary']],
    ['AUTHOR', ['Quillon Mountain Songs', 'Quillon Signals', 'Quillon Harbour Tales', 'Quillon Winter Diary', 'Quillon Archive']],
    ['NEWEST', ['Quillon Signals', 'Quillon Archive', 'Quillon Mountain Songs', 'Quillon Winter Diary', 'Quillon Harbour Tales']],
    ['OLDEST', ['Quillon Harbour Tales', 'Quillon Winter Diary', 'Quillon Mountain Songs', 'Quillon Archive', 'Quillon Signals']],
  ])('sort %s orders the rows', async (sort, expected) => {
    expect(quillon(await alice('s', { r1: 'quillon', r2: 'TITLE', r3: sort }))).toEqual(expected);
  });

  test('relevance puts the title with the most of the words first', async () => {
    // Only the first place is checked, so the ranking of the titles below it may change freely. In
    // the next search Marsh wrote two of the titles, and "winter" decides between them.
    expect(titles(await alice('s', { r1: 'quillon harbour tales', r2: 'KEYWORD', r3: 'RELEVANCE' }))[0]).toBe('Quillon Harbour Tales');
    expect(titles(await alice('s', { r1: 'marsh winter', r2: 'KEYWORD', r3: 'RELEVANCE' }))[0]).toBe('Quillon Winter Diary');
  });

  // Each longer period keeps the earlier titles and adds one more. Zero means no limit: it brings
  // in Quillon Archive, which even 365 days leaves out.
  test.each([
    ['7', ['Quillon Harbour Tales']],
    ['30', ['Quillon Harbour Tales', 'Quillon Mountain Songs']],
    ['90', ['Quillon Harbour Tales', 'Quillon Mountain Songs', 'Quillon Signals']],
    ['365', ['Quillon Harbour Tales', 'Quillon Mountain Songs', 'Quillon Signals', 'Quillon Winter Diary']],
    ['0', ['Quillon Archive', 'Quillon Harbour Tales', 'Quillon Mountain Songs', 'Quillon Signals', 'Quillon Winter Diary']],
  ])('time scale %s keeps the titles added within it', async (days, expected) => {
    const reply = await alice('s', { r1: 'quillon', r2: 'TITLE', r3: 'TITLE', extra: `&timeScale=${days}` });
    expect(quillon(reply)).toEqual(expected);
  });

  test.each([
    ['a sort the server cannot do', { r3: 'SIZE' }, 'The library cannot sort search results by "SIZE".'],
    ['a time scale that is no number of days', { extra: '&timeScale=forever' }, 'The library cannot limit search results to "forever".'],
  ])('%s is refused with a clear error', async (_what, args, error) => {
    // An unsupported value must be refused by name; quietly falling back to another sort or period
    // would fail here.
    expect(await alice('s', { r1: 'quillon', r2: 'TITLE', ...args })).toEqual({ success: false, error });
  });

  test("without a sort the library's default sort applies", async () => {
    await env.server.store.setLibrarySetting('demo', 'defaultSearchResultSort', 'OLDEST');
    try {
      expect(quillon(await alice('s', { r1: 'quillon', r2: 'TITLE' }))[0]).toBe('Quillon Harbour Tales');
    } finally {
      // Runs even when the expectation fails, so later searches without a sort are not left with
      // OLDEST.
      await env.server.store.setLibrarySetting('demo', 'defaultSearchResultSort', 'RELEVANCE');
    }
  });
});

describe('new items, reading lists and suggestions', () => {
  test('new items are the latest added first, a page of them', async () => {
    const reply = await alice('n', { r1: 'new' });
    const uuids = listRows(reply).map((row) => String((row as ReplyRecord).uuid));
    expect(uuids).toHaveLength(50);
    const times: string[] = [];
    // The rows do not carry the date added, so it is read from the table for each uuid, in the
    // order of the reply.
    for (const uuid of uuids) times.push((await env.server.sql.value<string>('SELECT added_at FROM catalogue_records WHERE uuid = ?', [uuid])) ?? '');
    // The copy matters: `sort` and `reverse` work in place, so without it `times` would be
    // compared with itself and pass in any order.
    expect(times).toEqual([...times].sort().reverse());
    expect(uuids).toContain(env.fixture.uuids.harbour);
    expect(listRows(reply).every((row) => typeof (row as ReplyRecord).available === 'string')).toBe(true);
  });

  test('a reading list lists its titles in the list order', async () => {
    const entries = loadClassics();
    const list = loadReadingLists(entries).find((l) => l.uuid === 'rl-adventure')?.children?.[0];
    const titleOf = new Map(entries.map((e) => [e.controlNumber, e.title]));
    // The list is taken by its position in the tree, so its name is checked first, before the same
    // name is used to ask the server.
    expect(list?.name).toBe('Science Fiction');
    const reply = await alice('srl', { r1: 'Science Fiction' });
    // The list holds control numbers, which the map turns into titles; comparing without sorting
    // is what tests the list order.
    expect(titles(reply)).toEqual(list?.records.map((cn) => titleOf.get(cn)));
  });

  test('an unknown reading list says so', async () => {
    // The name contains "&" and "=", which separate fields in form data, so getting it back whole
    // shows it was not cut apart on the way.
    const reply = await alice('srl', { r1: 'No & Such = List' });
    expect(listRows(reply)).toEqual([]);
    expect(reply.emptyList).toBe('There is no reading list "No & Such = List".');
  });

  test.each([
    ['quil', 'KEYWORD', ['Quillon Archive', 'Quillon Signals', 'Quillon Winter Diary']],
    ['mars', 'AUTHOR', ['Marsh, Odile']],
    ['lightho', 'SUBJECT', ['Lighthouses -- Fiction']],
    ['quillon harb', 'TITLE', ['Quillon Harbour Tales']],
  ])('suggestions for "%s" in %s mode', async (typed, mode, expected) => {
    const reply = await alice('suggest', { r1: typed, r2: mode });
    const suggestions = listRows(reply).map((row) => String((row as ReplyRecord).suggestion));
    expect(suggestions.length).toBeLessThanOrEqual(10);
    // Other suggestions may appear beside the expected ones, and their order is not fixed here.
    expect(suggestions).toEqual(expect.arrayContaining(expected));
    // The app hides suggestions that do not hold the typed text, so those come first.
    const holding = suggestions.map((s) => s.toLowerCase().includes(typed.toLowerCase()));
    // Sorting a copy with true before false gives the required shape: true, false, true would fail
    // because it should read true, true, false.
    expect(holding).toEqual([...holding].sort((a, b) => Number(b) - Number(a)));
  });

  test('two typed characters get no suggestions', async () => {
    expect(await alice('suggest', { r1: 'qu', r2: 'KEYWORD' })).toEqual({ success: true });
  });

  test('a federated search without sources answers an empty source list', async () => {
    // This reply has no `emptyList`, unlike a word search that finds nothing.
    expect(await alice('s', { r1: 'quillon', r2: 'FEDERATED' })).toEqual({ success: true });
  });
});
