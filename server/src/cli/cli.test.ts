/*
 * Drives the command line through runCli and checks its exit code, its two output streams and what
 * it leaves in the data folder. A wrong command line must end with 2, a well-formed command that
 * cannot be carried out with 1, and success with 0. Most tests share one folder, made by init
 * before they run, so a user added by one test is still there for the next; tests that need a
 * bare, broken or new folder make it beside the shared one. Only the start test spawns a process,
 * because it needs a live server that it can stop with a signal.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { decodeList, setupCodeModulus } from '@orvane/protocol';
import { REPOSITORY_ROOT } from '../paths.ts';
import { commandEnv } from '../test-support/command-env.ts';
import { withFolderStore } from '../test-support/folder-store.ts';
import { testStoreKind } from '../test-support/test-store-kind.ts';
import { runCli } from './run.ts';

// What says where a folder's library is: its SQLite file, or the record of its PostgreSQL database.
const LIBRARY_FILE = testStoreKind() === 'postgres' ? 'postgres.json' : 'library.sqlite';

/**
 * Holds every folder the tests make, so one removal at the end clears them all.
 */
let root: string;
/**
 * The shared folder, with the demo library and its logins as init makes them.
 */
let dataDir: string;

function io(options: { env?: NodeJS.ProcessEnv; stdin?: string } = {}) {
  const out: string[] = [];
  const err: string[] = [];
  return {
    io: { stdout: (t: string) => void out.push(t), stderr: (t: string) => void err.push(t), env: options.env ?? {}, readStdin: async () => options.stdin ?? '' },
    out: () => out.join(''),
    err: () => err.join(''),
  };
}

/** The folder a command line names, as the commands find it. */
function folderOf(args: readonly string[], env: NodeJS.ProcessEnv): string {
  // Sees only "--data DIR" as two arguments. A --data at the very end has no value and gives an
  // empty folder name.
  const at = args.indexOf('--data');
  return at >= 0 ? (args[at + 1] ?? '') : (env.LINK_DATA_DIR ?? '');
}

/**
 * commandEnv is told the folder because where the library lies can depend on it. Its result is
 * spread after the options, so it replaces the env the test passed in.
 */
async function run(args: string[], options: { env?: NodeJS.ProcessEnv; stdin?: string } = {}) {
  const env = options.env ?? {};
  const captured = io({ ...options, env: await commandEnv(folderOf(args, env), env) });
  const result = await runCli(args, captured.io);
  return { code: result.exitCode, out: captured.out(), err: captured.err() };
}

// The init is checked here, so a failure shows as a failed setup and not as a puzzling error in
// each test after it.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvane-cli-'));
  dataDir = join(root, 'data');
  expect((await run(['init', '--data', dataDir])).code).toBe(0);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('argument checks', () => {
  test.each([
    [[], 'no command given'],
    [['frob'], 'unknown command "frob"'],
    [['start', '--port', '70000'], '--port must be a port number'],
    [['start', '--port', 'eighty'], '--port must be a port number'],
    [['start', '--port'], '--port needs a value'],
    [['start', 'now'], 'start takes only options'],
    [['start', '--staff'], 'unknown option --staff'],
    [['start', '--workers', '0'], '--workers must be a whole number of processes'],
    [['start', '--workers', 'all'], '--workers must be a whole number of processes'],
    [['init', '--no-demo=yes'], '--no-demo takes no value'],
    [['keys', '--data', 'a', '--data', 'b'], '--data is given twice'],
    [['add-user', '--corp', 'demo', '--password', 'long-enough'], '--username is required'],
    [['add-user', '--corp', 'demo', '--username', 'zoe'], '--password is required'],
    [['add-user', '--corp', 'demo', '--username', 'zoe', '--password', 'short'], 'at least 8 characters'],
    [['add-user', '--corp', 'demo', '--username', 'z\u0007e', '--password', 'long-enough'], '--username must be'],
    [['add-user', '--corp', 'demo', '--username', 'zoe', '--password', 'long-enough', '--role', 'Desk'], '--role is for staff members'],
    [['setup-code'], 'setup-code needs the user name'],
    [['setup-code', 'alice', 'theo'], 'setup-code takes one user name'],
    [['setup-code', 'alice', '--url', 'ftp://library.example'], '--url must be an http or https address'],
    [['setup-code', 'alice', '--url', 'not a url'], '--url must be a web address'],
  ])('%j is refused with exit code 2', async (args, message) => {
    // Each command works on the test's folder, so a refusal cannot be about a missing one.
    const withData = args.length === 0 || args.includes('--data') ? args : [...args, '--data', dataDir];
    const result = await run(withData);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
    // A usage error brings the usage text along; the tests for exit code 1 do not ask for it.
    expect(result.err).toContain('Usage: orvane-server');
  });

  test('a bad PORT in the environment is refused too', async () => {
    const result = await run(['start', '--data', dataDir], { env: { PORT: '-1' } });
    expect(result.code).toBe(2);
    // The message must blame the variable, not an option the user never typed: "--port must be a
    // port number" would not match, as the comparison minds case.
    expect(result.err).toContain('PORT must be a port number');
  });
});

