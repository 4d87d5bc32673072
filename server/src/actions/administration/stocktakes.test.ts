// Stocktakes in administration: sam sets one up with sections, checked as the command line checks
// them; its progress counts copies as its report does; closing it turns away every later scan, a
// kept offline scan among them, in one sentence, and takes it off the scanning list; its report
// downloads as stocktake-report's CSV. Patrons, staff without the permission and another library's
// administrators are refused with nothing changed. Over the store the run is given.

import { ADMIN_ACTIONS, ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, test } from 'vitest';
import { hashPassword } from '../../auth/password-hash.ts';
import { addPatron, rowsOf } from '../../circulation/test-fixture.ts';
import { ADMINISTRATION_REFUSALS } from '../../errors/administration.ts';
import { reportCsv } from '../../shelf/report-csv.ts';
import { csvRows } from '../../util/csv.ts';
import { PATRON_PERMISSIONS, STAFF_PERMISSIONS } from '../../store/types/users.ts';
import type { Login } from '../../test-support/client.ts';
import { SAM, TEST_USER_AGENT } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import type { TestServer } from '../../test-support/test-server.ts';
import { OTHER_LIBRARY, addOtherLibrary, signInWithFields, staffWithoutAdministration } from './test-fixture.ts';
import type { FieldCaller } from './test-fixture.ts';
import { STOCKTAKE_PAGE_SIZE } from './stocktakes.ts';

/**
 * Runs stocktake administration through the server's actions: setting up, listing, scanning,
 * closing and downloading the report, with a second library seeded beside the demo one. Most tests
 * add their own stocktake as sam, find its row again by uuid through the paged list, and compare
 * the replies with the report or the audit log. Refusals are checked by their text and by a digest
 * of the stocktake tables taken before and after. The tests share one store and stocktakes pile up
 * in it, so checks look for a known uuid or use the reported total instead of assuming an empty
 * list.
 */
const live = useTestServer(async (server) => addOtherLibrary(server.store));
let sam: FieldCaller;
let otherAdmin: Login;

// The other library's administrator gets every patron and staff permission, so when this account
// is refused the reason is the library it belongs to and not a lacking permission. The login keeps
// the plain password for signing in, while the store receives its hash.
beforeAll(async () => {
  sam = await signInWithFields(live.server, SAM);
  otherAdmin = { username: 'tst-other-admin', password: 'tst-other-admin-pw', corpAlias: OTHER_LIBRARY.alias };
  await live.server.store.addUser({
    corporationUuid: OTHER_LIBRARY.uuid,
    username: otherAdmin.username,
    passwordHash: await hashPassword(otherAdmin.password),
    kind: 'staff',
    alias: 'Other Admin',
    permissions: [...PATRON_PERMISSIONS, ...STAFF_PERMISSIONS],
  });
});

/**
 * Puts the values into {0}, {1} and so on of the refusal's template, in the order given.
 */
const text = (code: keyof typeof ADMINISTRATION_REFUSALS, ...values: string[]): string =>
  values.reduce<string>((filled, value, i) => filled.replace(`{${i}}`, value), ADMINISTRATION_REFUSALS[code]);

/** Central Library's fiction A–B and its children's shelves, as the app's form sends them. */
const TWO_SECTIONS = {
  branch: 'branch-central',
  name1: 'Fiction A–B',
  collection1: 'Fiction',
  from1: 'F A',
  to1: 'F B',
  name2: 'Children',
  collection2: 'Children',
} as const;

/**
 * Numbers the default descriptions, so stocktakes added without one of their own can be told
 * apart.
 */
let made = 0;
/**
 * The given fields are spread last and override the defaults: passing name2 and collection2 as
 * empty strings leaves one section. The reply carries the new stocktake's uuid, its id and its
 * sections; a refusal fails the test here and not at some later step.
 */
async function addStocktake(fields: Record<string, string> = {}): Promise<ReplyRecord> {
  made += 1;
  const reply = await sam(ADMIN_ACTIONS.adminStocktakeAdd, { description: `Spring count ${made}`, ...TWO_SECTIONS, ...fields });
  expect(reply.error).toBeUndefined();
  return reply;
}

