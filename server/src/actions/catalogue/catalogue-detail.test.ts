/*
 * Starts one catalogue server with demo data and checks, through action calls, what the detail
 * page of a record answers and which followed links get recorded. Three sessions, two patrons and
 * a staff member, are opened once and shared by the tests, so the same record can be asked for by
 * different users. Where a test needs special data it writes to the database first and then reads
 * the reply. Such rows stay changed unless the test puts them back, so a new test has to mind what
 * earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { DETAIL_LABELS } from '../../catalogue/detail-fields.ts';
import { CATALOGUE_REFUSALS } from '../../errors/catalogue.ts';
import { startCatalogueServer } from '../../catalogue/test-support/catalogue-server.ts';
import type { CatalogueServer, Session } from '../../catalogue/test-support/catalogue-server.ts';
import { DEMO_COPYRIGHT } from '../../demo/catalogue-attachments.ts';
import { ALICE, SAM, THEO } from '../../test-support/client.ts';

let env: CatalogueServer;
let alice: Session;
let sam: Session;
let theo: Session;

/**
 * Reaches demo titles by their control number instead of through the fixture's uuids. The cast
 * checks nothing, so the number has to exist in the demo data.
 */
async function demoUuid(controlNumber: string): Promise<string> {
  return (await env.server.sql.value('SELECT r.uuid FROM catalogue_records r JOIN catalogue_control_numbers c ON c.record_id = r.id WHERE c.control_number = ?', [controlNumber])) as string;
}

beforeAll(async () => {
  env = await startCatalogueServer();
  // Sessions need the running server, so they wait for it; they do not depend on one another and
  // are opened together.
  [alice, sam, theo] = await Promise.all([env.session(ALICE), env.session(SAM), env.session(THEO)]);
});
afterAll(async () => env.close());

describe('the detail of a title', () => {
  test('holds its fields in reading order, a label for each, the cover and what the user may do', async () => {
    const reply = await alice('d', { r1: env.fixture.uuids.harbour });
    expect(reply.success).toBe(true);
    const detail = reply.detail as ReplyRecord;
    // Comparing the keys as an array makes their order count; toEqual on two objects would accept
    // them in any order.
    expect(Object.keys(detail)).toEqual(['uuid', 'title', 'catalogAuthors_author_leadTerm', 'publicationDate', 'format', 'subjects', 'language', 'isbn']);
    expect(detail).toMatchObject({ uuid: env.fixture.uuids.harbour, title: 'Quillon Harbour Tales', publicationDate: '1931', format: 'Book', language: 'English' });
    // The expected labels are built from the keys of this very reply, so a label for a field the
    // detail does not hold fails the test.
    expect(reply.labels).toEqual(Object.fromEntries(Object.keys(detail).map((key) => [key, DETAIL_LABELS[key as keyof typeof DETAIL_LABELS]])));
    expect(reply.coverImage).toEqual({ coverImageUrl: '', url: '', bibTypeImage: '/images/small/monograph.png' });
    expect(reply).toMatchObject({ reservable: true, hasReserve: false, requestable: true, canRequestFile: false, canAddCopy: false, hideAttachmentNames: false });
    // arrayContaining allows further lines in the message and leaves their order open.
    expect(reply.defaultRequestMessage).toEqual(expect.arrayContaining(['Quillon Harbour Tales', 'by Marsh, Odile', 'Requested by Alice Reader (card P0001001)']));
  });

  test.each([
    ['a score says it has no words to read', 'cl0297', 'No linguistic content'],
    ['a French novel names its language', 'cl0111', 'French'],
  ])('%s rather than showing its language code', async (_what, controlNumber, language) => {
    const detail = (await alice('d', { r1: await demoUuid(controlNumber) })).detail as ReplyRecord;
    expect(detail.language).toBe(language);
  });

  test('an unknown record, or one of another library, is not found', async () => {
    // One expected reply serves the three cases: a caller cannot tell a record of another library
    // from one that does not exist.
    const refused = { success: false, error: CATALOGUE_REFUSALS.recordNotFound };
    expect(await alice('d', { r1: 'no-such-uuid' })).toEqual(refused);
    // The quote has to stay part of the value looked up. Read as SQL, the condition would be true
    // for every row and a record could come back.
    expect(await alice('d', { r1: "' OR 1=1 --" })).toEqual(refused);
    // The lookup matches the uuid together with the caller's library, so changing the owner alone
    // hides the record from Alice.
    const move = (corporation: string) => env.server.sql.run('UPDATE catalogue_records SET corporation_uuid = ? WHERE uuid = ?', [corporation, env.fixture.uuids.signals ?? '']);
    await move('master');
    // The row goes back even when the expectation fails, because the e-book test further down
    // reads the same record as Alice.
    try {
      expect(await alice('d', { r1: env.fixture.uuids.signals })).toEqual(refused);
    } finally {
      await move('demo');
    }
  });
});

