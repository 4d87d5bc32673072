/*
 * Exercises the endpoint from login to password change through in-process requests to a test
 * server, covering tokens, reply wrapping, unknown actions, malformed input and the slowing of
 * failed logins. Each test gets a fresh server, but they all share one data folder, so stored
 * state such as password hashes and failure counts outlives a test unless it is put back. Token
 * lifetimes and login delays are tested by moving the server's clock with advance instead of
 * waiting. Refusals are mostly compared as whole objects, so a reply that gives away one member
 * too many fails.
 */
import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { APP_VERSION } from '@orvane/protocol';
import { ERRORS } from '../errors/general.ts';
import { ALICE, ENDPOINT, SAM, TEST_USER_AGENT, THEO } from '../test-support/client.ts';
import { withFolderStore } from '../test-support/folder-store.ts';
import { makeDataFolder, startTestServer } from '../test-support/test-server.ts';
import type { TestServer } from '../test-support/test-server.ts';
import { unwrapReply } from '../test-support/wire-client.ts';

let folder: Awaited<ReturnType<typeof makeDataFolder>>;
let server: TestServer;

beforeAll(async () => {
  folder = await makeDataFolder();
});
afterAll(() => folder.remove());
beforeEach(async () => {
  // One idle minute; the steps of 40,000 and 60,001 ms in the token tests are measured against it.
  server = await startTestServer(folder.dir, { tokenIdleMs: 60_000 });
});
afterEach(async () => {
  await server.close();
});

/** A failed reply carries its error and nothing else. */
function expectRefusal(reply: Record<string, unknown>, error: string): void {
  expect(reply).toEqual({ success: false, error });
}

