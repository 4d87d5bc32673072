// SIP2 in a real `start` of two workers: the listener is opened by every worker on one port beside
// the HTTP one, machines log in with an account made by add-sip2-account, and a copy raced for
// through kiosks and the app at once is lent once. Also the command's and the option's checks,
// and that without the option no SIP2 port is opened.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runCli } from '../cli/run.ts';
import { CIRCULATION_REFUSALS } from '../errors/circulation.ts';
import { commandEnv } from '../test-support/command-env.ts';
import { spawnServer } from '../test-support/spawned-server.ts';
import type { SpawnedServer } from '../test-support/spawned-server.ts';
import { Sip2TestClient, request, valueOf } from './test-support/sip2-client.ts';

const KIOSK = { login: 'front-kiosk', password: 'front-kiosk-pw' } as const;
/**
 * Group 1 is the port the server really got, which `beforeAll` reads out of the server's output.
 */
const SIP2_LINE = /SIP2 self-check listener on 127\.0\.0\.1:(\d+)/;

/**
 * Set in `beforeAll` and shared by the tests below, so loans and accounts made by one test are
 * still there for the next. `run` and `kiosk` work only once these hold a value.
 */
let server: SpawnedServer;
let port = 0;

/**
 * Runs a command inside the test process, but on the spawned server's data directory, so an
 * account added here is one the running server can log in. `--data` is appended to whatever
 * arguments the caller gives, and a failing command comes back as its exit code with its error
 * text. Standard input reads as empty unless `stdin` is given.
 */
async function run(args: readonly string[], options: { stdin?: string; env?: NodeJS.ProcessEnv } = {}): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const env = await commandEnv(server.dataDir, options.env ?? {});
  const result = await runCli([...args, '--data', server.dataDir], { stdout: (t) => void out.push(t), stderr: (t) => void err.push(t), env, readStdin: async () => options.stdin ?? '' });
  return { code: result.exitCode, out: out.join(''), err: err.join('') };
}

async function kiosk(): Promise<Sip2TestClient> {
  const client = await Sip2TestClient.connect(port);
  const login = await client.ask(request.login(KIOSK.login, KIOSK.password));
  // `941` is the login answer's code 94 followed by its one fixed character, 1 for accepted.
  // Throwing here makes a refused login show as such, not as a puzzling failure in a later step.
  if (login.raw !== '941') throw new Error(`the kiosk's login was answered ${login.raw}`);
  return client;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so runs side by side do not collide; the number is
  // then taken from the listener's line.
  server = await spawnServer(2, { env: { LINK_SIP2_PORT: '0' } });
  port = Number((await server.waitFor(SIP2_LINE))[1]);
  // `-` has the password read from standard input. The newline sent after it must not become part
  // of it, or the logins in `kiosk` would fail. The branch is given in lower case and reported as
  // Central Library.
  const added = await run(['add-sip2-account', '--corp', 'demo', '--login', KIOSK.login, '--password', '-', '--branch', 'central library'], { stdin: `${KIOSK.password}\n` });
  expect(added).toMatchObject({ code: 0, out: `Added SIP2 account "${KIOSK.login}" for the library "demo" at Central Library.\n` });
  expect(added.out).not.toContain(KIOSK.password);
  // Two patrons, one for each side of the race: the kiosks borrow on RACE-SIP, the app as
  // `app-racer`.
  for (const [username, card] of [['sip-racer', 'RACE-SIP'], ['app-racer', 'RACE-APP']]) {
    expect((await run(['add-user', '--corp', 'demo', '--username', username!, '--password', `${username}-pw`, '--barcode', card!])).code).toBe(0);
  }
}, 90_000);
afterAll(async () => {
  // `server` is still undefined when the spawn itself failed, hence the `?.`.
  await server?.stop();
});

