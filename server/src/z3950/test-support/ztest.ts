// A real Z39.50 peer for protocol paths: Debian's yaz-ztest on a free loopback port. It answers
// any query with its built-in records, reports diagnostic 109 for an unknown database, and delays
// its answers when the database name asks it to ("Default?search-delay=2").

import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../test-support/free-port.ts';

export interface ZtestServer {
  readonly host: string;
  readonly port: number;
  /** Ends the peer at once, dropping every connection it holds. */
  kill(): Promise<void>;
}

export function ztestAvailable(): boolean {
  return spawnSync('sh', ['-c', 'command -v yaz-ztest']).status === 0;
}

async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** `singleProcess` serves every connection in the one process (-S), so kill() drops them all. */
export async function startZtest(options: { singleProcess?: boolean } = {}): Promise<ZtestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-ztest-'));
  const port = await freePort();
  const child = spawn('yaz-ztest', [...(options.singleProcess ? ['-S'] : []), '-l', join(dir, 'ztest.log'), `tcp:127.0.0.1:${port}`], { stdio: 'ignore' });
  let gone = false;
  const exited = new Promise<void>((resolve) => child.once('exit', () => {
    gone = true;
    resolve();
  }));
  const kill = async (): Promise<void> => {
    if (!gone) child.kill('SIGKILL');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  while (!(await answers(port))) {
    if (gone || Date.now() > deadline) {
      await kill();
      throw new Error('yaz-ztest did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  return { host: '127.0.0.1', port, kill };
}