/** Every row of the tables a stocktake lives in, and the audit log, as one digest. */
async function shelfDigest(server: TestServer): Promise<string> {
  // Rows are ordered by their first two columns so that equal contents give equal digests. As
  // audit_log and scan_receipts are included, a refused request that left only a log entry or a
  // scan receipt would show up too.
  const hash = createHash('sha256');
  for (const table of ['stocktakes', 'stocktake_sections', 'stocktake_copies', 'audit_log', 'scan_receipts']) {
    hash.update(`${table}\n${JSON.stringify(await server.sql.all(`SELECT * FROM ${table} ORDER BY 1, 2`))}\n`);
  }
  return hash.digest('hex');
}

/** A GET of a file action's address, as the app downloads a file. */
async function download(login: Login, action: string, r1: string): Promise<{ status: number; type: string; disposition: string; body: string }> {
  // Signs in afresh for each download and passes the token in the address, since a GET has no body
  // to carry the form. A missing disposition header becomes an empty string.
  const { token } = await live.server.client.login(login);
  const form = live.server.client.form({ ...login, action, r1 });
  const response = await live.server.app.inject({ method: 'GET', url: `/orvane/json/opac?${form}&token=${token}`, headers: { 'user-agent': TEST_USER_AGENT } });
  return { status: response.statusCode, type: String(response.headers['content-type']), disposition: String(response.headers['content-disposition'] ?? ''), body: response.body };
}

const listed = async (offset = 0): Promise<ReplyRecord[]> => rowsOf(await sam(ADMIN_ACTIONS.adminStocktakes, { offset: String(offset) }));
/**
 * Walks the list page by page, because stocktakes added by other tests can push the wanted one off
 * the first page. An offset past the last row gives an empty page, which ends the loop with
 * undefined.
 */
const rowOf = async (uuid: string): Promise<ReplyRecord | undefined> => {
  for (let offset = 0; ; offset += STOCKTAKE_PAGE_SIZE) {
    const rows = await listed(offset);
    if (rows.length === 0) return undefined;
    const found = rows.find((row) => row.uuid === uuid);
    if (found) return found;
  }
};
/** The stocktakes offered for scanning. */
const scanningList = async () => ((await sam(ACTIONS.stocktakeList)).list as ReplyRecord[]).map((row) => (row.detail as ReplyRecord).uuid);
/**
 * A row that was not found gives no sections, so the caller's expectation fails instead of the
 * cast throwing.
 */
const sectionsOf = (row: ReplyRecord | undefined) => (row?.sections ?? []) as ReplyRecord[];
/**
 * The scanId field is left out altogether unless given; a scan with an id stands for one kept
 * offline and sent later, and may be sent again under the same id.
 */
const scan = (barcode: string, section: string, scanId?: string) =>
  sam(ACTIONS.stocktakeScan, { r1: barcode, r2: section, r3: 'false', ...(scanId === undefined ? {} : { scanId }) });

