// Patrons in administration: sam finds, adds and edits patrons and sets their passwords, every change
// in the audit log; bad details are refused with every reason at once and change nothing; another
// library's patrons are out of reach. A patron whose card has expired, or who is blocked, still logs
// in and sees their loans, but is refused borrowing, renewing and reserving in words that say why.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import { beforeAll, describe, expect, test } from 'vitest';
import { hashPassword } from '../../auth/password-hash.ts';
import { addTestCatalogue, lendingPatrons, rowsOf, TEST_TITLES } from '../../circulation/test-fixture.ts';
import { ADMINISTRATION_REFUSALS } from '../../errors/administration.ts';
import { PATRON_PERMISSIONS } from '../../store/types/users.ts';
import { ALICE, SAM } from '../../test-support/client.ts';
import type { Login } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { OTHER_LIBRARY, addOtherLibrary, signInWithFields, tablesDigest } from './test-fixture.ts';
import type { FieldCaller } from './test-fixture.ts';

/**
 * The tests work on one shared server, so each one that changes a patron adds its own first. The
 * second library exists for the out-of-reach test, and the category child gives the edit test
 * something other than general to move a patron to.
 */
const live = useTestServer(async (server) => {
  await addTestCatalogue(server.store);
  await addOtherLibrary(server.store);
  await server.store.lending.putPatronCategory('demo', { code: 'child', name: 'Child' });
});
const newPatron = lendingPatrons(live);
let sam: FieldCaller;

// One sign-in serves the whole file, since no test here changes sam's own account.
beforeAll(async () => {
  sam = await signInWithFields(live.server, SAM);
});

/**
 * Builds the expected sentence from the same table the server words its refusals from, so
 * rewording a refusal does not break a test. The value at position i replaces the first {i}:
 * text('passwordTooShort', '8') puts 8 where {0} stands.
 */
const text = (code: keyof typeof ADMINISTRATION_REFUSALS, ...values: string[]): string =>
  values.reduce<string>((filled, value, i) => filled.replace(`{${i}}`, value), ADMINISTRATION_REFUSALS[code]);

/**
 * Counts the forms made, so that every user name and card number is new: the first form has
 * tst-pia-1 and TST-P-1. Without it a second patron would be refused as taken.
 */
let made = 0;
/** A complete, valid new patron's form. */
function newForm(overrides: Record<string, string> = {}): Record<string, string> {
  made += 1;
  return {
    id: '',
    name: `Pia Reader ${made}`,
    loginName: `tst-pia-${made}`,
    cardBarcode: `TST-P-${made}`,
    category: 'general',
    homeBranch: 'branch-central',
    cardExpiresOn: '2099-12-31',
    email: `pia${made}@example.org`,
    blocked: 'false',
    blockReason: '',
    newPassword: 'pia-reads-a-lot',
    ...overrides,
  };
}

/**
 * Returns the form as it was sent, overrides included, so that a test can compare the stored
 * details with it, log in with its password, or spread it into an edit.
 */
async function addViaAdministration(overrides: Record<string, string> = {}): Promise<{ id: string; form: Record<string, string> }> {
  const form = newForm(overrides);
  const reply = await sam(ADMIN_ACTIONS.adminPatronSave, form);
  // Checked before the success flag, so that a refused save fails with the refusal's own words in
  // the output.
  expect(reply.error).toBeUndefined();
  expect(reply).toMatchObject({ success: true });
  return { id: String(reply.id), form };
}

/**
 * The filter patron. takes in patron.add, patron.update and patron.password alike. The tests count
 * on the first row being the newest entry, so read it straight after the change in question and
 * before adding another patron.
 */
const latestAudit = async () => rowsOf(await sam(ADMIN_ACTIONS.adminAudit, { action: 'patron.' }))[0];