describe('the login ping', () => {
  test('good credentials and proof answer a token and the login members', async () => {
    const reply = await server.client.ping(ALICE);
    expect(reply.success).toBe(true);
    // Sixteen bytes in base64url without padding: 128 bits at 6 bits a character need 22
    // characters.
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(reply).toMatchObject({ libraryName: 'Orvane Demo Library', version: '5.0.8.60', loggedInAlias: 'Alice Reader', homeBranchUuid: 'branch-central' });
    expect(reply.translations).toBeDefined();
    // Logging in again with the same credentials must issue a new token, not hand out the earlier
    // one.
    expect((await server.client.ping(ALICE)).token).not.toBe(reply.token);
  });

  // An unknown user gets the same error as a wrong password, so the reply does not reveal which
  // user names exist. An unknown corporation may have an error of its own, because the "ca" action
  // lists the corporations to everyone anyway.
  test.each([
    ['a wrong password', { ...ALICE, password: 'alice-writes' }, ERRORS.loginFailed],
    ['an empty password', { ...ALICE, password: '' }, ERRORS.loginFailed],
    ['an unknown user', { username: 'mallory', password: 'alice-reads', corpAlias: 'demo' }, ERRORS.loginFailed],
    ["another user's password", { ...THEO, password: ALICE.password }, ERRORS.loginFailed],
    ['an unknown corporation', { ...ALICE, corpAlias: 'elsewhere' }, ERRORS.unknownLibrary],
    ['no corporation', { ...ALICE, corpAlias: undefined }, ERRORS.unknownLibrary],
  ])('%s is refused with no data', async (_label, login, error) => {
    expectRefusal(await server.client.ping(login), error);
  });

  test('a ciphertext with bad padding fails exactly like a wrong password', async () => {
    const block = randomBytes(128);
    // A leading zero byte keeps the block, read as a number, below the 128-byte modulus, so raw
    // RSA accepts it.
    block[0] = 0;
    block[1] = 1; // not block type 2
    // Encrypts the block exactly as it stands. With ordinary padding the library would write a
    // correct block type 2 and the faulty one would never reach the server.
    const forged = publicEncrypt({ key: server.client.publicKey, padding: constants.RSA_NO_PADDING }, block).toString('hex');
    // Credentials travel as Base64 of the hex text, not of the ciphertext bytes.
    const field = Buffer.from(forged, 'latin1').toString('base64');
    // Only the password is swapped in an otherwise valid ping, so the proof and the user name
    // cannot be what fails.
    const body = server.client.form({ ...ALICE, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: server.client.proof() }).replace(/password=[^&]*/, `password=${encodeURIComponent(field)}`);
    // The expected error is taken from a real wrong password. If the two replies differed, the
    // sender could learn whether a ciphertext's padding was valid.
    const wrong = await server.client.ping({ ...ALICE, password: 'not-it' });
    expectRefusal(await server.client.post(body), String(wrong.error));
  });

  test('the proof travels raw, "=" padding and all, and only its first 23 characters count', async () => {
    const proof = server.client.proof();
    expect(proof).toMatch(/==$/);
    const body = server.client.form({ ...ALICE, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: proof });
    // The proof has to come last and unescaped, with its "=" signs as they are.
    expect(body.endsWith(`&token=${proof}`)).toBe(true);
    expect((await server.client.post(body)).success).toBe(true);
    // A user agent that differs after the 23rd character still matches.
    expect((await server.client.post(body, `${TEST_USER_AGENT.slice(0, 23)} something else`)).success).toBe(true);
  });

  test('a proof that was percent-encoded after all is read the same', async () => {
    // Here each "=" arrives as "%3D", and the server has to arrive at the same proof.
    const body = server.client.form({ ...ALICE, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: encodeURIComponent(server.client.proof()) });
    expect((await server.client.post(body)).success).toBe(true);
  });

  // The first row alters the agent inside the proof, the second the one on the request; a mismatch
  // from either side must be refused.
  test.each([
    ['the proof of another user agent', { proofAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' }],
    ['a request from another user agent', { userAgent: 'curl/8.5.0 with a long enough name' , proofAgent: TEST_USER_AGENT }],
  ])('%s is refused', async (_label, options) => {
    expectRefusal(await server.client.ping(ALICE, options), ERRORS.clientNotVerified);
  });

  test.each([
    ['no proof', ''],
    ['a proof that is no ciphertext', 'ab+/cd=='],
    ['an unencrypted user agent', TEST_USER_AGENT.slice(0, 23)],
  ])('a ping with %s is refused', async (_label, token) => {
    // The form is built without a token and the value appended by hand, so it reaches the server
    // exactly as written. The empty case adds no token field at all.
    const body = server.client.form({ ...ALICE, action: 'p', r1: APP_VERSION, r2: '', r3: null }) + (token ? `&token=${token}` : '');
    expectRefusal(await server.client.post(body), ERRORS.clientNotVerified);
  });
});

describe('tokens', () => {
  test('an action needs a live token of the same user', async () => {
    const alice = await server.client.login(ALICE);
    const theo = await server.client.login(THEO);
    expect((await server.client.call(ALICE, 'hu', { r1: alice.sessionId, token: alice.token })).success).toBe(true);
    expectRefusal(await server.client.call(ALICE, 'hu', { r1: alice.sessionId }), ERRORS.missingToken);
    // Has the right shape but was never issued. It gets the same error as another user's token and
    // as malformed text, so the reply does not tell these cases apart.
    expectRefusal(await server.client.call(ALICE, 'hu', { token: randomBytes(16).toString('base64url') }), ERRORS.invalidToken);
    // Theo's token is live at this point; it fails only because it belongs to a different user
    // than the credentials.
    expectRefusal(await server.client.call(ALICE, 'hu', { token: theo.token }), ERRORS.invalidToken);
    expectRefusal(await server.client.call(ALICE, 'hu', { token: 'not a token' }), ERRORS.invalidToken);
  });

  test('a token lapses when idle, each use restarting its time', async () => {
    const { token } = await server.client.login(ALICE);
    server.advance(40_000);
    expect((await server.client.call(ALICE, 'hu', { token })).success).toBe(true);
    // By now 80 seconds have passed since the login, more than the idle limit of 60, so the next
    // call succeeds only because the one before it restarted the time.
    server.advance(40_000);
    expect((await server.client.call(ALICE, 'hu', { token })).success).toBe(true);
    // One millisecond over the limit since the last use.
    server.advance(60_001);
    expectRefusal(await server.client.call(ALICE, 'hu', { token }), 'Your session has expired. Please restart the app or log in again.');
    const fresh = await server.client.login(ALICE);
    expect((await server.client.call(ALICE, 'hu', { token: fresh.token })).success).toBe(true);
  });

  test('good credentials with a good token of theirs still get nothing for another password', async () => {
    const { token } = await server.client.login(ALICE);
    // Credentials are checked on every action, not just at login, so a live token does not make up
    // for a wrong password.
    for (const action of ['hu', 'myportal.borrowercard']) {
      expectRefusal(await server.client.call({ ...ALICE, password: 'guess' }, action, { token }), ERRORS.loginFailed);
    }
  });
});

describe('reply wrapping', () => {
  test('a POST reply is callback(JSON); as text that no page can run', async () => {
    const reply = await server.client.postRaw(server.client.form({ action: 'ca', r1: APP_VERSION, r2: null, r3: null }));
    expect(reply.status).toBe(200);
    // The s flag lets the dot match line breaks, should the JSON contain any.
    expect(reply.body).toMatch(/^callback\(\{.*\}\);$/s);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // No other origin may read it unless the server names that origin (cross-origin.test.ts).
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('a GET reply uses the wrapper it names, or none', async () => {
    const form = server.client.form({ action: 'ca', r1: APP_VERSION, r2: null, r3: null });
    // The "_" parameter comes along with the callback and must not disturb the reply.
    const named = await server.client.getRaw(`${form}&callback=jsonp_1718_2&_=1718000000000`);
    expect(named.status).toBe(200);
    expect(unwrapReply(named.body, 'jsonp_1718_2')).toMatchObject({ success: true });
    const bare = await server.client.getRaw(form);
    // JSON.parse would throw on any wrapper, so this also proves that none was added.
    expect(JSON.parse(bare.body)).toMatchObject({ success: true });
  });

  test('a GET ping carries its raw proof in the query like a POST', async () => {
    const form = server.client.form({ ...ALICE, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: server.client.proof() });
    // In a POST the proof ends the body; here further parameters follow it, so its raw "=" signs
    // must not confuse the splitting of the query.
    const reply = unwrapReply((await server.client.getRaw(`${form}&callback=cb&_=1`)).body, 'cb') as Record<string, unknown>;
    expect(reply.success).toBe(true);
  });

  // An empty name is refused too, not treated as if no callback were given. "x%28" decodes to
  // "x(", which would let a bracket into the wrapper.
  test.each(['alert(document.cookie)//', '1abc', 'a.b', 'a-b', '', 'x%28', 'a'.repeat(65), 'caf\u00e9'])('the callback name %j is refused without data', async (name) => {
    const form = server.client.form({ ...ALICE, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: server.client.proof() });
    const reply = await server.client.getRaw(`${form}&callback=${name}`);
    // Unlike other bad input, which gets status 200 and a wrapped error, this is a plain 400:
    // there is no acceptable name to wrap the error in.
    expect(reply.status).toBe(400);
    expect(reply.body).toMatch(/^Refused: the callback name/);
    // The credentials and the proof are good, so the refusal itself has to hold back the login's
    // data.
    expect(reply.body).not.toContain('token');
  });

  test('the endpoint also answers under /json/opac, and to a preflight', async () => {
    const body = server.client.form({ action: 'ca', r1: APP_VERSION, r2: null, r3: null });
    expect((await server.client.postRaw(body, TEST_USER_AGENT, '/json/opac')).body).toMatch(/^callback\(/);
    // This server was started without allowed origins, so the preflight is answered but grants
    // nothing.
    const preflight = await server.app.inject({ method: 'OPTIONS', url: ENDPOINT, headers: { origin: 'https://elsewhere.example' } });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('actions', () => {
  test('"ca" lists uuid and alias of every corporation, master included, without credentials', async () => {
    const reply = await server.client.post(server.client.form({ action: 'ca', r1: APP_VERSION, r2: null, r3: null }));
    // The entries are numbered members beside success, not an array. The exact comparison pins
    // their order and allows no member beyond uuid and alias.
    expect(reply).toEqual({ success: true, 0: { uuid: 'master', alias: 'master' }, 1: { uuid: 'demo', alias: 'demo' } });
  });

  // Names such as "constructor" and "__proto__" exist on every ordinary JavaScript object, so a
  // careless lookup by action name would find something. The login is valid, which leaves the
  // action as the only reason for refusal.
  test.each(['zz', 'cataloguing.stocktake.none', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])('the unknown action %j answers "Invalid arg"', async (action) => {
    const { token } = await server.client.login(SAM);
    expectRefusal(await server.client.call(SAM, action, { token }), 'Invalid arg');
  });

  test('a request without an action says so', async () => {
    // The credentials are empty as well, yet the missing action is what gets reported.
    expectRefusal(await server.client.post('username=&password=&corpAlias=demo'), ERRORS.missingAction);
  });
});

describe('bad input', () => {
  // A function, because the server does not exist until beforeEach has run; it also gives each
  // request a fresh proof.
  const good = (): string => server.client.form({ ...ALICE, action: 'p', r1: APP_VERSION, r2: '', r3: null, token: server.client.proof() });
  // Percent-encoding protects the "+", "/" and "=" of Base64 from being read as form syntax.
  const b64 = (text: string): string => encodeURIComponent(Buffer.from(text, 'latin1').toString('base64'));

  // Credentials fail at different stages: "%40%40%40%40" decodes to "@@@@", which is not Base64;
  // 400 hex digits make 200 bytes, too long for a 128-byte key; 256 times "f" has the right length
  // but is a number above any modulus of that size. The huge field ends in a failed login, which
  // shows that its size was accepted.
  test.each<[string, () => string, string]>([
    ['an empty body', () => '', ERRORS.missingAction],
    ['a body without "="', () => 'garbage', ERRORS.missingAction],
    ['only separators', () => '&&&=&=', ERRORS.missingAction],
    ['bad percent-encoding in the action', () => 'a=%ZZ', ERRORS.badPercentEncoding],
    ['a truncated UTF-8 sequence', () => 'corpAlias=%E0%A4&a=p', ERRORS.badPercentEncoding],
    ['bad Base64 in the user name', () => 'username=%40%40%40%40&password=&corpAlias=demo&a=p', ERRORS.unreadableCredentials],
    ['Base64 of text that is not hex', () => `username=${b64('not hex at all')}&password=&corpAlias=demo&a=p`, ERRORS.unreadableCredentials],
    ['a ciphertext too long', () => `username=${b64('ab'.repeat(200))}&password=&corpAlias=demo&a=p`, ERRORS.unreadableCredentials],
    ['a ciphertext above the modulus', () => `username=${b64('f'.repeat(256))}&password=&corpAlias=demo&a=p`, ERRORS.unreadableCredentials],
    ['a huge field under the limit', () => `a=p&corpAlias=demo&r1=${'x'.repeat(900_000)}`, ERRORS.loginFailed],
    ['control characters', () => 'a=h%00u&corpAlias=%0A%0D', ERRORS.invalidArg],
  ])('%s gets a clear error', async (_label, body, error) => {
    const reply = await server.client.postRaw(body());
    expect(reply.status).toBe(200);
    expect(unwrapReply(reply.body)).toEqual({ success: false, error });
    // A normal login right afterwards shows that the bad input left the server working.
    expect((await server.client.post(good())).success).toBe(true);
  });

  test('a body over the form limit is refused as too large', async () => {
    // The table above gets 900,000 characters through, so the limit lies between that and this
    // body.
    const reply = await server.client.postRaw(`a=hu&r1=${'x'.repeat(1_100_000)}`);
    expect(unwrapReply(reply.body)).toEqual({ success: false, error: ERRORS.requestTooLarge });
  });

  test('a JSON body is read as form text, not parsed', async () => {
    // Had the JSON been parsed, "ca" would have been found and answered. Read as a form, the text
    // has no "=" and therefore no action.
    const reply = await server.app.inject({ method: 'POST', url: ENDPOINT, payload: '{"a":"ca"}', headers: { 'content-type': 'application/json' } });
    expect(unwrapReply(reply.body)).toEqual({ success: false, error: ERRORS.missingAction });
  });

  test('a multipart upload carries its fields in the query and is bounded in size', async () => {
    // No such action exists, so "Invalid arg" shows that an upload got past the size check and as
    // far as the choice of action.
    const query = server.client.form({ ...ALICE, action: 'no.such.upload' });
    const boundary = '----orvane-test';
    const multipart = (size: number) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="ocrImage"; filename="page.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        Buffer.alloc(size, 0xff),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
    const send = (size: number) =>
      server.app.inject({ method: 'POST', url: `${ENDPOINT}?${query}`, payload: multipart(size), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect(unwrapReply((await send(1000)).body)).toEqual({ success: false, error: 'Invalid arg' });
    // The file alone is one byte over 10 MiB, 10,485,761 bytes, before the multipart framing is
    // added.
    expect(unwrapReply((await send(10 * 1024 * 1024 + 1)).body)).toEqual({ success: false, error: ERRORS.uploadTooLarge });
  });
});

describe('failed logins', () => {
  // The servers of this file share one data folder, and with it the counts of failed logins.
  afterEach(async () => {
    // Otherwise one test's failures would slow the logins of the next. This hook runs before the
    // outer one closes the server, so the database is still open.
    await server.sharedSql.run('DELETE FROM login_failures');
  });

  test('after five failures an account is refused at once, even with its password, until the delay passes', async () => {
    for (let i = 0; i < 5; i++) expect((await server.client.ping({ ...ALICE, password: `guess-${i}` })).error).toBe(ERRORS.loginFailed);
    // The sixth failure still gets the ordinary error; it is the attempt after it, made with the
    // right password, that meets the delay.
    expect((await server.client.ping({ ...ALICE, password: 'guess-5' })).error).toBe(ERRORS.loginFailed);
    const refused = await server.client.ping(ALICE);
    expect(refused).toEqual({ success: false, error: 'Too many attempts; try again in 1 second' });
    // Other accounts are not affected.
    expect((await server.client.ping(THEO)).success).toBe(true);
    // One millisecond past the one-second delay.
    server.advance(1001);
    expect((await server.client.ping(ALICE)).success).toBe(true);
  });

  test('while an account is slowed, its logged-in user goes on working and only a new login is refused', async () => {
    const { token } = await server.client.login(ALICE);
    // Sent once before the failures and again after them, byte for byte, while the call in between
    // builds a new form for the same login. Both have to keep working.
    const verified = server.client.form({ ...ALICE, action: 'hu', token });
    expect((await server.client.post(verified)).success).toBe(true);
    // Six failures, as in the test before, are enough to start the delay.
    for (let i = 0; i < 6; i++) await server.client.ping({ ...ALICE, password: `guess-${i}` });
    expect((await server.client.call(ALICE, 'hu', { token })).success).toBe(true);
    expect((await server.client.post(verified)).success).toBe(true);
    // Only the form of the message is checked, so the number of seconds left may vary.
    expect(String((await server.client.ping(ALICE)).error)).toMatch(/^Too many attempts; try again in \d+ seconds?$/);
  });

  test('an address with many failures across accounts is slowed too', async () => {
    // Each made-up user fails just once, so no single account is slowed by its own count; what
    // adds up is the address they share.
    for (let i = 0; i < 21; i++) await server.client.ping({ username: `nobody-${i}`, password: 'x', corpAlias: 'demo' });
    // Sam has no failures of his own and gives the right password, so the refusal can only come
    // from the address.
    expect(String((await server.client.ping(SAM)).error)).toMatch(/^Too many attempts/);
  });
});

describe('password changes', () => {
  test('a changed password stops every cached login, here and from another process', async () => {
    const { hashPassword } = await import('../auth/password-hash.ts');
    const { token } = await server.client.login(ALICE);
    // This one body, holding the old password, is sent at every stage, so a remembered login would
    // show up as a wrong success.
    const replayed = server.client.form({ ...ALICE, action: 'hu', token });
    expect((await server.client.post(replayed)).success).toBe(true);

    const alice = await server.store.findLogin('demo', 'alice');
    await server.store.setPasswordHash(alice!.userId, await hashPassword('new-secret-1'));
    // The change went through the server's own store, so it has to count at once, without any
    // waiting.
    expect((await server.client.post(replayed)).error).toBe(ERRORS.loginFailed);
    // The token outlives the change of password; it only has to come with the new one.
    expect((await server.client.call({ ...ALICE, password: 'new-secret-1' }, 'hu', { token })).success).toBe(true);

    // A second store on the same folder plays the other process, so the running server is not told
    // of the change directly. Writing the old password back also leaves the shared folder as later
    // servers expect it.
    await withFolderStore(folder.dir, async (other) => {
      await other.setPasswordHash(alice!.userId, await hashPassword(ALICE.password));
    });
    // Real time, not advance: the server has to notice the outside change within these 60 ms.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect((await server.client.call({ ...ALICE, password: 'new-secret-1' }, 'hu', { token })).error).toBe(ERRORS.loginFailed);
    // The very body refused earlier works again, so the refusal was not remembered either.
    expect((await server.client.post(replayed)).success).toBe(true);
  });
});