describe('start with a SIP2 port', () => {
  test('every worker answers: many connections log in and are answered, the port the same for all', async () => {
    const clients = await Promise.all(Array.from({ length: 8 }, () => Sip2TestClient.connect(port)));
    // One after another: a first login of an account is counted by the throttle while it is checked.
    for (const client of clients) expect((await client.ask(request.login(KIOSK.login, KIOSK.password))).raw).toBe('941');
    // With a sequence number the client adds a checksum to the request, and the answer then
    // carries one too. Without it `checksumOk` would be undefined, not true.
    const statuses = await Promise.all(clients.map((client) => client.ask(request.scStatus(), { sequence: 1 })));
    for (const status of statuses) expect([status.code, valueOf(status, 'AO'), valueOf(status, 'AN'), status.checksumOk]).toEqual(['98', 'demo', 'Central Library', true]);
    for (const client of clients) client.close();
  });

  test('a checkout through a kiosk is the app\'s loan, and a checkin through another connection ends it', async () => {
    const lending = await kiosk();
    const lent = await lending.ask(request.checkout('P0001002', '31000003', { password: 'theo-reads' }));
    expect([lent.fixed[0], valueOf(lent, 'AJ')]).toEqual(['1', 'Emma']);
    const loans = await server.client.call({ username: 'theo', password: 'theo-reads', corpAlias: 'demo' }, 'l', { token: (await server.client.login({ username: 'theo', password: 'theo-reads', corpAlias: 'demo' })).token });
    expect(JSON.stringify(loans)).toContain('Emma');
    const returning = await kiosk();
    const back = await returning.ask(request.checkin('31000003'));
    // The checkin request names only the copy, so the card in AA must come from the loan that was
    // ended.
    expect([back.fixed[0], valueOf(back, 'AA')]).toEqual(['1', 'P0001002']);
    lending.close();
    returning.close();
  });

  test('one copy raced for by kiosks on both workers and by the app at once is lent once', async () => {
    const kiosks: Sip2TestClient[] = [];
    // The logins are all done before the race starts, so that only the checkouts compete.
    for (let n = 0; n < 8; n++) kiosks.push(await kiosk());
    const appLogin = { username: 'app-racer', password: 'app-racer-pw', corpAlias: 'demo' };
    const { token } = await server.client.login(appLogin);
    // Sixteen checkouts of one copy start together, eight from each side. Both kinds of answer are
    // brought to the same shape, so the winner may come from either.
    const outcomes = await Promise.all([
      ...kiosks.map((client) => client.ask(request.checkout('RACE-SIP', '31000001')).then((answer) => ({ lent: answer.fixed[0] === '1', message: valueOf(answer, 'AF') }))),
      ...Array.from({ length: 8 }, () => server.client.call(appLogin, 'circulation.checkout', { r1: '31000001', token }).then((reply) => ({ lent: reply.success === true, message: (reply.errors as string[] | undefined)?.[0] }))),
    ]);
    expect(outcomes.filter((outcome) => outcome.lent)).toHaveLength(1);
    // A loser may be the patron who already won or the other one, so both refusals are right. A
    // refusal without a message would put undefined in the set and fail the check.
    const refusals = new Set(outcomes.filter((outcome) => !outcome.lent).map((outcome) => outcome.message));
    for (const message of refusals) expect([CIRCULATION_REFUSALS.alreadyOnLoan, CIRCULATION_REFUSALS.alreadyOnLoanToYou]).toContain(message);
    const item = await kiosks[0]!.ask(request.itemInformation('31000001'));
    // The first two fixed characters are the item's circulation status, and 04 is charged: the
    // copy is still on loan after the race.
    expect(item.fixed.slice(0, 2)).toBe('04');
    expect((await kiosks[0]!.ask(request.checkin('31000001'))).fixed[0]).toBe('1');
    for (const client of kiosks) client.close();
  });
});

describe('add-sip2-account', () => {
  // Exit code 1 is for well-formed arguments that the stored data refuses, 2 for arguments that
  // are wrong in themselves. The first row relies on the account added in `beforeAll`.
  test.each([
    [['--corp', 'demo', '--login', KIOSK.login, '--password', 'another-password'], 1, 'already a SIP2 account "front-kiosk"'],
    [['--corp', 'demo', '--login', 'kiosk-9', '--password', 'long-enough', '--branch', 'Nowhere'], 1, 'has no branch "Nowhere". Branches: Central Library (branch-central)'],
    [['--corp', 'nowhere', '--login', 'kiosk-9', '--password', 'long-enough'], 1, 'no library with the alias "nowhere"'],
    [['--corp', 'demo', '--login', 'kiosk|9', '--password', 'long-enough'], 2, '--login must be 1 to 64 printable ASCII characters'],
    [['--corp', 'demo', '--login', 'kiosk-9', '--password', 'short'], 2, 'at least 8 characters'],
    [['--corp', 'demo', '--login', 'kiosk-9', '--password', 'pipe|in-it'], 2, 'without "|"'],
    [['--corp', 'demo', '--password', 'long-enough'], 2, '--login is required'],
  ])('%j exits %i', async (args, code, message) => {
    const result = await run(['add-sip2-account', ...args]);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});

describe('the SIP2 port option', () => {
  // 70000 is past 65535, the highest port there is. The last row gives the setting through the
  // environment, and the message must then name the variable, not the option.
  test.each([
    [['--sip2-port', '70000'], {}, '--sip2-port must be a port number'],
    [['--sip2-port', 'x'], {}, '--sip2-port must be a port number'],
    [[], { LINK_SIP2_PORT: 'sip' }, 'LINK_SIP2_PORT must be a port number'],
  ])('start %j with %j is refused', async (args, env, message) => {
    const result = await run(['start', ...args], { env });
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
  });

  test('without it, start opens no SIP2 port', async () => {
    // A server of its own is needed, as the shared one was started with a SIP2 port.
    const plain = await spawnServer(1);
    try {
      // Seeing the HTTP line first shows that the server got as far as listening; otherwise the
      // missing SIP2 line could just mean that nothing had been printed yet.
      expect(plain.output()).toContain('listening on http://127.0.0.1:');
      expect(plain.output()).not.toMatch(/SIP2/);
    } finally {
      // Runs when an expectation fails too, so the extra server does not outlive the test.
      await plain.stop();
    }
  }, 60_000);
});