describe('setting up a stocktake', () => {
  test('with two sections: each takes in its shelves, the list shows it with the branches of the form, and the audit log has it', async () => {
    const added = await addStocktake({ description: 'Central spring count' });
    const sections = added.sections as ReplyRecord[];
    expect(sections.map((section) => section.name)).toEqual(['Fiction A–B', 'Children']);
    // A section that matched no shelves would make the later checks on counts pass without testing
    // anything.
    expect(sections.every((section) => Number(section.copies) > 0)).toBe(true);

    const reply = await sam(ADMIN_ACTIONS.adminStocktakes);
    expect((reply.branches as ReplyRecord[]).map((branch) => branch.uuid)).toContain('branch-central');
    const row = await rowOf(String(added.uuid));
    expect(row).toMatchObject({ description: 'Central spring count', branch: 'Central Library', open: true, closedAt: '' });
    // The expected count must equal the copies reported when the stocktake was added. Only the
    // type of missing is checked here; its value is compared with the report in the progress test.
    expect(sectionsOf(row)).toEqual([
      { uuid: expect.any(String), name: 'Fiction A–B', shelves: 'Central Library, Fiction, F A–F B', expected: sections[0]?.copies, scanned: 0, missing: expect.any(Number) },
      { uuid: expect.any(String), name: 'Children', shelves: 'Central Library, Children', expected: sections[1]?.copies, scanned: 0, missing: expect.any(Number) },
    ]);

    // The log is newest first, so the first entry belongs to the stocktake just added.
    const [entry] = rowsOf(await sam(ADMIN_ACTIONS.adminAudit, { action: 'stocktake.' }));
    expect(entry).toMatchObject({ actor: 'sam', action: 'stocktake.add', subject: `Central spring count (${added.id})` });
    // The children's section was sent without a range, so its entry has no classFrom or classTo at
    // all, not empty ones.
    expect(JSON.parse(String(entry?.after))).toEqual({
      description: 'Central spring count',
      branch: 'Central Library',
      sections: [
        { name: 'Fiction A–B', collection: 'Fiction', classFrom: 'F A', classTo: 'F B', copies: sections[0]?.copies },
        { name: 'Children', collection: 'Children', copies: sections[1]?.copies },
      ],
    });
  });

  // Each case overrides a few fields of an otherwise valid form, so the listed fault is the sole
  // cause of the refusal. The 201 characters are one over the limit. A section with a collection
  // and a blank name is a fault, whereas sections left wholly blank are skipped, which is why
  // clearing both gives 'at least one section'. Several faults are reported together, joined by
  // semicolons.
  test.each([
    ['no description', { description: '  ' }, 'the description must be 1 to 200 characters'],
    ['a description too long', { description: 'x'.repeat(201) }, 'the description must be 1 to 200 characters'],
    ['no branch', { branch: '' }, 'the library has no branch ""'],
    ["another library's branch", { branch: OTHER_LIBRARY.branchUuid }, `the library has no branch "${OTHER_LIBRARY.branchUuid}"`],
    ['a range that ends before it begins', { from1: 'F Z', to1: 'F A' }, 'section 1: the classification range "F Z-F A" ends before it begins'],
    ['a section with a collection but no name', { name2: ' ' }, 'section 2: a section needs a name'],
    ['no section at all', { name1: '', collection1: '', from1: '', to1: '', name2: '', collection2: '' }, 'give it at least one section'],
    ['two faults at once', { description: '', from1: 'F Z', to1: 'F A' }, 'the description must be 1 to 200 characters; section 1: the classification range "F Z-F A" ends before it begins'],
  ])('refuses %s and writes nothing', async (_case, fields, problems) => {
    const before = await shelfDigest(live.server);
    expect(await sam(ADMIN_ACTIONS.adminStocktakeAdd, { description: 'Refused count', ...TWO_SECTIONS, ...fields })).toEqual({ success: false, error: text('stocktakeInvalid', problems) });
    expect(await shelfDigest(live.server)).toBe(before);
  });
});

