/*
 * Checks when a home update carries the settled members and how the server session id moves with
 * them. Each test logs in, sends a session id as r1 and reads the id in the reply, since that id
 * tells the server which settled members the session holds. A call with another id still succeeds
 * but may carry other members, so which id is sent, and in what order, decides the outcome.
 */
import { describe, expect, test } from 'vitest';
import { ALICE } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const env = useTestServer();

// The members the app keeps until a reply carries them again, and some it resets when missing.
const SETTLED = ['translations', 'colourScheme', 'permissions', 'branches', 'homeBranchUuid', 'weedReasons', 'version'];
const CURRENT = ['messageTotal', 'hasOverdueLoans', 'hiddenIndexMenuItems', 'barcodeInput', 'isGuarantor', 'searchResultSorts', 'sessionId'];

describe('settled members of the home update', () => {
  test('travel once per session, and again when the library changes them', async () => {
    const { token, sessionId } = await env.server.client.login(ALICE);
    const first = await env.server.client.call(ALICE, 'hu', { r1: sessionId, token });
    // The id now says which settled members the app holds; the app sends back the last one it got.
    const held = String(first.sessionId);
    // Sending the login's id here would bring the settled members again, because holding them is
    // recorded under the id of the first reply.
    const second = await env.server.client.call(ALICE, 'hu', { r1: held, token });
    for (const member of [...SETTLED, ...CURRENT]) expect(first, member).toHaveProperty(member);
    for (const member of SETTLED) expect(second, member).not.toHaveProperty(member);
    for (const member of CURRENT) expect(second, member).toHaveProperty(member);
    expect(second.sessionId).toBe(held);
    // An id from before the settled members travelled still gets them.
    expect(await env.server.client.call(ALICE, 'hu', { r1: sessionId, token })).toHaveProperty('translations');

    const corporation = await env.server.store.findCorporationByAlias('demo');
    // barcodeKeep7th is itself a current member. The settled ones travel again because their name
    // is made from the library revision too, so changing one setting outdates what the held id
    // stands for.
    await env.server.store.setLibrarySetting(corporation!.uuid, 'barcodeKeep7th', 'true');
    const afterChange = await env.server.client.call(ALICE, 'hu', { r1: held, token });
    for (const member of SETTLED) expect(afterChange, member).toHaveProperty(member);
    expect(afterChange.barcodeKeep7th).toBe(true);
  });

  test('always travel to a new session and with the login ping', async () => {
    const { token, sessionId } = await env.server.client.login(ALICE);
    await env.server.client.call(ALICE, 'hu', { r1: sessionId, token });
    const fresh = await env.server.client.call(ALICE, 'hu', { r1: '', token });
    for (const member of SETTLED) expect(fresh, member).toHaveProperty(member);
    expect(fresh.sessionId).not.toBe(sessionId);
    const ping = await env.server.client.ping(ALICE);
    expect(ping).toHaveProperty('translations');
  });
});

describe('a home update repeated within a session', () => {
  test('follows a change of the counts and keeps each session its own id', async () => {
    const one = await env.server.client.login(ALICE);
    const two = await env.server.client.login(ALICE);
    // Like the app, each session sends back the id of the last reply it got.
    const hu = async (session: { token: string; sessionId: string }) => {
      const reply = await env.server.client.call(ALICE, 'hu', { r1: session.sessionId, token: session.token });
      session.sessionId = String(reply.sessionId);
      return reply;
    };
    await hu(one);
    await hu(two);
    const [idOne, idTwo] = [one.sessionId, two.sessionId];
    expect(idOne).not.toBe(idTwo);
    // Replies with settled members are not kept, so the kept reply starts here. Both sessions
    // share the one slot for this user, and alternating calls would swap their ids if homeReplyOf
    // did not compare the session.
    const before = await hu(one);
    expect((await hu(two)).sessionId).toBe(idTwo);
    expect((await hu(one)).sessionId).toBe(idOne);

    const alice = await env.server.store.findUserByName((await env.server.store.findCorporationByAlias('demo'))!.uuid, 'alice');
    await env.server.store.circulation.addMessage({ userId: alice!.id, body: 'Your reserve is ready.', enteredAt: new Date() });
    // The kept reply may not be reused once the counts differ. The id still stays, as no settled
    // member changed.
    const after = await hu(one);
    expect(after.messageTotal).toBe((before.messageTotal as number) + 1);
    expect(after.sessionId).toBe(idOne);
  });
});