describe('init and keys', () => {
  test('init on an existing folder says so and changes nothing', async () => {
    const database = join(dataDir, LIBRARY_FILE);
    // The database by its digest: comparing megabytes byte by byte in expect takes seconds.
    const look = () => [createHash('sha256').update(readFileSync(database)).digest('hex'), statSync(database).mtimeMs, readFileSync(join(dataDir, 'keys', 'private.pem'), 'utf8')];
    // The digest shows changed content, the modification time shows a rewrite with the same bytes,
    // and the private key shows a new key pair.
    const before = look();
    const result = await run(['init', '--data', dataDir]);
    expect(result.code).toBe(0);
    expect(result.out).toContain('already exists; nothing was changed');
    expect(look()).toEqual(before);
  });

  test('the data folder holds its files with private ones readable by the owner only', () => {
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 is 0o600.
    for (const file of ['keys/private.pem', 'secret.key']) expect(statSync(join(dataDir, file)).mode & 0o777).toBe(0o600);
    // 256 hex digits are 128 bytes, a modulus of 1024 bits.
    expect(readFileSync(join(dataDir, 'keys', 'public-modulus.hex'), 'utf8')).toMatch(/^[0-9a-f]{256}\n$/);
  });

  test('keys prints the modulus and nothing else', async () => {
    const result = await run(['keys', '--data', dataDir]);
    expect(result.code).toBe(0);
    expect(result.out).toMatch(/^[0-9a-f]{256}\n$/);
    // Equal to the file to the last byte, line end included, so the output can be redirected to
    // make a copy of it.
    expect(result.out).toBe(readFileSync(join(dataDir, 'keys', 'public-modulus.hex'), 'utf8'));
    expect(result.err).toBe('');
  });

  test('the data folder may come from LINK_DATA_DIR', async () => {
    // No --data here, so both folderOf and the command itself have to fall back on the variable.
    expect((await run(['keys'], { env: { LINK_DATA_DIR: dataDir } })).out).toMatch(/^[0-9a-f]{256}\n$/);
  });

  test('keys without a data folder fails clearly with exit code 1', async () => {
    const result = await run(['keys', '--data', join(root, 'nowhere')]);
    // 1 and not 2: the command line is right, but the folder it names was never made.
    expect(result.code).toBe(1);
    expect(result.err).toContain('Run the init command first');
  });

  test('init --no-demo makes the library without the demo logins', async () => {
    const bare = join(root, 'bare');
    expect((await run(['init', '--no-demo', '--data', bare])).code).toBe(0);
    await withFolderStore(bare, async (store) => {
      expect(await store.findLogin('demo', 'alice')).toBeUndefined();
      // Only the logins are left out; the library with the alias "demo" is still made.
      expect(await store.findCorporationByAlias('demo')).toBeDefined();
    });
  });

  test('a half-made folder is reported, not overwritten', async () => {
    const broken = join(root, 'broken');
    expect((await run(['init', '--data', broken])).code).toBe(0);
    // Taking one file away makes the folder neither whole nor empty.
    rmSync(join(broken, 'secret.key'));
    const result = await run(['init', '--data', broken]);
    expect(result.code).toBe(1);
    expect(result.err).toContain('is incomplete');
    // Still missing, so init refused before it filled the gap with a new secret.
    expect(existsSync(join(broken, 'secret.key'))).toBe(false);
  });
});

