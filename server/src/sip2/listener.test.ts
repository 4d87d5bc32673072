// The listener over real TCP: how machines frame messages (CR or CR LF, error detection or none,
// segments split or joined), what is answered before and after a login, and the limits that keep
// one connection from costing the server more than its share.

import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, test } from 'vitest';
import { openTestFolder } from '../test-support/test-server.ts';
import { SIP2_LIMITS, sip2Server, sip2Services } from './listener.ts';
import { Sip2TestClient, request, sipChecksum, valueOf, withErrorDetection } from './test-support/sip2-client.ts';
import { KIOSK, OTHER_LIBRARY, RIVERSIDE_KIOSK, useSip2TestServer } from './test-support/sip2-test-server.ts';

/**
 * Limits small enough for the tests to run into them: 2000 characters overrun the 512 bytes, a
 * fourth login overruns the three connections, and pauses of about a second outlast both time
 * limits. A test that keeps a connection open must talk at least every 400 ms.
 */
const sip = useSip2TestServer({ limits: { idleMs: 400, loginMs: 600, maxConnections: 100, maxMessageBytes: 512, connectionsPerAccount: 3 } });

describe('framing', () => {
  test.each([
    ['CR', '\r'],
    ['CR LF', '\r\n'],
  ] as const)('messages ended by %s are answered, each in turn', async (_, terminator) => {
    // Several requests go over one connection because an LF left behind by a CR LF pair could only
    // disturb the message read after it.
    const client = await sip.connect();
    expect((await client.ask(request.login(KIOSK.login, KIOSK.password), { terminator })).raw).toBe('941');
    const status = await client.ask(request.scStatus(), { terminator });
    expect(status.code).toBe('98');
    expect((await client.ask(request.itemInformation('tst-light-2'), { terminator })).code).toBe('18');
    client.close();
  });

  test('a message split over many segments, and several messages in one segment', async () => {
    const client = await sip.loggedIn();
    const message = `${request.itemInformation('tst-rivers-1')}\r`;
    // The pause between writes lets the characters reach the server in separate segments. Nothing
    // can be answered until the last one, the CR, completes the message.
    for (const ch of message) {
      client.write(ch);
      await sleep(1);
    }
    expect(valueOf(await client.next(), 'AJ')).toBe('Rivers of Salt');
    // Mixed terminators in a single write. The listener cuts all the messages out of the chunk at
    // once and queues them, so the answers have to come back in the order of the requests.
    client.write(`${request.itemInformation('tst-light-1')}\r\n${request.scStatus()}\r${request.itemInformation('tst-atlas-1')}\r`);
    expect(valueOf(await client.next(), 'AB')).toBe('tst-light-1');
    expect((await client.next()).code).toBe('98');
    expect(valueOf(await client.next(), 'AB')).toBe('tst-atlas-1');
    client.close();
  });

  test('a request with error detection gets its sequence number back and a right checksum; one without gets neither', async () => {
    const client = await sip.connect();
    const login = await client.ask(request.login(KIOSK.login, KIOSK.password), { sequence: 1 });
    // 94 with its result 1, then AY with the request's sequence number and AZ with four hex digits
    // of checksum.
    expect(login.raw).toMatch(/^941AY1AZ[0-9A-F]{4}$/);
    expect(login.checksumOk).toBe(true);
    // The numbers skip from 3 to 9 and fall back to 0, which shows that the server echoes the
    // number it was sent and keeps no count of its own.
    for (const sequence of [2, 3, 9, 0]) {
      const answer = await client.ask(request.patronStatus('NO-SUCH-CARD'), { sequence });
      expect([answer.sequence, answer.checksumOk]).toEqual([String(sequence), true]);
    }
    // Same connection as the requests above: error detection follows each request, and is not
    // switched on for good by the login that used it.
    const plain = await client.ask(request.scStatus());
    expect([plain.sequence, plain.checksumOk]).toEqual([undefined, undefined]);
    client.close();
  });

  test('a wrong checksum is answered 96 and nothing is done; the resent message is answered', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    const good = withErrorDetection(request.checkout(patron.card, 'tst-light-2'), 4);
    // Only the four checksum digits change. Putting 0000 there would leave the message intact if
    // its right checksum happened to be 0000, so that one case gets 0001 instead.
    const broken = `${good.slice(0, -4)}${good.slice(-4) === '0000' ? '0001' : '0000'}`;
    client.write(`${broken}\r`);
    expect((await client.next()).raw).toBe('96');
    // Counts returned loans as well as open ones, so a checkout that was carried out and then
    // undone would show up too.
    expect(await sip.server.sql.value('SELECT count(*) FROM loans WHERE user_id = ?', [patron.id])).toBe(0);
    // The very same bytes as the good message, sequence number 4 included: the refused attempt
    // must not make the server treat this one as already handled.
    client.write(`${good}\r`);
    const lent = await client.next();
    expect(lent.fixed[0]).toBe('1');
    expect(await sip.server.sql.value('SELECT count(*) FROM loans WHERE user_id = ? AND returned_at IS NULL', [patron.id])).toBe(1);
    expect((await client.ask(request.checkin('tst-light-2'))).fixed[0]).toBe('1');
    client.close();
  });

  test('a checksum over other bytes than were sent (a changed card number) is refused', async () => {
    const client = await sip.loggedIn();
    const sent = withErrorDetection(request.patronStatus('P0001001'), 5);
    // The message goes out with the checksum worked out for the first card number. Changing the
    // last digit from 1 to 2 raises the sum of the bytes by just one, and that has to be enough
    // for a refusal.
    expect((await client.ask(sent.replace('P0001001', 'P0001002'))).raw).toBe('96');
    client.close();
  });

  // Each text fails at a different point of reading: the command code, the length of the fixed
  // part (a checkout that stops after the year), the characters allowed, and the variable fields.
  // In the last case the 18 blanks fill the fixed part, so the lone A is what is left over.
  test.each([
    ['an unknown command', '47hello|'],
    ['fixed fields cut short', '11YN2026'],
    ['a control character', '17\u0001'],
    ['a field identifier of one character', `17${' '.repeat(18)}A`],
  ])('%s is answered 96, and the connection goes on', async (_, text) => {
    const client = await sip.loggedIn();
    client.write(`${text}\r`);
    expect((await client.next()).raw).toBe('96');
    expect((await client.ask(request.scStatus())).code).toBe('98');
    client.close();
  });

  test('97 repeats the last answer byte for byte', async () => {
    const client = await sip.connect();
    const login = await client.ask(request.login(KIOSK.login, KIOSK.password), { sequence: 2 });
    // The login answer carried sequence number 2 and a checksum. Both come back unchanged,
    // although the resend request itself has no error detection.
    expect((await client.ask(request.resend())).raw).toBe(login.raw);
    const item = await client.ask(request.itemInformation('tst-rivers-1'));
    // Now the item answer is repeated and no longer the login's: only the latest answer counts.
    expect((await client.ask(request.resend())).raw).toBe(item.raw);
    client.close();
  });

  test('a message over the size limit is answered 96 and dropped; the connection goes on', async () => {
    const client = await sip.loggedIn();
    client.write(`${request.itemInformation('x'.repeat(2000))}\r`);
    expect((await client.next()).raw).toBe('96');
    // The next line read already answers this second request, so the long message cost exactly one
    // 96 and none of its remaining bytes were taken for a message.
    expect(valueOf(await client.ask(request.itemInformation('tst-rivers-1')), 'AJ')).toBe('Rivers of Salt');
    client.close();
  });
});