describe('progress, closing and the report', () => {
  test("each section's progress counts its copies as the report does", async () => {
    const added = await addStocktake();
    const [fiction, children] = sectionsOf(await rowOf(String(added.uuid)));
    // One copy of each section where it belongs, and a fiction copy on the children's shelves.
    for (const [barcode, section] of [['31000001', fiction], ['B000127', children], ['31000002', children]] as const) expect((await scan(barcode, String(section?.uuid))).success).toBe(true);

    const report = await download(SAM, ADMIN_ACTIONS.adminStocktakeCsv, String(added.uuid));
    // The first row holds the column names and is dropped, so that only copies are counted.
    const rows = [...csvRows(report.body)].slice(1).map((row) => row.fields);
    // Columns: barcode, title, section, state, scanned in, …
    const tally = (name: string) => {
      // Rows are grouped by the section a copy belongs to, not the one it was scanned in. A copy
      // counts as scanned as soon as its 'scanned in' cell is filled, wherever that was.
      const own = rows.filter((cells) => cells[2] === name);
      return { expected: own.length, scanned: own.filter((cells) => cells[4] !== '').length, missing: own.filter((cells) => cells[3] === 'missing').length };
    };
    const progress = sectionsOf(await rowOf(String(added.uuid)));
    expect(progress.map(({ expected, scanned, missing }) => ({ expected, scanned, missing }))).toEqual([tally('Fiction A–B'), tally('Children')]);
    // Three scans were made, one in Fiction and two in Children. 31000002 was scanned on the
    // children's shelves but belongs to Fiction, so it counts there: 2 for Fiction and 1 for
    // Children.
    expect(progress.map((section) => section.scanned)).toEqual([2, 1]);
  });

  test('a closed stocktake takes no scan, in one sentence, from the screens and from a kept offline scan alike', async () => {
    const added = await addStocktake({ description: 'Count to close' });
    const [fiction] = sectionsOf(await rowOf(String(added.uuid)));
    const section = String(fiction?.uuid);
    // This id is used once before the close and sent again after it, to show that a scan already
    // accepted keeps its answer.
    const keptBefore = 'tst-kept-before-close';
    expect((await scan('31000001', section, keptBefore)).resultCode).toBe('scanned');
    expect(await scanningList()).toContain(added.uuid);

    const closed = await sam(ADMIN_ACTIONS.adminStocktakeClose, { r1: String(added.uuid) });
    expect(closed).toMatchObject({ success: true, stocktake: { uuid: added.uuid, open: false, closedAt: expect.stringMatching(/^\d{4}-/) } });
    const [entry] = rowsOf(await sam(ADMIN_ACTIONS.adminAudit, { action: 'stocktake.close' }));
    expect(entry).toMatchObject({ actor: 'sam', subject: `Count to close (${added.id})`, before: '{"closedAt":null}' });
    // The closing entry records the final counts of each section: one scan was made in Fiction,
    // and expected is the figure shown before the close.
    expect(JSON.parse(String(entry?.after)).sections[0]).toEqual({ name: 'Fiction A–B', expected: fiction?.expected, scanned: 1, missing: expect.any(Number) });

    // Taken after the close and before the refused scans, then compared as a whole at the end: a
    // refused scan that still altered a copy would change this text.
    const report = (await download(SAM, ADMIN_ACTIONS.adminStocktakeCsv, String(added.uuid))).body;
    // One matcher serves the scan's message, its error and the section's status, so all three must
    // carry the same sentence. The day may have one or two digits.
    const sentence = expect.stringMatching(/^This stocktake was closed on \d{1,2} [A-Z][a-z]{2} \d{4} and takes no more scans\.$/);
    // A scan from the screens, a kept scan sent after the close, and the same barcode again: each refused, none counted.
    for (const [barcode, scanId] of [['31000002', undefined], ['B000127', 'tst-kept-after-close'], ['31000001', undefined]] as const) {
      const refused = await scan(barcode, section, scanId);
      expect(refused).toMatchObject({ success: false, resultCode: 'failedToScan', messages: [sentence], error: sentence });
    }
    // The kept scan's id answers alike when the phone sends it again; the one applied before the close stays as it was.
    expect(await scan('B000127', section, 'tst-kept-after-close')).toMatchObject({ success: false, messages: [sentence] });
    // The same barcode without an id was refused in the loop above. With the id accepted before
    // the close it still answers 'scanned', so a phone that missed the first answer is not told
    // that its scan failed.
    expect((await scan('31000001', section, keptBefore)).resultCode).toBe('scanned');
    expect((await download(SAM, ADMIN_ACTIONS.adminStocktakeCsv, String(added.uuid))).body).toBe(report);

    // Off the scanning list; its section, opened still, says why in the same sentence.
    expect(await scanningList()).not.toContain(added.uuid);
    expect(((await sam(ACTIONS.stocktakeSection, { r1: section })).detail as ReplyRecord).status).toEqual(sentence);
    // The counterpart: a section of a newly added, open stocktake has an empty status, so the
    // sentence appears because of the close.
    expect(((await sam(ACTIONS.stocktakeSection, { r1: String(sectionsOf(await rowOf(String((await addStocktake()).uuid)))[0]?.uuid) })).detail as ReplyRecord).status).toBe('');

    // Closing twice is refused with its own wording, 'closed already', so the second attempt is
    // not reported as a success.
    const again = await sam(ADMIN_ACTIONS.adminStocktakeClose, { r1: String(added.uuid) });
    expect(again).toEqual({ success: false, error: expect.stringMatching(/^This stocktake was closed already, on \d{1,2} [A-Z][a-z]{2} \d{4}\.$/) });
  });

  test("the report downloads as stocktake-report's CSV, named for the stocktake", async () => {
    const added = await addStocktake();
    const [fiction] = sectionsOf(await rowOf(String(added.uuid)));
    await scan('31000003', String(fiction?.uuid));
    const file = await download(SAM, ADMIN_ACTIONS.adminStocktakeCsv, String(added.uuid));
    expect(file).toMatchObject({ status: 200, type: 'text/csv; charset=utf-8' });
    expect(file.disposition).toContain(`stocktake-${added.id}.csv`);
    // The store finds the report by the stocktake's numeric id, while the download is asked for by
    // uuid; equal text shows that both lead to the same stocktake.
    const report = await live.server.store.shelf.stocktakeReport(Number(added.id));
    expect(file.body).toBe(reportCsv(report?.copies ?? []));
    expect(file.body).toMatch(/^barcode,title,section,state,scanned in,scanned by,scanned at\r\n/);
    // Pins a whole row up to the scanner's name, and stops at the comma before the time, which
    // differs from run to run. Without it, the comparison above would also pass for a report with
    // no copies.
    expect(file.body).toContain('31000003,Emma,Fiction A–B,seen,Fiction A–B,Sam Desk,');
  });

  test('the list comes a page at a time, open stocktakes first, newest first', async () => {
    // One more than a page holds, so the list needs at least two pages whatever earlier tests
    // added.
    for (let n = 0; n < STOCKTAKE_PAGE_SIZE + 1; n++) await addStocktake({ name2: '', collection2: '' });
    // Added after all the others and then closed. By starting time alone it would lead the list,
    // so it shows that being open counts before being new.
    const oldest = await addStocktake({ description: 'Closed early' });
    await sam(ADMIN_ACTIONS.adminStocktakeClose, { r1: String(oldest.uuid) });
    const first = await sam(ADMIN_ACTIONS.adminStocktakes);
    const total = Number(first.total);
    expect(first).toMatchObject({ offset: 0, pageSize: STOCKTAKE_PAGE_SIZE });
    expect(rowsOf(first)).toHaveLength(STOCKTAKE_PAGE_SIZE);
    const all: ReplyRecord[] = [];
    // Steps through the offsets up to the reported total; the length check that follows fails if
    // the total and the pages disagree.
    for (let offset = 0; offset < total; offset += STOCKTAKE_PAGE_SIZE) all.push(...(await listed(offset)));
    expect(all).toHaveLength(total);
    const open = all.map((row) => row.open);
    // The first closed row must sit right after the last open one: with 5 open stocktakes, at
    // index 5. An open row further down would raise the count above that index.
    expect(open.indexOf(false)).toBe(open.filter((flag) => flag === true).length);
    expect(all.filter((row) => row.open).map((row) => row.startedAt)).toEqual(all.filter((row) => row.open).map((row) => row.startedAt).sort().reverse());
    // An offset equal to the total is one past the last row, which is allowed and answers with the
    // empty-list text; a negative offset is refused.
    expect(await sam(ADMIN_ACTIONS.adminStocktakes, { offset: String(total) })).toMatchObject({ emptyList: 'The library has no stocktakes yet.' });
    expect(await sam(ADMIN_ACTIONS.adminStocktakes, { offset: '-1' })).toEqual({ success: false, error: text('stocktakePageInvalid') });
  });
});

