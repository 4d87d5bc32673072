// The commands over a library kept in PostgreSQL: init, add-user, import and start given the
// address, a login and a search through the running server, the folder keeping keys and secret
// only, the refusal of a command given no address, and the password never in anything printed.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { rowsOf } from '../circulation/test-fixture.ts';
import { REPOSITORY_ROOT } from '../paths.ts';
import { openPostgres } from '../store/postgres/db.ts';
import type { PostgresDatabase } from '../store/postgres/db.ts';
import { buildRecord, encodeIso2709 } from '../marc/index.ts';
import { ALICE, TestClient } from '../test-support/client.ts';
import { httpTransport } from '../test-support/http-transport.ts';
import { usePostgresDatabase } from '../test-support/postgres-database.ts';
import { runCli } from './run.ts';
import type { ServingProcess } from './start-command.ts';

const PASSWORD = 'pw-never-shown-4729';
const database = usePostgresDatabase({ empty: true });
/** A database with the schema but no library in it. */
const libraryless = usePostgresDatabase();
let root: string;
/** Everything any command printed in this file, searched for the password at the end. */
const printed: string[] = [];

/** The test address with a password in it (the test cluster trusts its loopback logins). */
function addressWithPassword(): string {
  const url = new URL(database.url);
  url.password = PASSWORD;
  return url.href;
}

async function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const result = await runCli(args, { stdout: (t) => void out.push(t), stderr: (t) => void err.push(t), env, readStdin: async () => '' });
  printed.push(...out, ...err);
  return { code: result.exitCode, out: out.join(''), err: err.join(''), server: result.server };
}

const folder = (name: string): string => join(root, name);

