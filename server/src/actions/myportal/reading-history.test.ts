// The history addition over the endpoint: off by default; while on, each returned loan is kept
// (title, author, record, borrowed, returned) whichever way it came back, listed newest first a page
// at a time and exported as CSV by GET; turned off, it is gone at once. Another patron's history is
// never reached, and loans returned while it was off are not kept.

import { describe, expect, test } from 'vitest';
import { addPatron, addTestCatalogue, addTitle, rowsOf, signIn } from '../../circulation/test-fixture.ts';
import { TEST_USER_AGENT } from '../../test-support/client.ts';
import type { Login } from '../../test-support/client.ts';
import { localDay } from '../../rules/local-days.ts';
import { displayDay } from '../../util/time.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { HISTORY_PAGE_SIZE } from './reading-history.ts';

const live = useTestServer((s) => addTestCatalogue(s.store));
/**
 * A function, so that the day is worked out when an expectation is built and not when the module
 * loads.
 */
const today = (): string => localDay(new Date(), 'UTC');

/**
 * Makes a new patron for each call, so a test starts with no history and shares none with another.
 * The login is handed back too, because exported signs in for itself.
 */
async function reader() {
  const login = await addPatron(live.server.store);
  const call = await signIn(live.server, login);
  /** Borrows a copy of a new title and brings it back. */
  const readAndReturn = async (titleText?: string) => {
    const title = await addTitle(live.server.store);
    // The title is rewritten before the checkout, so every later step of the loan sees the chosen
    // text.
    if (titleText) await live.server.sql.run('UPDATE catalogue_records SET title = ? WHERE uuid = ?', [titleText, title.uuid]);
    // Both steps are checked here, so a refused loan fails at its cause and not later as a missing
    // history row.
    expect((await call('circulation.checkout', { r1: title.copies[0] })).success).toBe(true);
    expect((await call('circulation.checkin', { r1: title.copies[0] })).success).toBe(true);
    return { ...title, title: titleText ?? title.title };
  };
  return { login, call, readAndReturn };
}

/**
 * The export answers a file, not a JSON reply, so it is fetched by a plain GET with the token in
 * the query, and the status, content type and raw body are returned for checking.
 */
async function exported(login: Login) {
  const { token } = await live.server.client.login(login);
  const form = live.server.client.form({ ...login, action: 'x.history.export' });
  const response = await live.server.app.inject({ method: 'GET', url: `/orvane/json/opac?${form}&token=${token}`, headers: { 'user-agent': TEST_USER_AGENT } });
  return { status: response.statusCode, type: String(response.headers['content-type']), body: response.body };
}