describe('who may administer stocktakes', () => {
  test('a patron, staff without the permission and another library\'s administrator are refused, and nothing changes', async () => {
    const added = await addStocktake({ description: 'Kept safe' });
    const patron = await signInWithFields(live.server, await addPatron(live.server.store));
    const desk = await staffWithoutAdministration(live.server);
    const stranger = await signInWithFields(live.server, otherAdmin);
    // Taken after the accounts, sign-ins and stocktake are in place, so that only the refused
    // attempts lie between the two digests.
    const before = await shelfDigest(live.server);
    const notPermitted = { success: false, error: text('administrationNotPermitted') };

    for (const caller of [patron, desk]) {
      expect(await caller(ADMIN_ACTIONS.adminStocktakes)).toEqual(notPermitted);
      expect(await caller(ADMIN_ACTIONS.adminStocktakeAdd, { description: 'Sneaky', ...TWO_SECTIONS })).toEqual(notPermitted);
      expect(await caller(ADMIN_ACTIONS.adminStocktakeClose, { r1: String(added.uuid) })).toEqual(notPermitted);
    }
    // This administrator does hold the permission, so the list is answered, but for their own
    // library, which has no stocktakes.
    expect(rowsOf(await stranger(ADMIN_ACTIONS.adminStocktakes)).map((row) => row.uuid)).toEqual([]);
    // A stocktake of another library is answered as not found, unlike the missing permission
    // reported to the patron and the desk staff.
    expect(await stranger(ADMIN_ACTIONS.adminStocktakeClose, { r1: String(added.uuid) })).toEqual({ success: false, error: text('stocktakeNotFound') });
    expect(await stranger(ADMIN_ACTIONS.adminStocktakeAdd, { description: 'Across', ...TWO_SECTIONS })).toEqual({ success: false, error: text('stocktakeInvalid', 'the library has no branch "branch-central"') });
    expect(await shelfDigest(live.server)).toBe(before);

    // A download needs the login itself and not a signed-in caller, so another patron is added
    // here, after the digests have been compared.
    const patronLogin = await addPatron(live.server.store);
    expect(await download(patronLogin, ADMIN_ACTIONS.adminStocktakeCsv, String(added.uuid))).toMatchObject({ status: 403 });
    const strangerFile = await download(otherAdmin, ADMIN_ACTIONS.adminStocktakeCsv, String(added.uuid));
    // The two refusals differ in status: 403 for lacking the permission, 400 for a stocktake that
    // is not in the caller's library. The second carries the usual JSON refusal in place of a CSV.
    expect(strangerFile.status).toBe(400);
    expect(JSON.parse(strangerFile.body)).toMatchObject({ success: false, error: text('stocktakeNotFound') });
    expect((await rowOf(String(added.uuid)))?.open).toBe(true);
  });
});