describe('holdings', () => {
  test('group copies on the shelf, list copies out one by one, and show a patron no borrower line at all', async () => {
    const holdings = (await alice('d', { r1: env.fixture.uuids.harbour })).holdings as ReplyRecord[];
    // Two copies on the shelf at one branch share a row, while the copy on loan has its own row
    // with a due date, checked by shape because the day varies. toEqual rejects an extra key that
    // holds a value, which is how a borrower line would be noticed.
    expect(holdings).toEqual([
      { branch: 'Central Library', uuid: 'branch-central', available: true, homeBranch: true, copies: '2 copies', collection: 'Fiction', classification: 'F HAR' },
      {
        branch: 'Riverside Branch',
        uuid: 'branch-riverside',
        available: false,
        homeBranch: false,
        copies: '1 copy, on loan',
        collection: 'Fiction',
        classification: 'F HAR',
        dueDate: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/),
      },
    ]);
  });

  // The sessions are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has assigned them; a bare sam would still be undefined.
  test.each([
    ['staff see who has the copy', () => sam, 'Theo Reader (P0001002)'],
    ['the borrower sees it is theirs', () => theo, 'You'],
  ])('%s', async (_what, session, onLoanTo) => {
    const holdings = (await session()('d', { r1: env.fixture.uuids.harbour })).holdings as ReplyRecord[];
    // Index 1 is the Riverside row, the copy on loan.
    expect(holdings[1]?.onLoanTo).toBe(onLoanTo);
  });

  test('say which copies are missing, held for a reserve or for use in the library', async () => {
    const copies = async (key: string) => ((await alice('d', { r1: env.fixture.uuids[key] })).holdings as ReplyRecord[]).map((h) => [h.branch, h.copies, h.available]);
    expect(await copies('winter')).toEqual([
      ['Central Library', '1 copy, missing', false],
      ['Hillcrest Branch', '1 copy, on loan', false],
    ]);
    // A copy for use in the library counts as available although it is not lent out; one held for
    // a reserve does not.
    expect(await copies('archive')).toEqual([
      ['Central Library', '1 copy, held for a reserve', false],
      ['Hillcrest Branch', '1 copy, for use in the library', true],
    ]);
  });

  test('staff may add a copy, patrons may not', async () => {
    expect((await sam('d', { r1: env.fixture.uuids.harbour })).canAddCopy).toBe(true);
    expect((await theo('d', { r1: env.fixture.uuids.harbour })).canAddCopy).toBe(false);
  });
});