describe('before a login', () => {
  test('SC status is answered, naming no library', async () => {
    const client = await sip.connect();
    const status = await client.ask(request.scStatus());
    expect(status.code).toBe('98');
    // AO is there but empty, while AM is left out altogether; valueOf tells the two apart as an
    // empty string and undefined.
    expect(valueOf(status, 'AO')).toBe('');
    expect(valueOf(status, 'AM')).toBeUndefined();
    client.close();
  });

  // Each of these is well formed, so it is the absence of a login that ends the connection, not a
  // 96 for bad input. A resend request is no exception.
  test.each([
    ['patron status', request.patronStatus('P0001001')],
    ['checkout', request.checkout('P0001001', '31000001')],
    ['checkin', request.checkin('B000620')],
    ['item information', request.itemInformation('31000001')],
    ['renew all', request.renewAll('P0001001')],
    ['a request to resend', request.resend()],
  ])('%s closes the connection unanswered', async (_, message) => {
    const client = await sip.connect();
    client.send(message);
    // Undefined means that the connection ended with no line left to read, so not even a 96 was
    // sent.
    expect(await client.nextLine()).toBeUndefined();
    await client.closed();
  });

  // The refused login itself leaves the connection open, so a machine may try again; it is the
  // next request, one that needs a library, that ends it.
  test('after a wrong login, too: the refused login binds nothing', async () => {
    const client = await sip.connect();
    expect((await client.ask(request.login(KIOSK.login, 'not-the-password'))).raw).toBe('940');
    client.send(request.itemInformation('31000001'));
    expect(await client.nextLine()).toBeUndefined();
  });
});