describe('users and setup codes', () => {
  test('add-user adds a login that works, with the password from standard input if asked', async () => {
    // The "-" asks for the password from standard input, which ends in a newline as typed or piped
    // text does.
    const staff = await run(['add-user', '--corp', 'demo', '--username', 'zoe', '--password', '-', '--staff', '--alias', 'Zoe Desk', '--data', dataDir], { stdin: 'zoe-at-work\n' });
    expect(staff.code).toBe(0);
    expect(staff.out).toMatch(/^Added staff member "zoe" \(Administrator\) to the library "demo" \(card S\d{7}\)\.\n$/);
    // The password must not be echoed in the confirmation.
    expect(staff.out).not.toContain('zoe-at-work');
    await withFolderStore(dataDir, async (store) => {
      const zoe = await store.findUserByName('demo', 'zoe');
      expect(zoe).toMatchObject({ kind: 'staff', alias: 'Zoe Desk', homeBranchUuid: 'branch-central' });
      // Without --role a staff member is an administrator, so a library set up from here is never locked out.
      expect(zoe?.permissions.has('administration')).toBe(true);
      expect(await store.staffRoles.roleOf(zoe!.id)).toBe('Administrator');
      const { verifyPassword } = await import('../auth/password-hash.ts');
      const login = await store.findLogin('demo', 'zoe');
      // Checked without the newline that standard input carried, so this fails if the line end
      // became part of the stored password.
      expect(await verifyPassword('zoe-at-work', login?.passwordHash ?? '')).toBe(true);
    });
  });

  test('add-user --role gives a staff member that role and its permissions only, beside the patron ones', async () => {
    const desk = await run(['add-user', '--corp', 'demo', '--username', 'dora', '--password', 'dora-at-desk', '--staff', '--role', 'Desk', '--data', dataDir]);
    expect(desk.out).toMatch(/^Added staff member "dora" \(Desk\) to the library "demo"/);
    await withFolderStore(dataDir, async (store) => {
      const dora = await store.findUserByName('demo', 'dora');
      // Sorted, since the order of the permissions does not matter here. The whole list is
      // compared, so one permission too many fails as well as one missing.
      expect([...(dora?.permissions ?? [])].sort()).toEqual(['circulationCheckin', 'circulationCheckout', 'loanRenew', 'messageDelete', 'pickupBranch', 'reserveDelete']);
      expect(await store.staffRoles.roleOf(dora!.id)).toBe('Desk');
    });
  });

  // These command lines are well formed; what is wrong shows only against the library's data,
  // hence exit code 1. No row may add its user, so "yan" can serve in several of them in any
  // order.
  test.each([
    [['--corp', 'demo', '--username', 'alice', '--password', 'long-enough'], 'already has a user "alice"'],
    [['--corp', 'demo', '--username', 'yan', '--password', 'long-enough', '--staff', '--role', 'Janitor'], 'has no staff role "Janitor"; its roles are "Administrator", "Cataloguer", "Desk"'],
    [['--corp', 'nowhere', '--username', 'yan', '--password', 'long-enough'], 'no library with the alias "nowhere"'],
    [['--corp', 'demo', '--username', 'yan', '--password', 'long-enough', '--barcode', 'P0001001'], 'already in use'],
  ])('add-user %j fails with exit code 1', async (args, message) => {
    const result = await run(['add-user', ...args, '--data', dataDir]);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
  });

  // The rows show which address wins: --url over LINK_PUBLIC_URL, and without either the local
  // address with the port from PORT, or 8080 when that is not set.
  test.each<[string[], NodeJS.ProcessEnv, string]>([
    [[], {}, 'http://127.0.0.1:8080/orvane'],
    [[], { PORT: '9000' }, 'http://127.0.0.1:9000/orvane'],
    [[], { LINK_PUBLIC_URL: 'https://library.example/orvane' }, 'https://library.example/orvane'],
    [['--url', 'https://other.example/orvane'], { LINK_PUBLIC_URL: 'https://library.example/orvane' }, 'https://other.example/orvane'],
  ])('setup-code %j with %j names %s', async (args, env, address) => {
    const result = await run(['setup-code', 'alice', ...args, '--data', dataDir], { env });
    expect(result.code).toBe(0);
    // The output is the setup text, then the key line, then the drawn QR code on all the lines
    // that remain.
    const [text = '', keyLine, ...qr] = result.out.split('\n');
    expect(decodeList(text)).toEqual([address, 'demo', 'Orvane Demo Library', 'alice', 'Orvane Demo Library']);
    // The second line carries the folder's public key, which an app reading only the first ignores.
    const modulus = readFileSync(join(dataDir, 'keys', 'public-modulus.hex'), 'utf8').trim();
    expect(decodeList(keyLine)).toEqual(['key', modulus]);
    // The two lines read together, as an app that knows the key line gets them.
    expect(setupCodeModulus(`${text}\n${keyLine}`)).toBe(modulus);
    // Only looks for the block characters that draw the code; the picture itself is not decoded.
    expect(qr.join('\n')).toMatch(/[▀▄█]/);
  });

  test('setup-code of an unknown user fails with exit code 1', async () => {
    const result = await run(['setup-code', 'mallory', '--data', dataDir]);
    expect(result.code).toBe(1);
    expect(result.err).toContain('no user "mallory"');
  });
});

