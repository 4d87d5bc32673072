// start serves only an app built for its own data folder's key: an app built for another key would
// encrypt every login for a key this server does not hold, so each would fail as a wrong password.
// Such an app is not served; start and "/" name the command that builds the right one.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BUILT_APP_KEY_FILE } from '@orvane/protocol/built-app';
import { readServerKeys } from '../data-folder.ts';
import { appBuildCommand } from '../http/built-app.ts';
import { DEFAULT_APP_DIR, DEFAULT_DATA_DIR } from '../paths.ts';
import { commandEnv } from '../test-support/command-env.ts';
import type { CliIo } from './io.ts';
import { runCli } from './run.ts';
import { LISTENING_PREFIX, startCommand } from './start-command.ts';

const root = mkdtempSync(join(tmpdir(), 'orvane-start-app-key-'));
/**
 * Only a path so far: the init run in beforeAll makes the folder and its keys.
 */
const dataDir = join(root, 'data');
const APP_PAGE = '<!doctype html><title>Orvane Link</title><p>the app</p>';

/** A built app in its own folder, recording the modulus given (none: a build that recorded no key). */
function builtApp(name: string, modulus: string | undefined): string {
  const dir = join(root, name);
  // Not recursive, so a name used twice throws: each case needs a folder name of its own.
  mkdirSync(dir);
  writeFileSync(join(dir, 'index.html'), APP_PAGE);
  // Without a modulus the file is left out altogether, which is the state the "recorded no key"
  // case needs.
  if (modulus !== undefined) writeFileSync(join(dir, BUILT_APP_KEY_FILE), `${modulus}\n`);
  return dir;
}

async function capture(): Promise<{ io: CliIo; out: () => string; err: () => string }> {
  let out = '';
  let err = '';
  const env = await commandEnv(dataDir, { LINK_PUBLIC_URL: '' });
  // out and err are functions because the strings are replaced on each write; returned as plain
  // values they would stay empty.
  return { io: { stdout: (text) => (out += text), stderr: (text) => (err += text), env, readStdin: async () => '' }, out: () => out, err: () => err };
}

let ownKey: string;
beforeAll(async () => {
  expect((await runCli(['init', '--data', dataDir], (await capture()).io)).exitCode).toBe(0);
  ownKey = readServerKeys(dataDir).modulusHex;
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('start and the key the app was built for', () => {
  // Changes only the first digit, so the result is still hexadecimal and of the same length but
  // never the same key: "a3..." becomes "f3...", and "f3..." becomes "e3...".
  const otherKey = (key: string): string => key.replace(/^./, (digit) => (digit === 'f' ? 'e' : 'f'));
  // Each row holds the test name, a maker of the app folder, the HTTP status, text expected in the
  // page and the warning expected on stderr. The makers are functions because the table is built
  // while tests are collected, before beforeAll has set ownKey.
  const cases: readonly [string, () => string, number, string, string | undefined][] = [
    ['serves an app built for its folder\'s key', () => builtApp('own', ownKey), 200, 'the app', undefined],
    ['serves an app whose record is in capitals', () => builtApp('capitals', ownKey.toUpperCase()), 200, 'the app', undefined],
    ['refuses an app built for another key', () => builtApp('other', otherKey(ownKey)), 503, 'The app was built for another server', 'was not built for the key of'],
    ['refuses an app that recorded no key', () => builtApp('unrecorded', undefined), 503, 'The app was built for another server', 'was not built for the key of'],
    ['says how to build a missing app', () => join(root, 'missing'), 503, 'The app has not been built yet', 'No built app in'],
  ];

  test.each(cases)('%s', async (_name, makeApp, status, page, warning) => {
    const appDir = makeApp();
    const command = `LINK_DATA_DIR=${dataDir} LINK_APP_OUT_DIR=${appDir} npm run build`;
    const { io, out, err } = await capture();
    // One worker keeps the server in this process and its announcement goes straight to io, so the
    // output is complete once startCommand resolves. Port 0 takes a free port, which is why the
    // origin has to be read from that output.
    const server = await startCommand(['--data', dataDir, '--port', '0', '--app', appDir, '--workers', '1'], io);
    try {
      const origin = new RegExp(`${LISTENING_PREFIX}(\\S+)`).exec(out())?.[1];
      const reply = await fetch(`${origin}/`);
      expect(reply.status).toBe(status);
      const body = await reply.text();
      expect(body).toContain(page);
      if (warning === undefined) {
        // Looks only for the build command, so other notes on stderr do not fail a served app.
        expect(err()).not.toContain('npm run build');
      } else {
        expect(err()).toContain(warning);
        expect(err()).toContain(`run ${command} and restart`);
        // The page may put <wbr> break points inside the command; they are removed so that it can
        // be compared as one string.
        expect(body.replaceAll("<wbr>", "")).toContain(`<code>${command}</code>`);
      }
    } finally {
      // Closes the server even when an expectation fails, so it does not keep listening during the
      // later cases.
      await server.close();
    }
  });
});

describe('the command that builds the app for a folder', () => {
  // A folder at its default is left out of the command, and quotes appear only where the shell
  // needs them. In the last row a quote inside a name closes the quoted part, adds an escaped
  // quote and opens it again.
  test.each([
    ['the default folders', DEFAULT_DATA_DIR, DEFAULT_APP_DIR, 'npm run build'],
    ['another data folder', '/srv/orvane', DEFAULT_APP_DIR, 'LINK_DATA_DIR=/srv/orvane npm run build'],
    ['another app folder', DEFAULT_DATA_DIR, '/srv/app', 'LINK_APP_OUT_DIR=/srv/app npm run build'],
    ['names a shell would split', '/srv/my library', "/srv/it's app", `LINK_DATA_DIR='/srv/my library' LINK_APP_OUT_DIR='/srv/it'\\''s app' npm run build`],
  ])('%s', (_name, data, app, expected) => {
    expect(appBuildCommand(data, app)).toBe(expected);
  });

  test('a shell reads the folders back as they were given', () => {
    const data = "/srv/my library's $HOME `x`";
    // Cutting off the npm part leaves just the variable assignment, which the shell then applies
    // to printenv instead.
    const settings = appBuildCommand(data, DEFAULT_APP_DIR).replace(/ npm run build$/, '');
    // The shell would expand $HOME and run `x` if the quoting let them through; printenv adds the
    // final line break.
    expect(execFileSync('sh', ['-c', `${settings} printenv LINK_DATA_DIR`], { encoding: 'utf8' })).toBe(`${data}\n`);
  });
});
