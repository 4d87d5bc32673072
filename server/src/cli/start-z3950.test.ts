// `start` serves Z39.50 only when given a port (--z3950-port, or LINK_Z3950_PORT), on the host it
// serves HTTP on, and in every worker of a cluster: each connection the cluster hands to a worker
// is an association of its own, and the HTTP origin printed is still the HTTP one.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { commandEnv } from '../test-support/command-env.ts';
import { freePort } from '../test-support/free-port.ts';
import { spawnServer } from '../test-support/spawned-server.ts';
import { OID } from '../z3950/pdu/oids.ts';
import { INIT, RawClient } from '../z3950/server/test-support/raw-client.ts';
import { runCli } from './run.ts';
import { startCommand } from './start-command.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';

/**
 * One temporary folder holds the data folder that this process's tests share; it is removed with
 * everything in it once all of them have run.
 */
const root = mkdtempSync(join(tmpdir(), 'orvane-start-z3950-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Builds a fresh io for each start: standard output piles up in a string that out() reads at the
 * time of the call, and standard error is dropped. Since env is spread last, a test's own
 * variables win over the blank LINK_PUBLIC_URL.
 */
async function capture(dataDir: string, env: Record<string, string> = {}): Promise<{ io: CliIo; out: () => string }> {
  let out = '';
  return {
    io: { stdout: (text) => (out += text), stderr: () => {}, env: await commandEnv(dataDir, { LINK_PUBLIC_URL: '', ...env }), readStdin: async () => '' },
    out: () => out,
  };
}

const dataDir = join(root, 'data');
/**
 * Port 0 lets the system pick a free HTTP port, and one worker keeps the server in a single
 * process, so its lines reach the captured io.
 */
const startArgs = ['--data', dataDir, '--port', '0', '--app', join(root, 'no-app'), '--workers', '1'];

describe('start and its Z39.50 port', () => {
  test('is off unless asked for', async () => {
    // The folder initialised here stays on disk, and the tests below start on the same one.
    expect((await runCli(['init', '--data', dataDir], (await capture(dataDir)).io)).exitCode).toBe(0);
    const { io, out } = await capture(dataDir);
    const server = await startCommand(startArgs, io);
    await server.close();
    expect(out()).not.toContain('Z39.50');
  });

  // Each row turns a port into arguments or environment, so one test body covers both ways of
  // asking.
  test.each([
    ['--z3950-port', (port: number) => ({ args: ['--z3950-port', String(port)], env: {} })],
    ['LINK_Z3950_PORT', (port: number) => ({ args: [], env: { LINK_Z3950_PORT: String(port) } })],
  ])('%s serves the demo library as the database "demo"', async (_name, given) => {
    // The number must be known before the start, because both the expected output line and the
    // client use it.
    const port = await freePort();
    const { args, env } = given(port);
    const { io, out } = await capture(dataDir, env);
    const server = await startCommand([...startArgs, ...args], io);
    try {
      expect(out()).toContain(`Z39.50 on 127.0.0.1:${port}, a database per library alias\n`);
      const client = await RawClient.open(port);
      // Z39.50 wants an association initialised before it is searched.
      await client.ask(INIT);
      // With a large set starting at 1, one hit or more already counts as large, so the response
      // carries the count without records. Attribute type 1 with value 4 is Bib-1's title search.
      const answer = await client.ask({
        kind: 'searchRequest', smallSetUpperBound: 0, largeSetLowerBound: 1, mediumSetPresentNumber: 0, replaceIndicator: true, resultSetName: 'default',
        databaseNames: ['demo'], query: { attributeSet: OID.bib1Attributes, rpn: { term: 'pride prejudice', attributes: [[1, 4]] } },
      });
      expect(answer).toMatchObject({ kind: 'searchResponse', searchStatus: true });
      // Any other kind of answer, or none, counts as 0 and fails here.
      expect(answer?.kind === 'searchResponse' ? answer.resultCount : 0).toBeGreaterThan(0);
      client.destroy();
    } finally {
      await server.close();
    }
  });

  // The first value is not a number; the second is one, but above 65535.
  test.each([['--z3950-port', 'abc'], ['--z3950-port', '70000']])('%s %s is refused', async (option, value) => {
    const { io } = await capture(dataDir);
    await expect(startCommand([...startArgs, option, value], io)).rejects.toThrow(UsageError);
    // A second start checks the wording, as the first checks only the error's class.
    await expect(startCommand([...startArgs, option, value], io)).rejects.toThrow(`--z3950-port must be a port number from 0 to 65535, not "${value}"`);
  });

  test('a bad LINK_Z3950_PORT is refused by its name', async () => {
    const { io } = await capture(dataDir, { LINK_Z3950_PORT: 'nine' });
    await expect(startCommand(startArgs, io)).rejects.toThrow('LINK_Z3950_PORT must be a port number');
  });
});

describe('a cluster', () => {
  test('every worker serves Z39.50 on the one port, and the printed origin is the HTTP one', async () => {
    const port = await freePort();
    const server = await spawnServer(3, { env: { LINK_Z3950_PORT: String(port) } });
    try {
      expect(server.output()).toContain(`Z39.50 on 127.0.0.1:${port}`);
      expect(server.origin).not.toContain(`:${port}`);
      expect(await (await fetch(`${server.origin}/orvane/ping.txt`)).text()).toBe('ok');
      // Six connections are open together before any is initialised; handed out in turn, they give
      // each of the three workers two.
      const clients = await Promise.all(Array.from({ length: 6 }, () => RawClient.open(port)));
      const answers = await Promise.all(clients.map((c) => c.ask(INIT)));
      // An answer of another kind maps to false, so a single worker that does not accept the
      // association breaks the equality.
      expect(answers.map((a) => a?.kind === 'initResponse' && a.result)).toEqual(clients.map(() => true));
      for (const c of clients) c.destroy();
    } finally {
      await server.stop();
    }
  }, 60_000);
});