describe('login', () => {
  // This account names a branch, so AN can be checked along with the library's AO and AM. BX holds
  // one letter for each kind of message, and the single N in fourteenth place is hold.
  test('binds the connection to the account\'s library and branch, which status then names', async () => {
    const client = await sip.loggedIn(RIVERSIDE_KIOSK);
    const status = await client.ask(request.scStatus());
    expect(valueOf(status, 'AO')).toBe('demo');
    expect(valueOf(status, 'AM')).toBe('Orvane Demo Library');
    expect(valueOf(status, 'AN')).toBe('Riverside Branch');
    // Supported: patron status, checkout, checkin, block patron, status, resend, login, patron
    // information, end session, fee paid, item information, item status update, patron enable,
    // renew, renew all; not hold.
    expect(valueOf(status, 'BX')).toBe('YYYYYYYYYYYYYNYY');
    client.close();
  });

  // All four get the same 940, so the answer does not tell a wrong password from a login that does
  // not exist.
  test.each([
    ['a wrong password', KIOSK.login, 'wrong-password'],
    ['an unknown login', 'no-such-kiosk', KIOSK.password],
    ['no login at all', '', ''],
    ['a user\'s login, which is no SIP2 account', 'alice', 'alice-reads'],
  ])('%s is answered 940', async (_, login, password) => {
    const client = await sip.connect();
    expect((await client.ask(request.login(login, password))).raw).toBe('940');
    client.close();
  });

  test('failed logins are counted by the app\'s throttle: past the free ones even the right password is refused', async () => {
    const { store } = sip.server;
    const { hashPassword } = await import('../auth/password-hash.ts');
    // An account made for this test alone, so that the failures are not counted against a login
    // the other tests use.
    await store.sip2.addAccount({ corporationUuid: 'demo', login: 'kiosk-guessed', passwordHash: await hashPassword('kiosk-guessed-pw'), branchUuid: null, createdAt: new Date() });
    const client = await sip.connect();
    let failures = 0;
    // Stops at the first answer other than 940, so reaching ten means that every guess was
    // refused. The right password below then fails for no reason but the count.
    while (failures < 10 && (await client.ask(request.login('kiosk-guessed', `guess-${failures}`))).raw === '940') failures++;
    expect(failures).toBe(10);
    expect((await client.ask(request.login('kiosk-guessed', 'kiosk-guessed-pw'))).raw).toBe('940');
    // The counts are the app's own, in the shared store, by keyed digest: no login name in them.
    const keys = await sip.server.sharedSql.column<string>('SELECT key FROM login_failures');
    // Has to hold for the next check to mean anything: on an empty list, some() is false whatever
    // the keys look like.
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.some((key) => key.includes('kiosk-guessed'))).toBe(false);
    client.close();
  });

  test('a connection gone while its login is checked leaves its place free', async () => {
    const { hashPassword } = await import('../auth/password-hash.ts');
    const account = { login: 'kiosk-vanishing', password: 'kiosk-vanishing-pw' };
    await sip.server.store.sip2.addAccount({ corporationUuid: 'demo', login: account.login, passwordHash: await hashPassword(account.password), branchUuid: null, createdAt: new Date() });
    const gone = await sip.connect();
    // Sent without waiting for the answer, so that the connection closes while the password is
    // still being checked.
    gone.send(request.login(account.login, account.password));
    gone.close();
    // Time for the login, a first one and so checked with scrypt, to end after the connection did.
    await sleep(300);
    // Three is the account's whole allowance. If the vanished connection still held a place, the
    // third of these logins would be answered 940.
    const clients = [await sip.connect(), await sip.connect(), await sip.connect()];
    for (const client of clients) expect((await client.ask(request.login(account.login, account.password))).raw).toBe('941');
    for (const client of clients) client.close();
  });

  test('an account holds at most its number of connections; a closed one frees its place', async () => {
    const open = await Promise.all([1, 2, 3].map(() => sip.loggedIn(RIVERSIDE_KIOSK)));
    const fourth = await sip.connect();
    // The password is right, so this 940 comes from the limit of three alone. The connection stays
    // open and can ask again once a place is free.
    expect((await fourth.ask(request.login(RIVERSIDE_KIOSK.login, RIVERSIDE_KIOSK.password))).raw).toBe('940');
    // Another account is not held back by this one's.
    const other = await sip.loggedIn(OTHER_LIBRARY.kiosk);
    open[0]?.close();
    await open[0]?.closed();
    // Polled because the server gives the place back when its own side of the socket closes, which
    // may be a little after the client has seen the end.
    await expect.poll(async () => (await fourth.ask(request.login(RIVERSIDE_KIOSK.login, RIVERSIDE_KIOSK.password))).raw, { timeout: 2_000 }).toBe('941');
    for (const client of [...open, fourth, other]) client.close();
  });
});