async function withPostgres<T>(url: string, work: (db: PostgresDatabase) => Promise<T>): Promise<T> {
  const db = openPostgres(url, { max: 1 });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvane-pg-cli-'));
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('a data folder whose library lives in PostgreSQL', () => {
  test('init puts the demo library into the database and keeps only keys, secret and where the library is', async () => {
    const result = await run(['init', '--data', folder('primary'), '--database', addressWithPassword()]);
    expect(result.code).toBe(0);
    expect(result.out).toContain(`with the demo library in PostgreSQL (postgres://postgres:***@127.0.0.1:`);
    expect(readdirSync(folder('primary')).sort()).toEqual(['keys', 'postgres.json', 'secret.key']);
    const record = JSON.parse(readFileSync(join(folder('primary'), 'postgres.json'), 'utf8')) as { address: string };
    expect(record.address).toBe(database.url);
  });

  test('init of another folder on that database says it holds a library and makes nothing', async () => {
    const result = await run(['init', '--data', folder('second')], { LINK_DATABASE_URL: addressWithPassword() });
    expect(result.code).toBe(1);
    expect(result.err).toContain('already holds a library; nothing was changed');
    expect(result.err).toContain('copy the data folder of the first one');
    expect(existsSync(folder('second'))).toBe(false);
  });

  test('add-user, import and setup-code work on the database through the address', async () => {
    const env = { LINK_DATABASE_URL: addressWithPassword() };
    const added = await run(['add-user', '--corp', 'demo', '--username', 'pia', '--password', 'pia-reads-pg', '--data', folder('primary')], env);
    expect(added).toMatchObject({ code: 0, err: '' });
    expect(added.out).toMatch(/^Added patron "pia" to the library "demo"/);
    const file = join(root, 'harbour.mrc');
    writeFileSync(file, encodeIso2709(buildRecord({ controlNumber: 'pg-1', materialType: 'monograph', title: 'Quarantine Harbourlights', author: 'Tester, Ida', year: 2001 })));
    const imported = await run(['import', file, '--corp', 'demo', '--data', folder('primary'), '--database', addressWithPassword()]);
    expect(imported.code).toBe(0);
    expect(imported.out).toContain('Imported 1 record into the library "demo"');
    expect((await run(['setup-code', 'pia', '--data', folder('primary')], env)).code).toBe(0);
  });

  // add-source and add-zsource take the library's address as --library-database: their --database is the source's.
  test.each([
    [['add-stocktake', '--corp', 'demo', '--description', 'Riverside count', '--branch', 'Riverside Branch', '--section', 'All', '--database'], /^Added stocktake 2 "Riverside count" at Riverside Branch/],
    [['stocktake-report', '1', '--database'], /^barcode,/],
    [['add-source', '--name', 'Union', '--url', 'http://sru.example', '--database', 'biblios', '--library-database'], /^Added the search source "Union" \(http:\/\/sru\.example\/biblios\)/],
    [['add-zsource', '--name', 'Union', '--host', 'z.example.org', '--port', '210', '--database', 'Default', '--library-database'], /^Added the Z39\.50 source "Union"/],
  ])('%j ADDRESS works on the database', async (args, out) => {
    const result = await run([...args, addressWithPassword(), '--data', folder('primary')]);
    expect(result).toMatchObject({ code: 0, err: '' });
    expect(result.out).toMatch(out);
  });

  test.each([
    ['add-user', '--corp', 'demo', '--username', 'quin', '--password', 'quin-reads-pg'],
    ['setup-code', 'alice'],
    ['stocktake-report', '1'],
    ['add-zsource', '--name', 'Union', '--host', 'z.example.org', '--port', '210', '--database', 'Default'],
    ['start', '--port', '0', '--workers', '1'],
  ])('%s without the address refuses, naming --database and LINK_DATABASE_URL', async (...args) => {
    const result = await run([...args, '--data', folder('primary')]);
    expect(result.code).toBe(1);
    expect(result.err).toContain('lives in PostgreSQL (postgres://postgres@127.0.0.1:');
    expect(result.err).toContain('give its address with --database URL or LINK_DATABASE_URL');
    expect(existsSync(join(folder('primary'), 'library.sqlite'))).toBe(false);
  });

  test('keys needs no address: the key is in the folder', async () => {
    expect((await run(['keys', '--data', folder('primary')])).out).toBe(readFileSync(join(folder('primary'), 'keys', 'public-modulus.hex'), 'utf8'));
  });

  test('start serves the library from the database: alice logs in and finds the imported record', async () => {
    const started = await run(['start', '--port', '0', '--host', '127.0.0.1', '--workers', '1', '--app', join(root, 'no-app'), '--data', folder('primary')], { LINK_DATABASE_URL: addressWithPassword() });
    const server = started.server as ServingProcess;
    try {
      const origin = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(started.out)?.[1] ?? '';
      const client = new TestClient(httpTransport(origin), readFileSync(join(folder('primary'), 'keys', 'public-modulus.hex'), 'utf8').trim());
      const { token } = await client.login(ALICE);
      const rows = rowsOf(await client.call(ALICE, 's', { r1: 'harbourlights', r2: 'keyword', token }));
      expect(rows.map((row) => row.title)).toEqual([expect.stringContaining('Quarantine Harbourlights')]);
      expect((await client.login({ username: 'pia', password: 'pia-reads-pg', corpAlias: 'demo' })).token).toBeTypeOf('string');
    } finally {
      await server.close();
    }
    expect(readdirSync(folder('primary')).filter((name) => name.endsWith('.sqlite'))).toEqual([]);
  });

  test('workers each open their own pool on the database the primary was given', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPOSITORY_ROOT, 'server/src/main.ts'), 'start', '--port', '0', '--host', '127.0.0.1', '--workers', '3', '--app', join(root, 'no-app'), '--data', folder('primary'), '--database', addressWithPassword()], {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, LINK_DATABASE_URL: '', LINK_DATABASE_POOL: '2', LINK_PUBLIC_URL: '', PORT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const exited = new Promise((done) => child.once('exit', done));
    try {
      await expect.poll(() => output, { timeout: 40_000, interval: 50 }).toMatch(/3 worker processes serve it/);
      const origin = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '';
      const client = new TestClient(httpTransport(origin), readFileSync(join(folder('primary'), 'keys', 'public-modulus.hex'), 'utf8').trim());
      const { token } = await client.login(ALICE);
      // Each request on a connection of its own, handed to the workers in turn.
      const replies = await Promise.all(Array.from({ length: 6 }, () => client.call(ALICE, 's', { r1: 'harbourlights', r2: 'keyword', token })));
      expect(replies.map((reply) => rowsOf(reply).length)).toEqual([1, 1, 1, 1, 1, 1]);
      const backends = await withPostgres(database.url, (db) => db.all<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE application_name = 'orvane-server' AND datname = current_database()"));
      expect(backends.length).toBeGreaterThanOrEqual(3);
      expect(backends.length).toBeLessThanOrEqual(3 * 2 + 2);
    } finally {
      child.kill('SIGTERM');
      await exited;
      printed.push(output);
    }
    expect(output).not.toContain('Error:');
  }, 60_000);

  test('an address given for a SQLite folder uses PostgreSQL, says once that library.sqlite is not used, and records it', async () => {
    expect((await run(['init', '--no-demo', '--data', folder('moved')])).code).toBe(0);
    const result = await run(['setup-code', 'alice', '--data', folder('moved'), '--database', addressWithPassword()]);
    expect(result.code).toBe(0);
    expect(result.err.match(/library\.sqlite is not used: the library lives in PostgreSQL \(postgres:\/\/postgres:\*\*\*@/g)).toHaveLength(1);
    // alice is only in the database: the SQLite library was made without demo logins.
    expect((await run(['setup-code', 'alice', '--data', folder('moved')])).err).toContain('--database URL or LINK_DATABASE_URL');
  });
});

describe('addresses that do not lead to a library', () => {
  test('an address of an empty database does not take over a folder whose library is in library.sqlite', async () => {
    expect((await run(['init', '--no-demo', '--data', folder('kept')])).code).toBe(0);
    const args = ['add-user', '--corp', 'demo', '--username', 'rue', '--password', 'rue-reads-pg', '--data', folder('kept')];
    const refused = await run(args, { LINK_DATABASE_URL: libraryless.url });
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`holds no library, and ${join(folder('kept'), 'library.sqlite')} does: move it there with migrate-to-postgres`);
    expect(existsSync(join(folder('kept'), 'postgres.json'))).toBe(false);
    expect((await run(args)).code).toBe(0);
  });

  test.each<[string, (url: URL) => void, RegExp]>([
    ['nothing listens at the port', (url) => void (url.port = '1'), /^orvane-server: PostgreSQL at 127\.0\.0\.1:1 cannot be reached \(nothing listens there\); check the host and port of postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:1\//],
    ['the database is missing', (url) => void (url.pathname = '/no_such_library'), /^orvane-server: PostgreSQL at 127\.0\.0\.1:\d+ has no database "no_such_library"; create it first \(createdb no_such_library\)\.\n$/],
    ['the role is missing', (url) => void (url.username = 'nobody_here'), /^orvane-server: PostgreSQL at 127\.0\.0\.1:\d+ does not let nobody_here log in to /],
  ])('when %s, one sentence says so', async (_case, change, message) => {
    const url = new URL(addressWithPassword());
    change(url);
    const result = await run(['init', '--data', join(folder('unmade'), 'data'), '--database', url.href]);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err.split('\n').filter(Boolean)).toHaveLength(1);
    expect(existsSync(folder('unmade'))).toBe(false);
  });

  test.each([
    [['keys', '--database', 'mysql://root:hunter2@db/library'], '--database must be a PostgreSQL address'],
    [['add-source', '--name', 'U', '--url', 'http://sru.example', '--library-database', 'db'], '--library-database must be a PostgreSQL address'],
    [['init', '--database', ''], '--database needs a PostgreSQL address'],
  ])('%j is a usage mistake that does not repeat the address', async (args, message) => {
    const result = await run([...args, '--data', folder('never')]);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
    expect(result.err).not.toContain('hunter2');
  });
});

test('no command printed the password', () => {
  expect(printed.length).toBeGreaterThan(20);
  expect(printed.join('')).not.toContain(PASSWORD);
});
