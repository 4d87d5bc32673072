/*
 * Drives the message actions as a signed-in patron and checks both the replies and the stored
 * rows. The tests share one server, but each adds its own patrons, so one test's messages do not
 * show up in another's list. Read and deleted marks are fetched by SQL, since the replies do not
 * carry them.
 */
import { describe, expect, test } from 'vitest';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { addPatron, rowsOf, signIn } from '../../circulation/test-fixture.ts';
import type { Caller } from '../../circulation/test-fixture.ts';
import { PATRON_PERMISSIONS } from '../../store/types/users.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const live = useTestServer();

/**
 * The markup is deliberate input for the list test: the body must come back character for
 * character, neither escaped nor stripped.
 */
const OLDER = '<b>Overdue notice</b><br>Please return your loans.';
const NEWER = 'Your reserve is ready.';

/**
 * The older message is stored first, so a list in order of insertion would fail the newest-first
 * test. The options go to addPatron, which lets a test narrow the permissions.
 */
async function withMessages(options: Parameters<typeof addPatron>[1] = {}): Promise<{ call: Caller; older: string; newer: string }> {
  const patron = await addPatron(live.server.store, options);
  const older = await live.server.store.circulation.addMessage({ userId: patron.id, body: OLDER, enteredAt: new Date('2026-03-01T09:30:00.000Z') });
  const newer = await live.server.store.circulation.addMessage({ userId: patron.id, body: NEWER, enteredAt: new Date('2026-03-02T16:05:00.000Z') });
  return { call: await signIn(live.server, patron), older, newer };
}

/**
 * The closing assertion means the uuid must belong to a stored row. That holds after a deletion
 * too, because deleting sets deleted_at and leaves the row in place.
 */
const messageState = async (uuid: string) => (await live.server.sql.one<{ read_at: string | null; deleted_at: string | null }>('SELECT read_at, deleted_at FROM messages WHERE uuid = ?', [uuid]))!;

describe('messages', () => {
  test('are listed newest first, as the library wrote them, with a time to show', async () => {
    const { call, older, newer } = await withMessages();
    expect(rowsOf(await call('m'))).toEqual([
      { uuid: newer, timeEntered: '2 Mar 2026 16:05 UTC', message: NEWER },
      { uuid: older, timeEntered: '1 Mar 2026 09:30 UTC', message: OLDER },
    ]);
  });

  test('one message is the first row of its reply, and opening it marks it read', async () => {
    const { call, older } = await withMessages();
    // The row sits under the key 0 beside success, the numbered form a list reply gives its rows.
    expect(await call('i', { r1: older })).toEqual({ success: true, 0: { uuid: older, timeEntered: '1 Mar 2026 09:30 UTC', message: OLDER } });
    expect((await messageState(older)).read_at).not.toBeNull();
    // Opening a message must not take it off the list, so both are still expected.
    expect(rowsOf(await call('m'))).toHaveLength(2);
  });

  test('deleting keeps the library’s record but takes the message off the list', async () => {
    const { call, older, newer } = await withMessages();
    expect(await call('md', { r1: older })).toEqual({ success: true });
    expect((await messageState(older)).deleted_at).not.toBeNull();
    expect(rowsOf(await call('m')).map((row) => row.uuid)).toEqual([newer]);
    // Once deleted, a message can be neither opened nor deleted again, and both answers match
    // those for an unknown uuid.
    expect(await call('i', { r1: older })).toEqual({ success: false, error: CIRCULATION_REFUSALS.messageNotFound });
    expect(await call('md', { r1: older })).toEqual({ success: false, error: CIRCULATION_REFUSALS.messageNotFound });
  });

  test('another user’s message is not found, and stays unread and undeleted', async () => {
    const owner = await withMessages();
    // This second patron has messages too, so the refusals come from ownership and not from an
    // empty mailbox.
    const { call } = await withMessages();
    expect(await call('i', { r1: owner.older })).toEqual({ success: false, error: CIRCULATION_REFUSALS.messageNotFound });
    expect(await call('md', { r1: owner.older })).toEqual({ success: false, error: CIRCULATION_REFUSALS.messageNotFound });
    expect(await messageState(owner.older)).toEqual({ read_at: null, deleted_at: null });
  });

  test('deleting needs the messageDelete permission', async () => {
    // Only one permission is removed and the message is the caller's own, so the refusal can come
    // from nothing else.
    const { call, older } = await withMessages({ permissions: PATRON_PERMISSIONS.filter((p) => p !== 'messageDelete') });
    expect(await call('md', { r1: older })).toEqual({ success: false, error: CIRCULATION_REFUSALS.deleteMessageNotPermitted });
    expect((await messageState(older)).deleted_at).toBeNull();
  });

  test('an empty list says so', async () => {
    const call = await signIn(live.server, await addPatron(live.server.store));
    expect(await call('m')).toEqual({ success: true, emptyList: 'You have no messages.' });
  });
});