describe('finding patrons', () => {
  test('by part of the name or user name, or the whole card number, patrons only, by name', async () => {
    const { form } = await addViaAdministration({ name: 'Quentin Zebulon-Marsh' });
    const find = async (q: string) => rowsOf(await sam(ADMIN_ACTIONS.adminPatrons, { r1: q })).map((row) => row.loginName);
    expect(await find('zebulon')).toEqual([form.loginName]);
    // Dropping the four characters of tst- leaves a text from the middle of the user name, such as
    // pia-1 from tst-pia-1. Exactly one match is expected, so this needs to run before other forms
    // reach numbers that begin with the same digit, such as tst-pia-10.
    expect(await find(form.loginName!.slice(4))).toEqual([form.loginName]);
    expect(await find(form.cardBarcode!)).toEqual([form.loginName]);
    expect(await find('P0001002')).toEqual(['theo']);
    // Staff are not patrons; LIKE's own marks are taken as typed.
    expect(await find('sam')).toEqual([]);
    // Two marks, because a single one would be refused as too short before any search. Read as
    // wildcards they would match everybody.
    expect(await find('%%')).toEqual([]);
  });

  test('a search too short is refused, and one that finds nothing says so', async () => {
    // Three characters as typed, but the text is trimmed first and the one letter left is below
    // the minimum of two.
    expect(await sam(ADMIN_ACTIONS.adminPatrons, { r1: ' a ' })).toEqual({ success: false, error: text('searchTooShort', '2') });
    // Finding nothing is a success with a sentence to show, unlike the refusal above.
    expect(await sam(ADMIN_ACTIONS.adminPatrons, { r1: 'nobody-at-all' })).toEqual({ success: true, emptyList: 'No patron\'s name, user name or card number matches "nobody-at-all".' });
  });
});