describe('idle connections', () => {
  // Ten rounds of 100 ms make at least a second, past the login limit of 600 ms, while no gap
  // comes near the idle limit of 400 ms. Only the login timer can therefore end the stranger's
  // connection.
  test('a connection that talks but never logs in is closed after the login time; a logged-in one is not', async () => {
    const [stranger, kiosk] = [await sip.connect(), await sip.loggedIn()];
    // Both talk every 100 ms, well inside the idle limit, for longer than the login time.
    for (let i = 0; i < 10; i++) {
      await sleep(100);
      // The server closes this connection partway through the loop, after which there is nothing
      // left to send on.
      if (!stranger.isClosed) stranger.send(request.scStatus());
      expect((await kiosk.ask(request.scStatus())).code).toBe('98');
    }
    // The stranger's answers were not read during the loop. The first one waiting is a 98, so the
    // connection was served until its time ran out.
    expect((await stranger.nextLine())?.slice(0, 2)).toBe('98');
    expect(stranger.isClosed).toBe(true);
    expect(kiosk.isClosed).toBe(false);
    kiosk.close();
  });

  // Six rounds of 150 ms leave the quiet connection silent for at least 900 ms, more than twice
  // the idle limit, while the busy one starts its 400 ms afresh with each message.
  test('a connection that sends nothing past the limit is closed; one that keeps talking is not', async () => {
    const quiet = await sip.loggedIn();
    const busy = await sip.loggedIn();
    for (let i = 0; i < 6; i++) {
      await sleep(150);
      expect((await busy.ask(request.scStatus())).code).toBe('98');
    }
    expect(quiet.isClosed).toBe(true);
    expect(busy.isClosed).toBe(false);
    busy.close();
  });
});

test('the checksum of the tests\' client agrees with a hand-worked one', () => {
  // The eight bytes add up to 516, hex 0204. The checksum is what brings that sum to zero in 16
  // bits: 10000 less 0204 is FDFC.
  expect(sipChecksum(Buffer.from('941AY1AZ', 'latin1'))).toBe('FDFC');
});