describe('start', () => {
  test('listens, prints the contract lines in order, and serves until stopped', async () => {
    // Not made beforehand: start has to make the folder and its library itself, which the check
    // for LIBRARY_FILE at the end confirms.
    const fresh = join(root, 'started');
    // Port 0 lets the system pick a free port, so the test cannot clash with another server; the
    // real port is read from the first line printed.
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPOSITORY_ROOT, 'server/src/main.ts'), 'start', '--port', '0', '--host', '127.0.0.1', '--data', fresh, '--app', join(root, 'no-app'), '--workers', '2'], {
      cwd: REPOSITORY_ROOT,
      env: await commandEnv(fresh, { ...process.env, LINK_PUBLIC_URL: '', PORT: '' }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const lines: string[] = [];
      const reader = createInterface({ input: child.stdout });
      await new Promise<void>((done, fail) => {
        // A server that ends early fails the wait at once with its exit code, instead of leaving
        // it to the time limit. Once the wait is over this listener changes nothing, so the stop
        // at the end does no harm.
        child.once('exit', (code) => fail(new Error(`start exited with ${code}`)));
        reader.on('line', (line) => {
          lines.push(line);
          // One QR line is printed for each of the three demo logins, so the third means that all
          // the lines checked below have come.
          if (line.startsWith('  QR setup code:') && lines.filter((l) => l.startsWith('  QR setup code:')).length === 3) done();
        });
      });
      const origin = /^Orvane Link server listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(lines[0] ?? '')?.[1];
      expect(origin).toBeDefined();
      expect(lines[1]).toBe(`Library web address (type it in the app): ${origin}/orvane`);
      const text = lines.join('\n');
      for (const [user, password, staff] of [['alice', 'alice-reads', 'no'], ['theo', 'theo-reads', 'no'], ['sam', 'sam-at-desk', 'yes']]) {
        // One string over four lines, so the order and the spacing are checked too, and each
        // password is tied to its own user.
        expect(text).toContain(`  User name: ${user}\n  Password:  ${password}\n  Staff:     ${staff}\n  QR setup code: `);
      }
      // The printed address must be one that really answers, not just text of the right form.
      expect(await (await fetch(`${origin}/orvane/ping.txt`)).text()).toBe('ok');
      expect(existsSync(join(fresh, LIBRARY_FILE))).toBe(true);
    } finally {
      // The listener is set before the signal is sent, so the exit cannot be missed. Waiting for
      // it keeps afterAll from removing the folder while the server still uses it.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    // Several processes start here, each compiling the server, on a machine that may be busy.
  }, 60_000);
});
