// A real PostgreSQL for the tests: Debian's server binaries, a cluster made by initdb in a temp
// folder (as the postgres user when we run as root, since initdb refuses root), listening on a
// free loopback port with its socket in that folder. Stopping it removes the folder, so nothing
// is left running or lying about; halting it only shuts the server down, to be started again. A
// benchmark may keep its cluster in a folder of its own instead, made on the first run and
// started again on later ones, with settings of its own.

import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.ts';

export interface PostgresCluster {
  /** The address of the cluster's `postgres` database, for making and dropping others. */
  readonly adminUrl: string;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  /**
   * Shuts the server down as an administrator would (`pg_ctl -m fast stop`), keeping its folder
   * and port; answers once it is down. The caller's event loop runs on meanwhile.
   */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same port; answers once it takes connections. */
  resume(): Promise<void>;
  stop(): void;
}

function serverBinaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const bin = join(root, version, 'bin');
    if (existsSync(join(bin, 'initdb'))) return bin;
  }
  throw new Error("PostgreSQL's server programs were not found under /usr/lib/postgresql: install Debian's postgresql package (.ci/run does).");
}

function postgresIds(): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

export interface ClusterOptions {
  /** A folder kept after stop(): its cluster is made when missing and started again otherwise. */
  readonly keptDir?: string;
  /** More server settings, `name=value` each. */
  readonly settings?: readonly string[];
  /** Cores to hold the cluster's processes to (a taskset list such as "8-10"), for benchmarks. */
  readonly cores?: string;
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = serverBinaries();
  const asRoot = process.getuid?.() === 0;
  const kept = options.keptDir !== undefined;
  const dir = options.keptDir ?? mkdtempSync(join(tmpdir(), 'orvane-pg-'));
  if (kept) mkdirSync(dir, { recursive: true });
  const ids = asRoot ? postgresIds() : undefined;
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const command = (program: string, args: string[]): [string, string[], { uid?: number; gid?: number; cwd: string }] => {
    // Under taskset the server and every process it starts stay on the cores given.
    const [file, all] = options.cores ? ['taskset', ['-c', options.cores, join(bin, program), ...args]] : [join(bin, program), args];
    return [file, all, { ...ids, cwd: dir }];
  };
  const run = (program: string, args: string[]): void => {
    const [file, all, how] = command(program, args);
    execFileSync(file, all, { ...how, stdio: 'pipe' });
  };
  const runAside = (program: string, args: string[]): Promise<void> => {
    const [file, all, how] = command(program, args);
    return new Promise((done, fail) => execFile(file, all, how, (error) => (error ? fail(error) : done())));
  };
  const data = join(dir, 'data');
  const port = await freePort();
  let started = false;
  const settings = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=300', ...(options.settings ?? [])];
  const serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ${settings.map((setting) => `-c ${setting}`).join(' ')}`;
  const startArgs = ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', serverOptions, 'start'];
  const stopArgs = (mode: 'fast' | 'immediate'): string[] => ['-D', data, '-m', mode, '-w', 'stop'];
  const stop = (): void => {
    if (started) {
      started = false;
      try {
        // A kept cluster shuts down cleanly, so its next start needs no recovery.
        run('pg_ctl', stopArgs(kept ? 'fast' : 'immediate'));
      } catch {
        // Already gone: the folder is removed all the same.
      }
    }
    if (!kept) rmSync(dir, { recursive: true, force: true });
  };
  const halt = async (): Promise<void> => {
    if (!started) return;
    started = false;
    await runAside('pg_ctl', stopArgs('fast'));
  };
  const resume = async (): Promise<void> => {
    if (started) return;
    await runAside('pg_ctl', startArgs);
    started = true;
  };
  try {
    if (!existsSync(join(data, 'PG_VERSION'))) {
      rmSync(data, { recursive: true, force: true });
      run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    }
    run('pg_ctl', startArgs);
    started = true;
  } catch (error) {
    stop();
    const output = error instanceof Error && 'stderr' in error ? String((error as { stderr: unknown }).stderr) : '';
    throw new Error(`The test PostgreSQL did not start: ${output || String(error)}`, { cause: error });
  }
  process.once('exit', stop);
  const urlOf = (database: string): string => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return { adminUrl: urlOf('postgres'), urlOf, halt, resume, stop };
}