test('dates are written in the library\'s time zone once it has one, in UTC before', async () => {
  const zone = 'America/Chicago';
  const before = await sip.loggedIn();
  // Characters 12 to 29 of the fixed fields are the 18-character date; three blanks and a Z mark
  // it as UTC.
  expect((await before.ask(request.scStatus())).fixed.slice(12, 30)).toMatch(/^\d{8} {3}Z\d{6}$/);
  before.close();
  await sip.server.store.setLibrarySetting('demo', 'timeZone', zone);
  // A new login, because the time zone belongs to the library that a connection is bound to when
  // it logs in.
  const client = await sip.loggedIn();
  const date = (await client.ask(request.scStatus())).fixed.slice(12, 30);
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-GB', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit' }).formatToParts(new Date()).map((part) => [part.type, part.value]));
  expect(date).toMatch(/^\d{8} {4}\d{6}$/);
  // The first 14 characters are eight of date, four blanks and two of hour. Minutes and seconds
  // are left out, since the clock moves on between the answer and the expected value.
  expect(date.slice(0, 14)).toBe(`${parts.year}${parts.month}${parts.day}    ${parts.hour}`);
  client.close();
});

test('a failure of the server\'s own is answered 96 and logged by its kind alone, never with what was sent', async () => {
  // A second store over the same data folder, so that closing it below does not take away the one
  // the shared test server works with.
  const folder = await openTestFolder(sip.server.dataDir);
  const lines: string[] = [];
  const own = sip2Server(sip2Services(folder.store, sip.secret), { log: (line) => lines.push(line) });
  // Port 0 lets the system pick a free port, which is why the client has to ask the server for its
  // address afterwards.
  await new Promise<void>((resolve) => own.server.listen(0, '127.0.0.1', resolve));
  try {
    const address = own.server.address();
    const client = await Sip2TestClient.connect(typeof address === 'object' && address ? address.port : 0);
    expect((await client.ask(request.login(KIOSK.login, KIOSK.password))).raw).toBe('941');
    // The database goes away under a logged-in connection.
    await folder.store.close();
    // The barcode and the password are made up to be recognisable. The pattern below is anchored
    // at both ends and leaves room for a single word only, so neither could slip into the logged
    // line.
    expect((await client.ask(request.checkout('P0001001', 'SECRET-BARCODE', { password: 'secret-pin' }))).raw).toBe('96');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^orvane-server: a SIP2 message could not be answered \(\w+\)$/);
    expect(client.isClosed).toBe(false);
    client.close();
  } finally {
    // Runs after a failed expectation too, and destroys the sockets still open, so that no
    // listener outlives the test.
    await own.close();
  }
});

test('past the limit of open connections a new one is closed at once, and the ones open go on', async () => {
  // Shares the test server's store; only the listener and its limit of two are its own. The other
  // limits are the normal ones, so no timeout plays a part here.
  const own = sip2Server(sip2Services(sip.server.store, sip.secret), { limits: { ...SIP2_LIMITS, maxConnections: 2 } });
  await new Promise<void>((resolve) => own.server.listen(0, '127.0.0.1', resolve));
  try {
    const address = own.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const open = [await Sip2TestClient.connect(port), await Sip2TestClient.connect(port)];
    // Answers on both connections show that the server has accepted them, so they count towards
    // the limit before the third one arrives.
    for (const client of open) expect((await client.ask(request.scStatus())).code).toBe('98');
    const third = await Sip2TestClient.connect(port);
    third.send(request.scStatus());
    // SC status needs no login, so silence here can only come from the connection limit. The
    // connect above still succeeds, because the system completes it before the server turns the
    // connection away.
    expect(await third.nextLine()).toBeUndefined();
    for (const client of open) expect((await client.ask(request.scStatus())).code).toBe('98');
    for (const client of open) client.close();
  } finally {
    await own.close();
  }
});