describe('adding and editing a patron', () => {
  test('a patron added can log in with the password given, and the log keeps what was added', async () => {
    const { id, form } = await addViaAdministration();
    // Read from the store and not from an administration reply, so the check does not lean on the
    // code under test. The reply's id is text, hence the Number below.
    const profile = await live.server.store.findUserByName('demo', form.loginName!);
    expect(profile).toMatchObject({ id: Number(id), kind: 'patron', alias: form.name, cardBarcode: form.cardBarcode });
    // Both lists are copied before sorting: the order of permissions does not matter, and sort
    // works in place, so it would otherwise reorder the shared PATRON_PERMISSIONS.
    expect([...profile!.permissions].sort()).toEqual([...PATRON_PERMISSIONS].sort());
    expect((await live.server.client.ping({ username: form.loginName!, password: form.newPassword!, corpAlias: 'demo' })).success).toBe(true);
    const entry = await latestAudit();
    // An added patron has no earlier state, so the entry's before is empty.
    expect(entry).toMatchObject({ actor: 'sam', action: 'patron.add', subject: `${form.name} (${form.cardBarcode})`, before: '' });
    expect(JSON.parse(String(entry?.after))).toMatchObject({ email: form.email, cardExpiresOn: '2099-12-31', homeBranch: 'branch-central' });
    expect(String(entry?.after)).not.toContain(form.newPassword);
  });

  test('an edit changes the details, and the log keeps them before and after', async () => {
    const { id, form } = await addViaAdministration();
    // The whole form goes back with the id, which is what makes the save an edit. The password may
    // be empty here because an edit never reads it, and the block comes with a reason because one
    // without is refused.
    const edited = { ...form, id, category: 'child', email: 'new@example.org', blocked: 'true', blockReason: 'Lost card reported', newPassword: '' };
    expect(await sam(ADMIN_ACTIONS.adminPatronSave, edited)).toEqual({ success: true, id });
    const reply = await sam(ADMIN_ACTIONS.adminPatron, { r1: id });
    expect(reply.patron).toMatchObject({ category: 'child', email: 'new@example.org', blocked: true, blockReason: 'Lost card reported' });
    // The standing is worked out from the patron just read back, so the block shows at once, with
    // its reason inside the sentence.
    expect(reply.standing).toBe('Your account is blocked (Lost card reported), so you cannot borrow, renew or reserve. Please ask at the library.');
    const entry = await latestAudit();
    expect(entry?.action).toBe('patron.update');
    expect(JSON.parse(String(entry?.before))).toMatchObject({ category: 'general', blocked: false });
    expect(JSON.parse(String(entry?.after))).toMatchObject({ category: 'child', blocked: true });
  });

  // Each row spoils an otherwise valid form, so the reply must hold that reason alone. The
  // password is looked at only once the details pass, and a name or card number in use is found
  // only by the store on writing. Of two problems, the category's comes before the email's
  // whatever order the overrides have, joined by a space. The date 2027-02-30 has the right shape,
  // but that February ends on the 28th.
  test.each<[string, Record<string, string>, string]>([
    ['no name', { name: ' ' }, text('patronNameInvalid')],
    ['a user name with a control character', { loginName: 'pia\u0007' }, text('usernameInvalid')],
    ['a card number with a space', { cardBarcode: 'P 1' }, text('cardNumberInvalid')],
    ['an unknown category', { category: 'pensioner' }, text('unknownPatronCategory', 'pensioner')],
    ['an unknown branch', { homeBranch: 'Atlantis' }, text('unknownHomeBranch', 'Atlantis')],
    ['an impossible expiry', { cardExpiresOn: '2027-02-30' }, text('expiryInvalid', '2027-02-30')],
    ['a bad email', { email: 'pia@localhost' }, text('emailInvalid', 'pia@localhost')],
    ['a block without a reason', { blocked: 'true', blockReason: '' }, text('blockReasonMissing')],
    ['a short password', { newPassword: 'short' }, text('passwordTooShort', '8')],
    ['a user name in use', { loginName: 'alice' }, text('usernameTaken', 'alice')],
    ['a card number in use', { cardBarcode: 'P0001001' }, text('cardNumberTaken', 'P0001001')],
    ['two problems at once', { email: 'x', category: 'pensioner' }, `${text('unknownPatronCategory', 'pensioner')} ${text('emailInvalid', 'x')}`],
  ])('%s is refused with its reason and nothing changes', async (_case, overrides, error) => {
    // Taken inside the test, after whatever earlier tests wrote, so that only this refused save
    // lies between the two digests.
    const before = await tablesDigest(live.server);
    expect(await sam(ADMIN_ACTIONS.adminPatronSave, newForm(overrides))).toEqual({ success: false, error });
    expect(await tablesDigest(live.server)).toBe(before);
  });

  test('a branch may be given by its name, and empty fields mean none', async () => {
    // The branch is given by name in lower case and comes back as its uuid. The three details left
    // empty come back as empty text.
    const { id } = await addViaAdministration({ homeBranch: 'riverside branch', cardBarcode: '', cardExpiresOn: '', email: '' });
    expect((await sam(ADMIN_ACTIONS.adminPatron, { r1: id })).patron).toMatchObject({ homeBranch: 'branch-riverside', cardBarcode: '', cardExpiresOn: '', email: '' });
  });

  test('a new password replaces the old one, and the log says so without it', async () => {
    const { id, form } = await addViaAdministration();
    expect(await sam(ADMIN_ACTIONS.adminPatronPassword, { r1: id, r2: 'a-fresh-password' })).toEqual({ success: true });
    expect((await live.server.client.ping({ username: form.loginName!, password: 'a-fresh-password', corpAlias: 'demo' })).success).toBe(true);
    // Both logins are needed: the one above shows that the new password works, this one that the
    // old password has stopped working.
    expect((await live.server.client.ping({ username: form.loginName!, password: form.newPassword!, corpAlias: 'demo' })).success).toBe(false);
    expect(await latestAudit()).toMatchObject({ action: 'patron.password', before: '', after: '' });
  });
});

describe('a change and its audit entry', () => {
  test('are written together or not at all', async () => {
    const { id } = await addViaAdministration();
    const before = await live.server.store.patrons.patron('demo', Number(id));
    // The entry function is called by the store during the save, so throwing from it stands for a
    // log that fails after the save has begun.
    const failing = { actor: { userId: null, name: 'tst' }, entry: () => { throw new Error('the log cannot be written'); } };
    await expect(live.server.store.patrons.update('demo', Number(id), { ...before!, email: 'changed@example.org' }, failing)).rejects.toThrow('the log cannot be written');
    // The whole record is compared, so a new email left behind by the failed update would show.
    expect(await live.server.store.patrons.patron('demo', Number(id))).toEqual(before);
  });
});