describe('links, attachments, serials and rights', () => {
  test('web links, attachments and their statistics settings', async () => {
    const uuid = await demoUuid('cl0001');
    const address = 'https://library.example.org/guides/pride-and-prejudice';
    // The column holds the links as a JSON array, so the test writes the whole list at once.
    await env.server.sql.run('UPDATE catalogue_records SET web_links = ? WHERE uuid = ?', [JSON.stringify([{ address, text: 'Reading guide', online: false }]), uuid]);
    const reply = await alice('d', { r1: uuid });
    const detail = reply.detail as ReplyRecord;
    expect(detail.catalogUrls_address).toBe(address);
    // The settings are keyed by the address itself, and the link's text comes back as its mask.
    expect(reply.loanHistoryLinks).toEqual({ catalogUrls: { [address]: { addressMask: 'Reading guide', loanHistoryType: 'CATALOG_URL' } } });
    const attachments = reply.attachments as Record<string, ReplyRecord>;
    const keys = Object.keys(attachments);
    // Each attachment key is one character followed by the uuid. Without that character, and
    // joined in key order, the keys must give exactly the list in the detail.
    expect(detail.catalogAttachments_uuid).toBe(keys.map((key) => key.slice(1)).join(','));
    expect(keys.map((key) => attachments[key])).toEqual([
      { name: 'Reading group notes', extn: '.txt', size: expect.any(Number), type: 'text/plain' },
      { name: 'Chapter 1 sample', extn: '.pdf', size: expect.any(Number), type: 'application/pdf' },
    ]);
    expect((reply.coverImage as ReplyRecord).coverImageUrl).toMatch(/^data:image\/png;base64,/);
  });

  test('a comma inside an address is percent-encoded, so the joined list splits back into whole addresses', async () => {
    const uuid = await demoUuid('cl0002');
    // The first address has two commas. Joined as it stands, it would split into three pieces and
    // the list into four; with each comma sent as %2C the list splits into two.
    const links = [
      { address: 'https://maps.example.org/@51.5,-0.12,14z', text: 'Where it is set', online: false },
      { address: 'https://library.example.org/guides/sense', text: '', online: false },
    ];
    await env.server.sql.run('UPDATE catalogue_records SET web_links = ? WHERE uuid = ?', [JSON.stringify(links), uuid]);
    const reply = await alice('d', { r1: uuid });
    const pieces = String((reply.detail as ReplyRecord).catalogUrls_address).split(',');
    expect(pieces).toEqual(['https://maps.example.org/@51.5%2C-0.12%2C14z', 'https://library.example.org/guides/sense']);
    // The statistics settings are keyed by the piece as the app reads it.
    expect(Object.keys((reply.loanHistoryLinks as { catalogUrls: ReplyRecord }).catalogUrls)).toEqual(pieces);
  });

  test('an e-book links to the resource itself, has no copies and cannot be reserved', async () => {
    const reply = await alice('d', { r1: env.fixture.uuids.signals });
    expect((reply.detail as ReplyRecord).url).toBe('https://library.example.org/ebooks/signals');
    expect(reply.loanHistoryLinks).toEqual({ url: { addressMask: 'Read online', loanHistoryType: 'RESOURCE_URL' } });
    // An empty array matches only an empty array here, so a single holding would fail the test.
    expect(reply).toMatchObject({ reservable: false, holdings: [] });
  });

  test('a serial offers its issues and the serial lists, and is not reserved', async () => {
    const reply = await alice('d', { r1: await demoUuid('cl0279') });
    // Both flags are the text 'true', not a boolean.
    expect(reply.detail).toMatchObject({ title: expect.stringMatching(/^The Strand Magazine/), descendants: 'true', myJournals: 'true' });
    expect(reply.reservable).toBe(false);
  });

  test('a rights notice names the fields it replaces', async () => {
    const reply = await alice('d', { r1: await demoUuid('cl0306') });
    expect(reply).toMatchObject({ copyrightFields: ['catalogAttachments_uuid'], copyrightMessage: DEMO_COPYRIGHT.cl0306?.message, canRequestFile: true });
    // The field named in the notice still comes with the detail; the reply does not leave it out.
    expect(reply.detail).toHaveProperty('catalogAttachments_uuid');
  });
});

describe('link statistics', () => {
  // Reads the whole table, which the tests share, so they look for one row or compare counts
  // instead of expecting exact contents.
  const stats = () => env.server.sql.all('SELECT origin_uuid, origin_type, search_source_uuid FROM link_stats ORDER BY id');

  test('a followed link is recorded for the record and the kind of link', async () => {
    const uuid = await demoUuid('cl0001');
    // No search source is given, so null is stored for it. The action does not read r3, and the
    // row shows no trace of it.
    expect(await alice('link.stat', { r1: uuid, r2: 'CATALOG_URL', r3: 'session' })).toEqual({ success: true });
    expect(await stats()).toContainEqual({ origin_uuid: uuid, origin_type: 'CATALOG_URL', search_source_uuid: null });
  });

  // The shape of the arguments is checked before the database is asked, so 'x' will do as a uuid
  // in the first two cases. In the last one a source is named, which replaces the record lookup;
  // otherwise 'x' would be refused as recordNotFound.
  test.each([
    ['no origin type', { r1: 'x' }, CATALOGUE_REFUSALS.linkStatIncomplete],
    ['an origin type that is no name', { r1: 'x', r2: "x'); DROP TABLE link_stats; --" }, CATALOGUE_REFUSALS.linkStatIncomplete],
    ['a record of no library', { r1: 'no-such-record', r2: 'CATALOG_URL' }, CATALOGUE_REFUSALS.recordNotFound],
    ['an unknown search source', { r1: 'x', r2: 'CATALOG_URL', extra: '&searchSourceUuid=nope' }, CATALOGUE_REFUSALS.unknownSearchSource],
  ])('%s is refused and not recorded', async (_what, args, error) => {
    // Counted before the call, since the accepted link above has already left a row.
    const before = (await stats()).length;
    expect(await alice('link.stat', args)).toEqual({ success: false, error });
    expect(await stats()).toHaveLength(before);
  });
});