describe('reading history', () => {
  test('is off until turned on; then keeps each return, newest first; off deletes it at once', async () => {
    const patron = await reader();
    expect(await patron.call('x.history')).toMatchObject({ success: true, historyOn: 'false', emptyList: 'Your reading history is off.' });
    // This return happens while the history is off. The empty list after opting in shows that
    // turning it on does not reach back for it.
    await patron.readAndReturn();
    expect(await patron.call('x.history.optin', { r1: 'true' })).toEqual({ success: true, historyOn: 'true' });
    expect(await patron.call('x.history')).toMatchObject({ historyOn: 'true', emptyList: 'Nothing returned since you turned your reading history on.' });

    const first = await patron.readAndReturn();
    // The title starts with an equals sign and holds a comma and quotes, so one row tries the
    // formula, separator and quoting rules of the CSV together.
    const second = await patron.readAndReturn('=HYPERLINK("x"), "quoted"');
    const listed = await patron.call('x.history');
    // Both loans were borrowed and returned on the same day, so the dates shown cannot tell them
    // apart; the titles prove that the later return comes first.
    expect(rowsOf(listed)).toEqual([
      { title: second.title, author: 'A. Writer', catalogUuid: second.uuid, borrowed: displayDay(today()), returned: displayDay(today()) },
      { title: first.title, author: 'A. Writer', catalogUuid: first.uuid, borrowed: displayDay(today()), returned: displayDay(today()) },
    ]);
    expect(listed).toMatchObject({ historyOn: 'true', page: '1', pageCount: '1' });

    // The export gives days as localDay writes them, where the list uses the display form. The
    // empty last element of the expected lines makes the file end with a line break.
    const csv = await exported(patron.login);
    expect(csv.status).toBe(200);
    expect(csv.type).toBe('text/csv; charset=utf-8');
    // A title a spreadsheet would run is written as text; quotes are doubled.
    expect(csv.body).toBe(
      [
        'title,author,catalogue uuid,borrowed,returned',
        `"'=HYPERLINK(""x""), ""quoted""",A. Writer,${second.uuid},${today()},${today()}`,
        `${first.title},A. Writer,${first.uuid},${today()},${today()}`,
        '',
      ].join('\r\n'),
    );

    expect(await patron.call('x.history.optin', { r1: 'false' })).toEqual({ success: true, historyOn: 'false' });
    // Counts the stored rows themselves, since an empty list alone could also mean that the rows
    // were kept but not shown. They are found through the patron's loans.
    expect(await live.server.sql.value('SELECT count(*) FROM reading_history WHERE loan_uuid IN (SELECT uuid FROM loans WHERE user_id = ?)', [patron.login.id])).toBe(0);
    expect(rowsOf(await patron.call('x.history'))).toEqual([]);
    // With nothing kept, the export is still a file, holding the header line alone.
    expect((await exported(patron.login)).body).toBe('title,author,catalogue uuid,borrowed,returned\r\n');
    // Turned on again, it starts empty and keeps only what comes back from then on.
    await patron.call('x.history.optin', { r1: 'true' });
    // The earlier loans are still in the loans table, so this shows that opting in again does not
    // rebuild the history from them.
    expect(rowsOf(await patron.call('x.history'))).toEqual([]);
  });

  test('another patron’s history is never reached, and theirs keeps only their own returns', async () => {
    const keeper = await reader();
    const other = await reader();
    await keeper.call('x.history.optin', { r1: 'true' });
    const kept = await keeper.readAndReturn();
    await other.readAndReturn();
    expect(await other.call('x.history')).toMatchObject({ historyOn: 'false', emptyList: 'Your reading history is off.' });
    expect((await exported(other.login)).body).not.toContain(kept.title);
    // Arguments naming the keeper change nothing: every action is of the caller.
    expect(rowsOf(await other.call('x.history', { r1: '1', r2: String(keeper.login.id) }))).toEqual([]);
    // Opting out deletes, so this is the call that would do harm if r2 were heeded. The keeper's
    // list, read next, shows that their entry survived.
    expect(await other.call('x.history.optin', { r1: 'false', r2: keeper.login.username })).toEqual({ success: true, historyOn: 'false' });
    expect(rowsOf(await keeper.call('x.history')).map((row) => row.title)).toEqual([kept.title]);
  });

  test('is paged newest first', async () => {
    const patron = await reader();
    await patron.call('x.history.optin', { r1: 'true' });
    const titles: string[] = [];
    // Two more than a page: with a page size of 20 that is 22 returns, so page one holds 20, page
    // two holds 2, and the page count is 22 / 20 rounded up, which is 2.
    for (let i = 0; i < HISTORY_PAGE_SIZE + 2; i += 1) titles.push((await patron.readAndReturn()).title);
    // Copied first because reverse changes the array in place.
    const newest = [...titles].reverse();
    const first = await patron.call('x.history');
    expect(rowsOf(first).map((row) => row.title)).toEqual(newest.slice(0, HISTORY_PAGE_SIZE));
    expect(first).toMatchObject({ page: '1', pageCount: '2' });
    expect(rowsOf(await patron.call('x.history', { r1: '2' })).map((row) => row.title)).toEqual(newest.slice(HISTORY_PAGE_SIZE));
  });

  // A missing r1 is refused for the opt-in, which has no default, while the list takes a missing
  // page as 1. "0" fails because a page number must begin with a digit from 1 to 9.
  test.each([
    ['x.history.optin', { r1: 'yes' }, 'Say "true" to keep your reading history or "false" to stop and delete it.'],
    ['x.history.optin', {}, 'Say "true" to keep your reading history or "false" to stop and delete it.'],
    ['x.history', { r1: '0' }, 'The page is a whole number from 1.'],
    ['x.history', { r1: 'two' }, 'The page is a whole number from 1.'],
  ])('%s with %j is refused', async (action, args, error) => {
    const patron = await reader();
    expect(await patron.call(action, args)).toEqual({ success: false, error });
  });
});
