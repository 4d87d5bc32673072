// A patron has one email address: the one administration keeps on their record is the one they
// give on NOTIFICATIONS, and the one their notices go to. Each screen reads what the other wrote.

import { ADMIN_ACTIONS, ACTIONS } from '@orvane/protocol';
import { beforeAll, describe, expect, test } from 'vitest';
import { addPatron } from '../../circulation/test-fixture.ts';
import { patronMembers } from '../../administration/patron-members.ts';
import { SAM } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { signInWithFields } from './test-fixture.ts';
import type { FieldCaller } from './test-fixture.ts';

/**
 * Each check writes an address on one side and reads it on the other: sam's caller stands for
 * administration, and a patron's own caller for NOTIFICATIONS. The server and sam's sign-in are
 * shared by all the tests, while each test makes its own patron, so no address carries over from
 * one to the next. live.server is read only inside hooks and tests.
 */
const live = useTestServer();
let sam: FieldCaller;

beforeAll(async () => {
  sam = await signInWithFields(live.server, SAM);
});

async function newPatron() {
  const login = await addPatron(live.server.store);
  return { ...login, call: await signInWithFields(live.server, login) };
}

/** The patron's record as administration's form sends it back, with the email given. */
async function savedByAdministration(id: number, email: string) {
  const patron = await live.server.store.patrons.patron('demo', id);
  // A save sends the whole form, so the record's present members go back as text and only the
  // email differs. The email is spread last because the members may hold one of their own, which
  // would otherwise win.
  const members = Object.fromEntries(Object.entries(patronMembers(patron!)).map(([name, value]) => [name, String(value)]));
  return sam(ADMIN_ACTIONS.adminPatronSave, { ...members, id: String(id), email });
}

/**
 * A reply without a patron yields undefined, which fails the comparison even where an empty
 * address is expected.
 */
const administrationEmail = async (id: number) => (((await sam(ADMIN_ACTIONS.adminPatron, { r1: String(id) })).patron ?? {}) as { email?: string }).email;
/**
 * Without r1 the action only reads; r1 "save" is what makes it write.
 */
const noticeEmail = async (patron: { call: FieldCaller }) => (await patron.call(ACTIONS.notifySettings)).email;

describe("a patron's one email address", () => {
  test('the address the patron gives on NOTIFICATIONS is the one administration shows, and back', async () => {
    const patron = await newPatron();
    expect(await patron.call(ACTIONS.notifySettings, { r1: 'save', email: 'own@example.org', on: 'overdue.email' })).toMatchObject({ success: true, email: 'own@example.org' });
    expect(await administrationEmail(patron.id)).toBe('own@example.org');

    expect(await savedByAdministration(patron.id, 'desk@example.org')).toMatchObject({ success: true });
    expect(await noticeEmail(patron)).toBe('desk@example.org');
    // The store is asked as well, so the address is shown to be kept there and not just put into
    // the reply.
    expect((await live.server.store.notify.settings(patron.id)).email).toBe('desk@example.org');
    // The patron's choices stay as they made them.
    expect(await patron.call(ACTIONS.notifySettings)).toMatchObject({ '2': { kind: 'overdue', email: 'true' } });

    // Emptied on NOTIFICATIONS, the library has no address for them either.
    expect(await patron.call(ACTIONS.notifySettings, { r1: 'save', email: '', on: '' })).toMatchObject({ success: true, email: '' });
    expect(await administrationEmail(patron.id)).toBe('');
  });

  test('an address given by administration before the patron chose anything reaches their notices', async () => {
    const patron = await newPatron();
    // The patron has signed in but not yet called notifySettings, so this save comes before any
    // choice of theirs.
    expect(await savedByAdministration(patron.id, 'first@example.org')).toMatchObject({ success: true });
    expect(await noticeEmail(patron)).toBe('first@example.org');
  });

  test.each(['not-an-address', 'two@@example.org', 'spaced name@example.org'])('%j is refused by both screens alike', async (address) => {
    const patron = await newPatron();
    expect(await patron.call(ACTIONS.notifySettings, { r1: 'save', email: address, on: '' })).toMatchObject({ success: false });
    expect(await savedByAdministration(patron.id, address)).toMatchObject({ success: false, error: `The email address "${address}" is not valid.` });
    // A new patron starts with no address, so an empty one here shows that neither refused save
    // wrote anything.
    expect(await administrationEmail(patron.id)).toBe('');
  });
});
