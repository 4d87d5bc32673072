// A real SRU source for tests: Debian's Zebra (zebrasrv) serving the records a test gives it, on
// a free loopback port, from a temporary folder that stop() removes again. The configuration is
// the one that indexes ISBNs and serves MARCXML in UTF-8 (see the peers notes): peers.abs,
// zebra.cfg with both encoding lines, and yazgfs.xml with CQL enabled.

import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeIso2709File } from '../../marc/index.ts';
import { freePort } from '../../test-support/free-port.ts';
import type { MarcRecord } from '../../marc/index.ts';

export interface ZebraServer {
  /** The base address of the SRU service, without the database: http://127.0.0.1:PORT */
  readonly url: string;
  readonly database: string;
  /** Where its Z39.50 service listens: the same port. */
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

const PEERS_ABS = `name peers
attset bib1.att
esetname F @
esetname B @
marc usmarc.mar
xpath disable
encoding utf-8
all any
melm 001        Local-number
melm 020$a      ISBN
melm 022$a      ISSN
melm 100        author,author:p
melm 245        title,title:p
melm 650        subject-heading,subject-heading:p
`;

const ZEBRA_CFG = `profilePath: .:/usr/share/idzebra-2.0/tab
modulePath: /usr/lib/x86_64-linux-gnu/idzebra-2.0/modules
attset: bib1.att
attset: explain.att
recordType: grs.marcxml.peers
register: reg:100M
lockDir: reg
encoding: utf-8
`;

const yazgfs = (port: number): string => `<yazgfs><listen id="z">tcp:127.0.0.1:${port}</listen>
 <server id="main" listenref="z"><config>zebra.cfg</config>
  <cql2rpn>/usr/share/yaz/etc/pqf.properties</cql2rpn></server></yazgfs>
`;

/** Whether zebrasrv and zebraidx can be run here; tests that need them skip when they cannot. */
export function zebraAvailable(): boolean {
  return ['zebrasrv', 'zebraidx'].every((program) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', program]).status === 0);
}

async function waitUntilAnswering(url: string, exited: () => string | undefined): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const problem = exited();
    if (problem) throw new Error(problem);
    try {
      const response = await fetch(`${url}/Default?version=1.2&operation=explain`, { signal: AbortSignal.timeout(1000) });
      await response.body?.cancel();
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`zebrasrv did not answer at ${url} within 15 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts Zebra over the records, given as records (written in UTF-8) or as ready ISO 2709 bytes. */
export async function startZebra(records: readonly MarcRecord[] | Uint8Array): Promise<ZebraServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-zebra-'));
  try {
    mkdirSync(join(dir, 'reg'));
    mkdirSync(join(dir, 'records'));
    writeFileSync(join(dir, 'peers.abs'), PEERS_ABS);
    writeFileSync(join(dir, 'zebra.cfg'), ZEBRA_CFG);
    writeFileSync(join(dir, 'records', 'records.mrc'), records instanceof Uint8Array ? records : encodeIso2709File(records));
    const index = spawnSync('zebraidx', ['-c', 'zebra.cfg', '-d', 'Default', 'update', 'records'], { cwd: dir, encoding: 'utf8' });
    if (index.status !== 0) throw new Error(`zebraidx failed: ${index.stderr || index.error?.message}`);
    const port = await freePort();
    writeFileSync(join(dir, 'yazgfs.xml'), yazgfs(port));
    const child = spawn('zebrasrv', ['-f', 'yazgfs.xml', '-l', 'zebrasrv.log'], { cwd: dir, stdio: 'ignore' });
    let exit: string | undefined;
    const exited = new Promise<void>((resolve) => {
      child.once('exit', (code, signal) => {
        exit = `zebrasrv exited (${code ?? signal})`;
        resolve();
      });
      child.once('error', (error) => {
        exit = `zebrasrv could not start: ${error.message}`;
        resolve();
      });
    });
    const url = `http://127.0.0.1:${port}`;
    const stop = async (): Promise<void> => {
      if (exit === undefined) {
        child.kill('SIGTERM');
        // It takes a second or so to go; the port is free only once it has.
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(killer);
      }
      rmSync(dir, { recursive: true, force: true });
    };
    try {
      await waitUntilAnswering(url, () => exit);
    } catch (error) {
      await stop();
      throw error;
    }
    return { url, database: 'Default', host: '127.0.0.1', port, stop };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