describe('what the desk sees of a patron', () => {
  test('their loans, reserves and messages', async () => {
    const borrower = await newPatron();
    await borrower.lend();
    // The reserve and the message go in through the store directly, as this test is about what the
    // desk reads and not about how they are placed.
    await live.server.store.circulation.addReserve({ userId: borrower.id, recordUuid: TEST_TITLES.rivers.uuid, pickupBranchUuid: 'branch-central', placedAt: new Date() });
    await live.server.store.circulation.addMessage({ userId: borrower.id, body: 'Your reserve is on its way.', enteredAt: new Date() });
    const reply = await sam(ADMIN_ACTIONS.adminPatron, { r1: String(borrower.id) });
    expect((reply.loans as { title: string }[]).map((loan) => loan.title)).toEqual([TEST_TITLES.shelf.title]);
    expect(reply.reserves).toEqual([{ title: TEST_TITLES.rivers.title, status: 'waiting', pickup: 'Central Library' }]);
    expect((reply.messages as { body: string }[]).map((message) => message.body)).toEqual(['Your reserve is on its way.']);
    // Empty text means that nothing stops the patron from borrowing.
    expect(reply.standing).toBe('');
  });
});

describe('one library only', () => {
  test('a patron of another library is not found by search, id or edit, and nothing changes', async () => {
    // Added through the store, because sam's own saves always go to sam's library.
    const stranger = await live.server.store.addUser({
      corporationUuid: OTHER_LIBRARY.uuid,
      username: 'tst-stranger',
      passwordHash: await hashPassword('tst-stranger-pw'),
      kind: 'patron',
      alias: 'Stranger Danger',
      cardBarcode: 'TST-STRANGER',
      permissions: PATRON_PERMISSIONS,
    });
    // Taken after the stranger is added, so that the comparison at the end covers sam's attempts
    // alone.
    const before = await tablesDigest(live.server);
    expect(rowsOf(await sam(ADMIN_ACTIONS.adminPatrons, { r1: 'Stranger' }))).toEqual([]);
    expect(await sam(ADMIN_ACTIONS.adminPatron, { r1: String(stranger) })).toEqual({ success: false, error: text('patronNotFound') });
    // The form must be valid apart from the id: a save checks the details before it looks up the
    // patron, and a bad detail would be answered first.
    expect(await sam(ADMIN_ACTIONS.adminPatronSave, { ...newForm(), id: String(stranger) })).toEqual({ success: false, error: text('patronNotFound') });
    expect(await sam(ADMIN_ACTIONS.adminPatronPassword, { r1: String(stranger), r2: 'long-enough-pw' })).toEqual({ success: false, error: text('patronNotFound') });
    expect(await tablesDigest(live.server)).toBe(before);
  });
});

