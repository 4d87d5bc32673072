// backup and restore: an archive taken from a real server of two workers while desks lend copies
// through it, restored into a new folder (and, over PostgreSQL, an empty database), holds every
// loan the server acknowledged before the backup began and no loan it never made; the keys and
// secret come back the same; the archive is readable by its owner only, and says so. A restore
// refuses a folder that holds anything and an archive that is cut short or not a backup.

import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashPassword } from '../auth/password-hash.ts';
import { defaultPermissions } from '../store/types/users.ts';
import { commandEnv } from '../test-support/command-env.ts';
import type { Login } from '../test-support/client.ts';
import { withFolderStore } from '../test-support/folder-store.ts';
import { makePostgresDatabase } from '../test-support/postgres-database.ts';
import type { TestDatabase } from '../test-support/postgres-database.ts';
import { spawnServer } from '../test-support/spawned-server.ts';
import type { SpawnedServer } from '../test-support/spawned-server.ts';
import { makeDataFolder } from '../test-support/test-server.ts';
import type { TestDataFolder } from '../test-support/test-server.ts';
import { testStoreKind } from '../test-support/test-store-kind.ts';
import { KEYS_WARNING } from './backup-command.ts';
import { runCli } from './run.ts';

const DESKS = 16;
/** Short of the loan cap of 20. */
const COPIES_EACH = 19;
/**
 * Between one desk's loans, so the load lasts the length of a backup: about 7.6 s of lending, where
 * a backup took 1–3 s (a loaded machine ran 16 desks at 100 ms out of copies before one ended).
 */
const PACE_MS = 400;
const desks: Login[] = Array.from({ length: DESKS }, (_, i) => ({ username: `desk${i}`, password: `desk-${i}-reads`, corpAlias: 'demo' }));
const barcode = (desk: number, n: number) => `BK-${desk}-${String(n).padStart(3, '0')}`;

let root: string;
let folder: TestDataFolder;
let server: SpawnedServer;
const targets: TestDatabase[] = [];

async function cli(args: string[], dataDir: string, env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const result = await runCli(args, { stdout: (t) => void out.push(t), stderr: (t) => void err.push(t), env: { ...(await commandEnv(dataDir)), ...env }, readStdin: async () => '' });
  return { code: result.exitCode, out: out.join(''), err: err.join('') };
}

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

/** A command in a process of its own, the event loop of the test running on meanwhile. */
async function command(args: string[], dataDir: string): Promise<{ code: number; out: string; err: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { env: { ...process.env, ...(await commandEnv(dataDir)) }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (t: string) => (out += t));
  child.stderr.setEncoding('utf8').on('data', (t: string) => (err += t));
  const code = await new Promise<number>((done) => child.once('close', (c) => done(c ?? -1)));
  return { code, out, err };
}

/** Where a restore puts the library: the folder alone, or over PostgreSQL an empty database too. */
async function restoreEnv(): Promise<NodeJS.ProcessEnv> {
  if (testStoreKind() !== 'postgres') return {};
  const target = await makePostgresDatabase({ empty: true });
  targets.push(target);
  return { LINK_DATABASE_URL: target.url };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orvane-backup-'));
  folder = await makeDataFolder();
  await withFolderStore(folder.dir, async (store, sql) => {
    const recordId = await sql.value<number>("SELECT id FROM catalogue_records WHERE corporation_uuid = 'demo' AND is_ebook = 0 AND is_serial = 0 ORDER BY id LIMIT 1");
    for (const [i, desk] of desks.entries()) {
      await store.addUser({ corporationUuid: 'demo', username: desk.username, passwordHash: await hashPassword(desk.password), kind: 'patron', alias: desk.username, permissions: defaultPermissions('patron') });
      await store.catalogue.addCopies(
        'demo',
        Array.from({ length: COPIES_EACH }, (_, n) => ({ recordId: recordId!, barcode: barcode(i, n), branchUuid: 'branch-central', collection: '', classification: '', loanCategory: 'standard', addedAt: new Date().toISOString() })),
      );
    }
  });
  server = await spawnServer(2, { dataDir: folder.dir });
}, 60_000);
afterAll(async () => {
  await server?.stop();
  await folder?.remove();
  await Promise.all(targets.map((t) => t.drop()));
  rmSync(root, { recursive: true, force: true });
});