describe('the audit entry goes with the change', () => {
  // An audit whose entry throws when the store asks for it, standing for a failure in the middle
  // of a change.
  const failing = { actor: { userId: null, name: 'test' }, entry: (): never => { throw new Error('the audit entry failed'); } };

  test('a stocktake whose audit entry fails is not set up, and one whose closing entry fails stays open', async () => {
    const { store } = live.server;
    const before = await shelfDigest(live.server);
    // Goes to the store directly, because the actions build their own audit entry and leave no way
    // to make it fail.
    const stocktake = { corporationUuid: 'demo', description: 'Unaudited', branchUuid: 'branch-central', startedAt: new Date(), sections: [{ name: 'All', branchUuid: 'branch-central' }] };
    await expect(store.shelf.addStocktake(stocktake, failing)).rejects.toThrow('the audit entry failed');
    // The stocktake, its sections and its copies must all be gone again: the change and its log
    // entry are written together or not at all.
    expect(await shelfDigest(live.server)).toBe(before);

    const added = await addStocktake({ description: 'Audited close' });
    // A new digest is needed, since the successful addition has changed the tables and the log.
    const afterAdd = await shelfDigest(live.server);
    await expect(store.shelf.closeStocktake('demo', String(added.uuid), new Date(), failing)).rejects.toThrow('the audit entry failed');
    expect(await shelfDigest(live.server)).toBe(afterAdd);
    // Confirms in the store's own record that the failed close left no finishing time behind.
    expect((await store.shelf.stocktake('demo', String(added.uuid)))?.finishedAt).toBeNull();
  });
});