describe('the day a card runs out', () => {
  // Logs in afresh on each call, so the card shown is the one that holds after the latest save.
  const borrowerCard = async (login: Login) =>
    live.server.client.call(login, 'myportal.borrowercard', { token: (await live.server.client.login(login)).token });
  const recordOf = async (id: number) => (await sam(ADMIN_ACTIONS.adminPatron, { r1: String(id) })).patron as Record<string, unknown>;

  test('is one day: the one administration shows and sets is the one the borrower card shows and lending obeys', async () => {
    // A patron whose card's day came with the library, not through administration.
    const alice = await live.server.store.findUserByName('demo', 'alice');
    const shown = await recordOf(alice!.id);
    // The year is left open and only the last day of December is fixed, so the test does not age
    // with the calendar.
    expect(shown.cardExpiresOn).toMatch(/^\d{4}-12-31$/);
    expect((await borrowerCard(ALICE)).expiryDate).toBe(shown.cardExpiresOn);

    const borrower = await newPatron();
    // Set straight in the table, with the id in it to keep it unique. The saves below carry it
    // along, since they send back the whole record.
    await live.server.sql.run('UPDATE users SET card_barcode = ? WHERE id = ?', [`TST-CARD-${borrower.id}`, borrower.id]);
    // Turns the record shown into form fields, all as text, so false becomes 'false'. The new day
    // comes after the spread and so replaces the old one, while the other details stay as they
    // were.
    const save = async (cardExpiresOn: string) => {
      const form = Object.fromEntries(Object.entries(await recordOf(borrower.id)).map(([name, value]) => [name, String(value)]));
      expect(await sam(ADMIN_ACTIONS.adminPatronSave, { ...form, cardExpiresOn, id: String(borrower.id) })).toMatchObject({ success: true });
    };
    // One day is 86,400,000 milliseconds, and the first ten characters of the ISO text are the
    // date in UTC.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    await save(yesterday);
    expect((await borrowerCard(borrower)).expiryDate).toBe(yesterday);
    expect(await borrower.call('circulation.checkout', { r1: TEST_TITLES.shelf.copies[21] })).toMatchObject({ success: false, errors: [expect.stringMatching(/^Your library card expired on /)] });
    await save('2099-01-31');
    expect((await borrowerCard(borrower)).expiryDate).toBe('2099-01-31');
    // The same copy as in the refused checkout, so the card's day is the only thing that differs
    // between the two.
    expect(await borrower.call('circulation.checkout', { r1: TEST_TITLES.shelf.copies[21] })).toMatchObject({ success: true });
    // Left empty, the card never runs out, and says no day.
    await save('');
    // The member must be missing altogether; an empty text would not pass.
    expect(Object.hasOwn(await borrowerCard(borrower), 'expiryDate')).toBe(false);
  });
});

describe('a patron who may not borrow', () => {
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  // Noon in UTC, formatted in UTC, keeps the day whatever zone the tests run in: 2031-03-05 reads
  // 5 Mar 2031.
  const expiredText = (day: string) => `Your library card expired on ${new Date(`${day}T12:00:00Z`).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' })}, so you cannot borrow, renew or reserve. Please renew your card at the library.`;

  test.each<[string, Record<string, string>, () => string]>([
    ['whose card expired yesterday', { cardExpiresOn: yesterday }, () => expiredText(yesterday)],
    ['who is blocked', { blocked: 'true', blockReason: 'Unpaid replacement' }, () => 'Your account is blocked (Unpaid replacement), so you cannot borrow, renew or reserve. Please ask at the library.'],
  ])('a patron %s logs in and sees their loans, but is refused borrowing, renewing and reserving', async (_case, change, words) => {
    const borrower = await newPatron();
    // Lent while the patron is still in good standing, so that there is a loan to see and to try
    // to renew after the change.
    const loan = await borrower.lend();
    const record = (await sam(ADMIN_ACTIONS.adminPatron, { r1: String(borrower.id) })).patron as Record<string, unknown>;
    const form = Object.fromEntries(Object.entries(record).map(([name, value]) => [name, String(value)]));
    expect(await sam(ADMIN_ACTIONS.adminPatronSave, { ...form, ...change, id: String(borrower.id) })).toMatchObject({ success: true });
    const why = words();

    expect((await live.server.client.ping(borrower)).success).toBe(true);
    const loans = rowsOf(await borrower.call('l'));
    // The same sentence is expected here and in the three refusals below, so a patron reads one
    // reason wherever they meet it.
    expect(loans.find((row) => row.uuid === loan)).toMatchObject({ isRenewable: 'false', renewableMessage: why });
    // A checkout gives its reasons as a list under errors, while the two refusals after it give a
    // single error text.
    expect(await borrower.call('circulation.checkout', { r1: TEST_TITLES.shelf.copies[20] })).toMatchObject({ success: false, errors: [why] });
    expect(await borrower.call('r', { r1: loan })).toEqual({ success: false, error: why });
    expect(await borrower.call('rva', { r1: TEST_TITLES.lighthouse.uuid, r2: 'branch-central' })).toEqual({ success: false, error: why });
  });
});