describe('backup and restore', () => {
  test('a backup under a lending load holds every loan acknowledged before it began', async () => {
    const sessions = await Promise.all(desks.map((desk) => server.client.login(desk)));
    const acknowledged = new Set<string>();
    const asked = new Set<string>();
    let stop = false;
    const lend = async (desk: number): Promise<void> => {
      for (let n = 0; n < COPIES_EACH && !stop; n++) {
        const code = barcode(desk, n);
        asked.add(code);
        const reply = await server.client.call(desks[desk]!, 'circulation.checkout', { r1: code, token: sessions[desk]!.token });
        if (reply.success === true) acknowledged.add(code);
        await new Promise((done) => setTimeout(done, PACE_MS));
      }
    };
    const load = Promise.all(desks.map((_, i) => lend(i)));
    while (acknowledged.size < 20) await new Promise((done) => setTimeout(done, 20));
    const before = new Set(acknowledged);
    const archive = join(root, 'under-load.tar');
    // A process of its own, as an operator runs it beside the server, while the desks go on lending.
    const backup = await command(['backup', '--data', folder.dir, '--out', archive], folder.dir);
    const duringBackup = acknowledged.size - before.size;
    stop = true;
    await load;
    expect([backup.code, backup.err]).toEqual([0, KEYS_WARNING]);
    // The desks lent on while the backup ran, and had not run out of copies when it ended.
    expect(duringBackup).toBeGreaterThan(0);
    expect(before.size + duringBackup).toBeLessThan(DESKS * COPIES_EACH);
    expect(statSync(archive).mode & 0o777).toBe(0o600);
    expect(acknowledged.size).toBeGreaterThan(before.size);

    const restored = join(root, 'restored');
    const restore = await cli(['restore', archive, '--data', restored], restored, await restoreEnv());
    expect([restore.code, restore.err]).toEqual([0, '']);
    const loans = await withFolderStore(restored, (_store, sql) =>
      sql.column<string>("SELECT i.barcode FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode LIKE 'BK-%' AND l.returned_at IS NULL"),
    );
    const kept = new Set(loans);
    expect([...before].filter((code) => !kept.has(code))).toEqual([]);
    expect(loans.filter((code) => !asked.has(code))).toEqual([]);
    expect(loans.length).toBeGreaterThanOrEqual(before.size);
    for (const file of ['secret.key', 'keys/private.pem', 'keys/public-modulus.hex']) expect(readFileSync(join(restored, file))).toEqual(readFileSync(join(folder.dir, file)));
    expect(statSync(join(restored, 'keys/private.pem')).mode & 0o777).toBe(0o600);
    expect(statSync(join(restored, 'secret.key')).mode & 0o777).toBe(0o600);
    // Debian's tar reads the archive as well.
    const listing = spawnSync('tar', ['-tf', archive], { encoding: 'utf8' });
    expect(listing.stdout.split('\n').filter(Boolean)[0]).toBe('backup.json');
  }, 120_000);

  test('a restore refuses a folder that holds anything, and archives that are not whole backups', async () => {
    const archive = join(root, 'plain.tar');
    expect((await cli(['backup', '--data', folder.dir, '--out', archive], folder.dir)).code).toBe(0);
    const again = await cli(['backup', '--data', folder.dir, '--out', archive], folder.dir);
    expect([again.code, again.err]).toEqual([1, expect.stringContaining('exists already')]);

    const full = join(root, 'full');
    mkdirSync(full);
    writeFileSync(join(full, 'notes.txt'), 'mine');
    const refused = await cli(['restore', archive, '--data', full], full);
    expect([refused.code, refused.err]).toEqual([1, expect.stringContaining('is not empty')]);
    expect(readFileSync(join(full, 'notes.txt'), 'utf8')).toBe('mine');

    const cut = join(root, 'cut.tar');
    writeFileSync(cut, readFileSync(archive));
    truncateSync(cut, Math.floor(statSync(cut).size / 2));
    const notBackup = join(root, 'not-backup.tar');
    writeFileSync(notBackup, Buffer.alloc(1024));
    const cases: [string, string, RegExp][] = [
      [cut, 'cut-out', /not a whole backup|cut short/],
      [notBackup, 'empty-out', /not a backup made by backup/],
      [join(root, 'nowhere.tar'), 'nowhere-out', /There is no file/],
    ];
    for (const [file, dir, message] of cases) {
      const target = join(root, dir);
      const run = await cli(['restore', file, '--data', target], target, await restoreEnv());
      expect([run.code, run.err]).toEqual([1, expect.stringMatching(message)]);
      expect(() => statSync(target)).toThrow();
    }
    expect((await cli(['restore', archive], join(root, 'x'))).code).toBe(2);
  }, 60_000);
});
