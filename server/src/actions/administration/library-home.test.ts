// The library home in administration: sam's home boxes reach alice's library home on the days they
// are shown, written in the small markup and sent as rich text; knowledge-base categories are
// added, moved (never under themselves) and removed only when empty, their pages showing the text's
// links; reading lists are built from the catalogue search and opened by alice; the new-items rule
// narrows NEW ITEMS. Every change is audited in the transaction that makes it, every list is paged,
// and a patron, staff without the permission and another library's administrator change nothing.

import { ADMIN_ACTIONS, ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { beforeAll, describe, expect, test } from 'vitest';
import { addTestCatalogue, rowsOf, TEST_TITLES } from '../../circulation/test-fixture.ts';
import { ADMINISTRATION_REFUSALS } from '../../errors/administration.ts';
import type { ChangeBy, EditedBox } from '../../store/library-home-store.ts';
import { ALICE, SAM } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { otherLibraryAdministrator, signInWithFields, staffWithoutAdministration, tablesDigest } from './test-fixture.ts';
import type { FieldCaller } from './test-fixture.ts';
import { HOME_PAGE_SIZE } from './library-home-fields.ts';

/**
 * One server serves the whole suite, so rows written by one test are still there for the next.
 * That is why tests find their rows by title, id or prefix instead of expecting fixed counts.
 */
const live = useTestServer(async (server) => {
  await addTestCatalogue(server.store);
});
let sam: FieldCaller;
let alice: FieldCaller;

// The sign-ins need `live.server`, so they wait for a hook. Until it has run, `sam` and `alice`
// are undefined, and code that runs while the tests are being declared must not read them
// directly.
beforeAll(async () => {
  sam = await signInWithFields(live.server, SAM);
  alice = await signInWithFields(live.server, ALICE);
});

/**
 * Builds the whole reply a refused call must equal. Each value replaces the placeholder of its
 * position, so `refusal('kbNotEmpty', 'Tree B')` puts `Tree B` where the message has `{0}`. Taking
 * the message from the shared table means a reworded refusal needs no change here.
 */
const refusal = (code: keyof typeof ADMINISTRATION_REFUSALS, ...values: string[]) => ({
  success: false,
  error: values.reduce<string>((filled, value, i) => filled.replace(`{${i}}`, value), ADMINISTRATION_REFUSALS[code]),
});

/**
 * The error is checked before `success`, so that a call refused by surprise fails with the
 * refusal's own text instead of a bare `false`. The reply is handed back so that an id can be read
 * from it in the same expression.
 */
const ok = (reply: ReplyRecord): ReplyRecord => {
  expect(reply.error).toBeUndefined();
  expect(reply.success).toBe(true);
  return reply;
};

/**
 * A complete set of fields for saving a box, blank except for the two that need a value. Tests
 * spread it and override what they are about; a blank `id` asks for a new box. Its keys also serve
 * as the list of fields when a stored box is sent back, so a field added to the form belongs here
 * too.
 */
const BOX = { id: '', title: '', banner: '', text: '', linkType: '', linkUrl: '', linkText: '', shownFrom: '', shownTo: '', showBanner: 'true', contentType: 'text', imageUrl: '', alignX: '', alignY: '' };

/**
 * Saves through the action as sam, so a refusal fails the calling test at once. The id is made a
 * string because fields are sent as strings and sam's list is compared with it by `===`.
 */
async function addBox(fields: Partial<typeof BOX>): Promise<string> {
  return String(ok(await sam(ADMIN_ACTIONS.adminHomeBoxSave, { ...BOX, ...fields })).id);
}

/** The library home as alice gets it. */
const homeTitles = async (): Promise<string[]> => rowsOf(await alice(ACTIONS.libraryHome, { r1: '', r2: 'false' })).map((row) => String(row.title ?? ''));

/**
 * Takes the first row, which relies on the audit list giving the newest entry first. Call it right
 * after the change in question, before another change with the same action. It is undefined when
 * there is no such entry, hence the `?.` where its fields are read.
 */
const latestAudit = async (action: string) => rowsOf(await sam(ADMIN_ACTIONS.adminAudit, { action }))[0];

/**
 * A calendar day counted from today in UTC, written YYYY-MM-DD: the first ten characters of the
 * ISO time. At 2027-03-01T23:30Z, `day(3)` is 2027-03-04 and `day(-3)` is 2027-02-26.
 */
const day = (offset: number): string => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

describe('home boxes', () => {
  test('a box sam adds reaches alice as rich text made from its markup, and its texts are kept as written', async () => {
    // The angle brackets in the title and the markup in the text make the two views differ: what
    // alice receives is escaped and converted, what sam edits is not.
    const id = await addBox({ title: 'Late <opening>', text: 'Open **late** on Thursdays.\n\nSee [our hours](https://example.org/hours).', linkType: 'system', linkUrl: '/opac/new.do' });
    // Alice's title comes with its brackets as numeric entities, so the row has to be looked up by
    // the escaped form; the title as typed would find nothing.
    const row = rowsOf(await alice(ACTIONS.libraryHome, { r1: '', r2: 'false' })).find((box) => box.title === 'Late &#60;opening&#62;');
    // The blank line in the text ends one paragraph and begins the next, which gives the two `<p>`
    // elements.
    expect(row).toMatchObject({
      text: '<p>Open <strong>late</strong> on Thursdays.</p><p>See <a href="https://example.org/hours">our hours</a>.</p>',
      linkType: 'system',
      linkUrl: '/opac/new.do',
    });
    // Sam's list must give back the source, not the converted text. If it held entities or HTML,
    // opening a box and saving it again would escape or convert it a second time.
    const kept = rowsOf(await sam(ADMIN_ACTIONS.adminHomeBoxes)).find((box) => box.id === id);
    expect(kept).toMatchObject({ title: 'Late <opening>', text: 'Open **late** on Thursdays.\n\nSee [our hours](https://example.org/hours).', format: 'markup' });
    expect(await latestAudit('homeBox.add')).toMatchObject({ actor: SAM.username, subject: 'Late <opening>', before: '' });
  });

  test('a script written in a box reaches alice as text, never as an element', async () => {
    await addBox({ title: 'Script box', text: '<script>alert(1)</script><img src=x onerror=alert(2)>' });
    const row = rowsOf(await alice(ACTIONS.libraryHome, { r1: '', r2: 'false' })).find((box) => box.title === 'Script box');
    // The brackets become entities and the rest of the characters stay as typed. With no blank
    // line in the text, it all lands in a single paragraph.
    expect(row?.text).toBe('<p>&#60;script&#62;alert(1)&#60;/script&#62;&#60;img src=x onerror=alert(2)&#62;</p>');
  });

  test('a box is shown from its first day to its last, both included', async () => {
    // A box whose first and last day are both today tests both ends at once: if either comparison
    // left out its own day, the box would be missing.
    await addBox({ title: 'Shown today', shownFrom: day(0), shownTo: day(0) });
    // This box and the next each leave one end blank, so each is held back by a single bound.
    // Three days' distance keeps the result the same whichever time zone the day is reckoned in.
    await addBox({ title: 'Shown later', shownFrom: day(3) });
    await addBox({ title: 'Shown before', shownTo: day(-3) });
    const titles = await homeTitles();
    expect(titles).toContain('Shown today');
    expect(titles).not.toContain('Shown later');
    expect(titles).not.toContain('Shown before');
  });

  test('boxes are reordered, edited and removed, the others closing up, each change audited with before and after', async () => {
    // The awaits in the array run from left to right, so the boxes are added one after another as
    // A, B, C. The orders expected below depend on that.
    const [a, b, c] = [await addBox({ title: 'Order A' }), await addBox({ title: 'Order B' }), await addBox({ title: 'Order C' })];
    // Leaves out the boxes of the demo data and of earlier tests. `Edited` is accepted as well, so
    // that B stays in view after it is renamed.
    const order = async () => (await homeTitles()).filter((title) => title.startsWith('Order') || title.startsWith('Edited'));
    ok(await sam(ADMIN_ACTIONS.adminHomeBoxMove, { r1: c, r2: '0' }));
    // Position 0 is the front of the whole home, not just of these three boxes, so this looks at
    // the unfiltered titles.
    expect((await homeTitles())[0]).toBe('Order C');
    expect(await order()).toEqual(['Order C', 'Order A', 'Order B']);
    const moved = await latestAudit('homeBox.move');
    expect(JSON.parse(String(moved?.after)).position).toBe(0);

    ok(await sam(ADMIN_ACTIONS.adminHomeBoxSave, { ...BOX, id: b, title: 'Edited B', text: 'new words' }));
    const edited = await latestAudit('homeBox.update');
    expect([JSON.parse(String(edited?.before)).title, JSON.parse(String(edited?.after)).title]).toEqual(['Order B', 'Edited B']);

    ok(await sam(ADMIN_ACTIONS.adminHomeBoxDelete, { r1: a }));
    expect(await order()).toEqual(['Order C', 'Edited B']);
    const positions = rowsOf(await sam(ADMIN_ACTIONS.adminHomeBoxes)).map((box) => box.position);
    // Each position must equal its row's index. Had removing A left its gap, the list would read
    // something like 0, 1, 3 where 0, 1, 2 is expected.
    expect(positions).toEqual(positions.map((_p, i) => i));
    expect(await latestAudit('homeBox.delete')).toMatchObject({ subject: 'Order A', after: '' });
    expect(await sam(ADMIN_ACTIONS.adminHomeBoxDelete, { r1: a })).toEqual(refusal('boxNotFound'));
  });

  test('a picture box keeps its picture and placing: one carried in the box as the demo\'s are, or a web address', async () => {
    // The bytes are plain words in base64. What matters below is that the long address comes back
    // to alice character for character.
    const png = `data:image/png;base64,${Buffer.from('a picture of a shelf').toString('base64')}`;
    await addBox({ title: 'Carried picture', contentType: 'image', imageUrl: png, alignX: 'center', alignY: 'bottom', text: 'Over it' });
    // `contentType` stays `text` from `BOX`: a box may carry a picture address without being a
    // picture box, and saving must not turn it into one.
    await addBox({ title: 'Linked picture', imageUrl: 'https://example.org/shelf.jpg', alignX: 'right' });
    const home = rowsOf(await alice(ACTIONS.libraryHome, { r1: '', r2: 'false' }));
    expect(home.find((box) => box.title === 'Carried picture')).toMatchObject({ contentType: 'image', imageUrl: png, alignX: 'center', alignY: 'bottom' });
    expect(home.find((box) => box.title === 'Linked picture')).toMatchObject({ contentType: 'text', imageUrl: 'https://example.org/shelf.jpg', alignX: 'right' });
    // The demo's own picture box is saved again as it stands, its picture kept.
    const demo = rowsOf(await sam(ADMIN_ACTIONS.adminHomeBoxes)).find((box) => String(box.imageUrl).startsWith('data:image/png'));
    // Stops here if the demo data has no such box. Otherwise the blank fallbacks below would send
    // an empty form with no id, which asks for a new box, and the failure would be harder to read.
    expect(demo).toBeDefined();
    // Rebuilds the form an editor would send: the row's values under the names in `BOX`, as
    // strings, with a blank for what is missing. The id is among them, so this is an edit; row
    // fields that `BOX` lacks are not sent.
    const fields = Object.fromEntries(Object.keys(BOX).map((name) => [name, String(demo?.[name] ?? '')]));
    ok(await sam(ADMIN_ACTIONS.adminHomeBoxSave, fields));
    expect(rowsOf(await sam(ADMIN_ACTIONS.adminHomeBoxes)).find((box) => box.id === demo?.id)).toMatchObject({ imageUrl: demo?.imageUrl, contentType: 'image' });
  });

  // Each row gives fields laid over `BOX` and the exact problem text. The rows titled `x` have a
  // single fault each; the last has no title, so it breaks two rules, and both must come back in
  // one reply joined by "; ". The oversized picture is 400,000 characters plus a prefix of 22, so
  // 400,022 in all.
  test.each([
    ['a link without its target', { title: 'x', linkType: 'url' }, 'a link needs both its kind and its target'],
    ['a web link to a script', { title: 'x', linkType: 'url', linkUrl: 'javascript:alert(1)' }, 'the web address "javascript:alert(1)" must begin with http:// or https://'],
    ['an unknown path in the app', { title: 'x', linkType: 'system', linkUrl: '/opac/other.do' }, 'a link in the app leads to /opac/new.do or /opac/quickclicks/reading.do'],
    ['a day that is not one', { title: 'x', shownFrom: '2027-02-30x' }, '"2027-02-30x" is not a day written YYYY-MM-DD'],
    ['days the wrong way round', { title: 'x', shownFrom: '2027-03-02', shownTo: '2027-03-01' }, 'the last day it is shown comes before the first'],
    ['a picture that is a page', { title: 'x', imageUrl: 'data:text/html;base64,PHA+' }, "a picture's address must begin with http:// or https://, or be a JPEG, PNG, GIF or WebP picture itself"],
    ['a picture too large to carry', { title: 'x', imageUrl: `data:image/png;base64,${'A'.repeat(400_000)}` }, 'the picture is larger than 400,000 characters allow'],
    ['a place that is no place', { title: 'x', alignX: 'center; color: red' }, 'a box is placed left, center or right, and top, middle or bottom'],
    ['an empty box, with a bad mail address', { linkType: 'email', linkUrl: 'nobody' }, '"nobody" is not a mail address; a box needs a title, a text, a banner or a picture'],
  ])('%s is refused, every problem named, and nothing is written', async (_name, fields, problems) => {
    const before = await tablesDigest(live.server);
    expect(await sam(ADMIN_ACTIONS.adminHomeBoxSave, { ...BOX, ...fields })).toEqual(refusal('boxNotWritten', problems));
    expect(await tablesDigest(live.server)).toBe(before);
  });

  test('the boxes are listed a page at a time, and a page past the end is refused', async () => {
    const have = Number((await sam(ADMIN_ACTIONS.adminHomeBoxes)).total);
    // Fills up to one row more than a page. With 10 boxes already there, `i` runs from 10 to 25
    // and adds 16, making 26. When there are more than 25 already, nothing is added.
    for (let i = have; i <= HOME_PAGE_SIZE; i++) await addBox({ title: `Filler ${i}` });
    const first = await sam(ADMIN_ACTIONS.adminHomeBoxes);
    const total = Number(first.total);
    expect(total).toBeGreaterThan(HOME_PAGE_SIZE);
    expect(rowsOf(first)).toHaveLength(HOME_PAGE_SIZE);
    const second = await sam(ADMIN_ACTIONS.adminHomeBoxes, { offset: String(HOME_PAGE_SIZE) });
    // Holds while the total is at most two pages. With 26 boxes the second page has one row, whose
    // position is 25 because positions count from 0.
    expect(rowsOf(second)).toHaveLength(total - HOME_PAGE_SIZE);
    expect(rowsOf(second)[0]?.position).toBe(HOME_PAGE_SIZE);
    // An offset equal to the total is the first one past the end. Offset 0 is exempt from that
    // check, so an empty list still opens.
    expect(await sam(ADMIN_ACTIONS.adminHomeBoxes, { offset: String(total) })).toEqual(refusal('pageInvalid'));
  });

  test('a change whose audit entry cannot be written is not made either', async () => {
    // Goes to the store directly, because the failure has to come from the `subject` callback,
    // which callers of an action cannot supply.
    const store = live.server.store.libraryHome;
    const failing: ChangeBy<EditedBox> = { actor: { userId: null, name: 'test' }, action: 'homeBox.add', subject: () => { throw new Error('the audit entry failed'); } };
    const before = await tablesDigest(live.server);
    // The null id asks for a new box. Copying an existing box and changing its title keeps the
    // input valid, so the throwing `subject` is what stops the save. The demo library must hold at
    // least one box for this.
    await expect(store.saveBox('demo', null, { ...(await store.boxes('demo', 0, 1)).entries[0]!, title: 'Never saved' }, failing)).rejects.toThrow('the audit entry failed');
    // Equal digests mean that nothing `saveBox` may have written before the throw has stayed.
    expect(await tablesDigest(live.server)).toBe(before);
  });
});

describe('the knowledge base', () => {
  test('categories are added in a tree, their page text shows its links, and alice sees them', async () => {
    const top = String(ok(await sam(ADMIN_ACTIONS.adminKbSave, { id: '', parent: '', name: 'Visiting us', body: 'Bring your card.\n\nAsk at [the desk](mailto:desk@example.org) or see [hours](https://example.org/hours).' })).id);
    const child = String(ok(await sam(ADMIN_ACTIONS.adminKbSave, { id: '', parent: top, name: 'Printing', body: '<script>alert(1)</script>' })).id);

    // Fetched with a plain GET that carries no session, unlike the calls made through `sam` and
    // `alice`.
    const page = await live.server.app.inject({ method: 'GET', url: `/orvane/kb/${top}` });
    expect(page.body).toContain('<p>Ask at <a href="mailto:desk@example.org">the desk</a> or see <a href="https://example.org/hours">hours</a>.</p>');
    // The link is relative: on `/orvane/kb/12`, an href of `13` leads to `/orvane/kb/13`. It
    // depends on the page's address having no trailing slash.
    expect(page.body).toContain(`<a href="${child}">Printing</a>`);
    expect((await live.server.app.inject({ method: 'GET', url: `/orvane/kb/${child}` })).body).toContain('<p>&#60;script&#62;alert(1)&#60;/script&#62;</p>');

    const shown = rowsOf(await alice(ACTIONS.knowledgeBase)).find((row) => row.name === 'Visiting us');
    // Alice gets the child's id as a number, while sam's list below gives ids as strings, hence
    // the conversion.
    expect(shown?.children).toEqual([{ id: Number(child), name: 'Printing' }]);

    // With `r1` the list holds the children of that category, and the category itself comes beside
    // the rows as `parent`.
    const under = await sam(ADMIN_ACTIONS.adminKbCategories, { r1: top });
    expect(under.parent).toMatchObject({ id: top, name: 'Visiting us' });
    expect(rowsOf(under)).toEqual([{ id: child, parent: top, name: 'Printing', body: '<script>alert(1)</script>', childCount: 0 }]);
  });

  test('a category moves and is renamed, never under itself, and only an empty one is removed', async () => {
    const a = String(ok(await sam(ADMIN_ACTIONS.adminKbSave, { id: '', parent: '', name: 'Tree A', body: '' })).id);
    const b = String(ok(await sam(ADMIN_ACTIONS.adminKbSave, { id: '', parent: a, name: 'Tree B', body: '' })).id);
    const c = String(ok(await sam(ADMIN_ACTIONS.adminKbSave, { id: '', parent: b, name: 'Tree C', body: '' })).id);

    const before = await tablesDigest(live.server);
    // The tree is A over B over C, so putting A under C would close a ring. C's own parent is B,
    // not A, so comparing direct parents would miss this; the ancestors have to be followed all
    // the way up.
    expect(await sam(ADMIN_ACTIONS.adminKbSave, { id: a, parent: c, name: 'Tree A', body: '' })).toEqual(refusal('kbInsideItself'));
    expect(await sam(ADMIN_ACTIONS.adminKbSave, { id: a, parent: a, name: 'Tree A', body: '' })).toEqual(refusal('kbInsideItself'));
    expect(await sam(ADMIN_ACTIONS.adminKbDelete, { r1: b })).toEqual(refusal('kbNotEmpty', 'Tree B'));
    // The number is well formed but belongs to no category, so the refusal comes from looking the
    // parent up.
    expect(await sam(ADMIN_ACTIONS.adminKbSave, { id: '', parent: '999999', name: 'Lost', body: '' })).toEqual(refusal('kbParentNotFound'));
    expect(await sam(ADMIN_ACTIONS.adminKbSave, { id: '', parent: '', name: '  ', body: '' })).toEqual(refusal('kbNameInvalid'));
    expect(await tablesDigest(live.server)).toBe(before);

    // Moving C to the top also empties B, which is what lets the same removal that was refused
    // above succeed below.
    ok(await sam(ADMIN_ACTIONS.adminKbSave, { id: c, parent: '', name: 'Tree C moved up', body: '' }));
    const audit = await latestAudit('kbCategory.update');
    // The audit entry holds parent ids as numbers, and null stands for the top level, which the
    // form writes as a blank.
    expect([JSON.parse(String(audit?.before)).parentId, JSON.parse(String(audit?.after)).parentId]).toEqual([Number(b), null]);
    expect(rowsOf(await sam(ADMIN_ACTIONS.adminKbCategories)).map((row) => row.name)).toContain('Tree C moved up');
    ok(await sam(ADMIN_ACTIONS.adminKbDelete, { r1: b }));
    expect(rowsOf(await sam(ADMIN_ACTIONS.adminKbCategories, { r1: a }))).toEqual([]);
    expect((await live.server.app.inject({ method: 'GET', url: `/orvane/kb/${b}` })).statusCode).toBe(404);
  });
});

describe('reading lists', () => {
  /** The first title alice's catalogue search finds for a term. */
  const found = async (term: string): Promise<ReplyRecord> => rowsOf(await alice(ACTIONS.search, { r1: term }))[0]!;

  test('a list built from two searches opens for alice with both titles, in the order added', async () => {
    // `&` and `=` separate fields in form-encoded text. Opening the list by this term further down
    // shows that it travels as one value.
    const list = ok(await sam(ADMIN_ACTIONS.adminReadingListSave, { uuid: '', leadTerm: 'Summer & Sun = fun' }));
    const uuid = String(list.uuid);
    const [pride, emma] = [await found('pride prejudice'), await found('emma')];
    ok(await sam(ADMIN_ACTIONS.adminReadingListAdd, { r1: uuid, r2: String(pride.uuid) }));
    ok(await sam(ADMIN_ACTIONS.adminReadingListAdd, { r1: uuid, r2: String(emma.uuid) }));
    // Added twice, it stands once.
    ok(await sam(ADMIN_ACTIONS.adminReadingListAdd, { r1: uuid, r2: String(emma.uuid) }));

    // Alice opens a list by its lead term, not its uuid. The repeated add must neither duplicate
    // Emma nor change the order.
    expect(rowsOf(await alice(ACTIONS.readingList, { r1: 'Summer & Sun = fun' })).map((row) => row.uuid)).toEqual([pride.uuid, emma.uuid]);
    expect(rowsOf(await alice(ACTIONS.readingLists)).find((row) => row.uuid === uuid)).toMatchObject({ leadTerm: 'Summer & Sun = fun', usage: 2 });
    const edited = await sam(ADMIN_ACTIONS.adminReadingList, { r1: uuid });
    expect(edited.list).toMatchObject({ leadTerm: 'Summer & Sun = fun', recordCount: 2 });
    expect(rowsOf(edited).map((row) => row.title)).toEqual([pride.title, emma.title]);
    // The subject joins the lead term and the title. Both adds of Emma would give the same
    // subject, so this holds whether or not the second one wrote an entry.
    expect(await latestAudit('readingList.addTitle')).toMatchObject({ subject: `Summer & Sun = fun: ${String(emma.title)}` });

    ok(await sam(ADMIN_ACTIONS.adminReadingListRemove, { r1: uuid, r2: String(pride.uuid) }));
    expect(rowsOf(await alice(ACTIONS.readingList, { r1: 'Summer & Sun = fun' })).map((row) => row.uuid)).toEqual([emma.uuid]);
    // Saving with the uuid renames the list. The new term then has to open the one title left, so
    // the contents survive the rename.
    ok(await sam(ADMIN_ACTIONS.adminReadingListSave, { uuid, leadTerm: 'Summer reading' }));
    expect(rowsOf(await alice(ACTIONS.readingList, { r1: 'Summer reading' }))).toHaveLength(1);

    ok(await sam(ADMIN_ACTIONS.adminReadingListDelete, { r1: uuid }));
    expect(rowsOf(await alice(ACTIONS.readingLists)).map((row) => row.uuid)).not.toContain(uuid);
    expect(await latestAudit('readingList.delete')).toMatchObject({ subject: 'Summer reading', after: '' });
  });

  test('a list removed takes its places in the tree; a list under it alone moves to the top, one under another list stays there', async () => {
    // Makes a list without records whose lead term is its uuid, and fills the children out to the
    // same shape.
    const lists = (uuid: string, children: { uuid: string; leadTerm: string }[] = []) => ({ uuid, leadTerm: uuid, imageUrl: '', recordIds: [], children: children.map((c) => ({ ...c, imageUrl: '', recordIds: [] })) });
    // Written through the store to set up a list with two parents: `tst-rl-shared` stands under
    // both `tst-rl-parent` and `tst-rl-other`, while `tst-rl-alone` has the first as its one
    // parent.
    await live.server.store.catalogue.addReadingLists('demo', [lists('tst-rl-parent', [{ uuid: 'tst-rl-alone', leadTerm: 'tst-rl-alone' }, { uuid: 'tst-rl-shared', leadTerm: 'tst-rl-shared' }]), lists('tst-rl-other', [{ uuid: 'tst-rl-shared', leadTerm: 'tst-rl-shared' }])]);
    ok(await sam(ADMIN_ACTIONS.adminReadingListDelete, { r1: 'tst-rl-parent' }));
    const tree = rowsOf(await alice(ACTIONS.readingLists));
    // Collects the uuids of the top level alone, so a list that sits under another one is rightly
    // absent from it.
    const top = tree.map((row) => row.uuid);
    expect(top).toContain('tst-rl-alone');
    expect(top).not.toContain('tst-rl-shared');
    expect(top).not.toContain('tst-rl-parent');
    expect((tree.find((row) => row.uuid === 'tst-rl-other')?.children as ReplyRecord[]).map((row) => row.uuid)).toEqual(['tst-rl-shared']);
  });

  // The requests are functions because the uuid of the taken list is not known until the test
  // runs; the row with the unknown title is the one that uses it.
  test.each([
    ['a lead term another list has', () => ({ action: ADMIN_ACTIONS.adminReadingListSave, fields: { uuid: '', leadTerm: 'Taken term' } }), refusal('leadTermTaken', 'Taken term')],
    ['an empty lead term', () => ({ action: ADMIN_ACTIONS.adminReadingListSave, fields: { uuid: '', leadTerm: ' ' } }), refusal('leadTermInvalid')],
    ['a title that is not in the catalogue', (uuid: string) => ({ action: ADMIN_ACTIONS.adminReadingListAdd, fields: { r1: uuid, r2: 'no-such-record' } }), refusal('listRecordNotFound')],
    ['a list that does not exist', () => ({ action: ADMIN_ACTIONS.adminReadingListAdd, fields: { r1: 'no-such-list', r2: TEST_TITLES.lighthouse.uuid } }), refusal('readingListNotFound')],
  ])('%s is refused and nothing is written', async (_name, request, answer) => {
    // Runs for each row. The first run creates the list; later runs are refused because the term
    // is taken, so the reply has no uuid and it is looked up in sam's list instead. This comes
    // before the digest so that the creation does not count as a change.
    const taken = (await sam(ADMIN_ACTIONS.adminReadingListSave, { uuid: '', leadTerm: 'Taken term' })).uuid ?? rowsOf(await sam(ADMIN_ACTIONS.adminReadingLists)).find((row) => row.leadTerm === 'Taken term')?.uuid;
    const before = await tablesDigest(live.server);
    const { action, fields } = request(String(taken));
    expect(await sam(action, fields)).toEqual(answer);
    expect(await tablesDigest(live.server)).toBe(before);
  });
});

describe('the new-items rule', () => {
  test('the days and the collections narrow NEW ITEMS; cleared, every record counts again', async () => {
    const sql = live.server.sql;
    // Both titles get an item in the new collection, and the next statement dates Rivers 30 days
    // back. The collection alone therefore finds both, and adding a limit of 7 days leaves
    // Lighthouse.
    await sql.run("UPDATE items SET collection = 'tst-new' WHERE barcode IN ('tst-light-1', 'tst-rivers-1')");
    await sql.run('UPDATE catalogue_records SET added_at = ? WHERE uuid = ?', [new Date(Date.now() - 30 * 86_400_000).toISOString(), TEST_TITLES.rivers.uuid]);
    const newItems = async () => rowsOf(await alice(ACTIONS.newItems, { r1: 'new' })).map((row) => row.uuid);

    ok(await sam(ADMIN_ACTIONS.adminNewItemsSave, { days: '', collections: 'tst-new' }));
    // Compared as sets because the order of the two is not what is being tested.
    expect(new Set(await newItems())).toEqual(new Set([TEST_TITLES.lighthouse.uuid, TEST_TITLES.rivers.uuid]));
    // The line end after the name must not count as a second, blank collection: the saved rule is
    // read back as exactly one.
    ok(await sam(ADMIN_ACTIONS.adminNewItemsSave, { days: '7', collections: 'tst-new\n' }));
    expect(await newItems()).toEqual([TEST_TITLES.lighthouse.uuid]);
    expect(await sam(ADMIN_ACTIONS.adminNewItems)).toMatchObject({ days: '7', collections: ['tst-new'] });
    // The collections are stored as a JSON array inside a string, hence the doubled escaping.
    // Blank days mean no limit.
    expect(await latestAudit('newItems.set')).toMatchObject({ before: '{"newItemsDays":"","newItemsCollections":"[\\"tst-new\\"]"}', after: '{"newItemsDays":"7","newItemsCollections":"[\\"tst-new\\"]"}' });

    // This also clears the rule for the tests that follow. More than two records must then appear,
    // so the list is no longer held to the two tagged titles.
    ok(await sam(ADMIN_ACTIONS.adminNewItemsSave, { days: '', collections: '' }));
    expect((await newItems()).length).toBeGreaterThan(2);
  });

  // `0` is a number but still no valid count of days. The last row's days are valid, so its
  // refusal can come only from the unknown collection.
  test.each([
    [{ days: 'soon', collections: '' }, refusal('newItemsDaysInvalid', 'soon')],
    [{ days: '0', collections: '' }, refusal('newItemsDaysInvalid', '0')],
    [{ days: '5', collections: 'No such shelf' }, refusal('newItemsCollectionUnknown', 'No such shelf')],
  ])('%j is refused and nothing is written', async (fields, answer) => {
    const before = await tablesDigest(live.server);
    expect(await sam(ADMIN_ACTIONS.adminNewItemsSave, fields)).toEqual(answer);
    expect(await tablesDigest(live.server)).toBe(before);
  });
});

describe('who may edit the library home', () => {
  /** Changes to rows of the demo library, each of which sam could make. */
  const changes = async (): Promise<[string, Record<string, string>][]> => {
    const box = await addBox({ title: 'Guarded box' });
    const category = String(ok(await sam(ADMIN_ACTIONS.adminKbSave, { id: '', parent: '', name: 'Guarded category', body: '' })).id);
    // Several tests call this helper, and a lead term may be used once. The new box's id in the
    // term keeps a second call from being refused.
    const list = String(ok(await sam(ADMIN_ACTIONS.adminReadingListSave, { uuid: '', leadTerm: `Guarded list ${box}` })).uuid);
    return [
      [ADMIN_ACTIONS.adminHomeBoxSave, { ...BOX, id: box, title: 'Taken over' }],
      [ADMIN_ACTIONS.adminHomeBoxMove, { r1: box, r2: '0' }],
      [ADMIN_ACTIONS.adminHomeBoxDelete, { r1: box }],
      [ADMIN_ACTIONS.adminKbSave, { id: category, parent: '', name: 'Taken over', body: '' }],
      [ADMIN_ACTIONS.adminKbDelete, { r1: category }],
      [ADMIN_ACTIONS.adminReadingListSave, { uuid: list, leadTerm: 'Taken over' }],
      [ADMIN_ACTIONS.adminReadingListAdd, { r1: list, r2: TEST_TITLES.atlas.uuid }],
      [ADMIN_ACTIONS.adminReadingListDelete, { r1: list }],
      [ADMIN_ACTIONS.adminNewItemsSave, { days: '1', collections: '' }],
    ];
  };

  // The callers are wrapped in functions because this table is built before `beforeAll` has run,
  // when `alice` is still undefined.
  test.each([
    ['a patron', () => alice, ADMINISTRATION_REFUSALS.administrationNotPermitted],
    ['staff without the permission', () => staffWithoutAdministration(live.server), ADMINISTRATION_REFUSALS.administrationNotPermitted],
  ])('%s is refused every read and change, and nothing changes', async (_name, who, error) => {
    const caller = await who();
    // Sam creates the target rows before the digest is taken, so that what is compared is the
    // effect of the refused calls alone.
    const attempts = await changes();
    const before = await tablesDigest(live.server);
    for (const [action, fields] of [...attempts, [ADMIN_ACTIONS.adminHomeBoxes, {}], [ADMIN_ACTIONS.adminReadingLists, {}]] as const) {
      // The action is passed as the message, so that a failure inside the loop names the call that
      // got through.
      expect(await caller(action, fields), action).toEqual({ success: false, error });
    }
    expect(await tablesDigest(live.server)).toBe(before);
  });

  test("another library's administrator reaches none of this library's rows, and sees none", async () => {
    const other = await otherLibraryAdministrator(live.server);
    // Its own new-items rule is its own to set; every other change names a row of the demo library.
    const attempts = (await changes()).filter(([action]) => action !== ADMIN_ACTIONS.adminNewItemsSave);
    const before = await tablesDigest(live.server);
    // Only `success` is checked, since the refusal differs with the kind of row each action fails
    // to find.
    for (const [action, fields] of attempts) expect((await other(action, fields)).success, action).toBe(false);
    expect(await tablesDigest(live.server)).toBe(before);
    // These reads are allowed but look at the caller's own library, so they give empty lists where
    // the patron above gets a refusal.
    expect(rowsOf(await other(ADMIN_ACTIONS.adminHomeBoxes))).toEqual([]);
    expect(rowsOf(await other(ADMIN_ACTIONS.adminReadingLists))).toEqual([]);
    expect(rowsOf(await other(ADMIN_ACTIONS.adminKbCategories))).toEqual([]);
  });
});
