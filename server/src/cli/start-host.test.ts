// Where `start` listens when no --host is given: on this machine only while a demo login keeps its
// published password, on every interface once none does; and what it says about reaching it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { hashPassword } from '../auth/password-hash.ts';
import { DEMO_CORPORATION, DEMO_LOGINS } from '../demo/demo-library.ts';
import { withFolderStore } from '../test-support/folder-store.ts';
import { commandEnv } from '../test-support/command-env.ts';
import { runCli } from './run.ts';
import { startCommand } from './start-command.ts';
import type { CliIo } from './io.ts';

/**
 * Every test makes its own named folder under this one root, so passwords changed in one leave the
 * others as init wrote them.
 */
const root = mkdtempSync(join(tmpdir(), 'orvane-start-host-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The text grows in a closure and is read through out(), because a plain string returned here
 * would stay at its value from before the command ran. Errors written to stderr are dropped.
 */
async function capture(dataDir: string): Promise<{ io: CliIo; out: () => string }> {
  let out = '';
  return {
    io: { stdout: (text) => (out += text), stderr: () => {}, env: await commandEnv(dataDir, { LINK_PUBLIC_URL: '' }), readStdin: async () => '' },
    out: () => out,
  };
}

/**
 * Checking the exit code here makes a failed init stop the test at once, rather than surface later
 * as a puzzling failure to start.
 */
async function freshDataDir(name: string): Promise<string> {
  const dataDir = join(root, name);
  expect((await runCli(['init', '--data', dataDir], (await capture(dataDir)).io)).exitCode).toBe(0);
  return dataDir;
}

async function changeDemoPasswords(dataDir: string): Promise<void> {
  await withFolderStore(dataDir, async (store, sql) => {
    const library = await store.findCorporationByAlias(DEMO_CORPORATION.alias);
    for (const demo of DEMO_LOGINS) {
      // The corporation condition keeps the update off users of the same name in other libraries.
      // Every demo login is changed, since one left alone would still have its published password.
      await sql.run('UPDATE users SET password_hash = ? WHERE corporation_uuid = ? AND username = ?', [await hashPassword(`${demo.password}-changed`), library?.uuid ?? '', demo.username]);
    }
  });
}

describe('start without --host', () => {
  test('listens on loopback only while the demo passwords are public, and says how to open it', async () => {
    const dataDir = await freshDataDir('demo');
    const { io, out } = await capture(dataDir);
    // Port 0 lets the system pick a free port, so a run cannot clash with a server already
    // listening.
    const server = await startCommand(['--data', dataDir, '--port', '0', '--app', join(root, 'no-app'), '--workers', '1'], io);
    try {
      expect(server.host).toBe('127.0.0.1');
      expect(out()).toContain('Listening on 127.0.0.1 only while the demo logins keep their public passwords: a phone cannot reach it.');
      expect(out()).toContain('start it with --host 0.0.0.0 (npm start -- --host 0.0.0.0)');
    } finally {
      // Closing in finally means a failed expectation does not leave the port and the store open
      // when afterAll deletes the root.
      await server.close();
    }
  });

  test('opens to the network once no demo login keeps its published password', async () => {
    const dataDir = await freshDataDir('changed');
    await changeDemoPasswords(dataDir);
    const { io, out } = await capture(dataDir);
    // The arguments match those of the loopback test, so the different host can only come from the
    // changed passwords.
    const server = await startCommand(['--data', dataDir, '--port', '0', '--app', join(root, 'no-app'), '--workers', '1'], io);
    try {
      expect(server.host).toBe('0.0.0.0');
      // Either message passes, because the machine running the test may have no local network
      // address to print.
      expect(out()).toMatch(/From a phone on the same network: http:\/\/[\d.]+:\d+\/orvane|No local network was found/);
      expect(out()).not.toContain('Password:');
    } finally {
      await server.close();
    }
  });

  test('--host 0.0.0.0 opens it with the demo passwords, and warns that anyone there can log in', async () => {
    const dataDir = await freshDataDir('opened');
    const { io, out } = await capture(dataDir);
    const server = await startCommand(['--data', dataDir, '--port', '0', '--host', '0.0.0.0', '--app', join(root, 'no-app'), '--workers', '1'], io);
    try {
      expect(server.host).toBe('0.0.0.0');
      expect(out()).toContain('Anyone on the network can log in with the public demo passwords');
    } finally {
      await server.close();
    }
  });
});
