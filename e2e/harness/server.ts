// Starts the real library server on a free port over a fresh copy of the template data folder, so each
// test file gets its own database, and stops it (with its whole process group) afterwards.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { childEnv } from './run-command.ts';
import { REPO_ROOT, SERVER_MAIN } from './paths.ts';
import { currentRun } from './run-context.ts';

export interface RunningServer {
  /** http://127.0.0.1:PORT */
  url: string;
  /** The library web address a user types: url + '/orvane'. */
  libraryUrl: string;
  port: number;
  /** This server's own data folder. */
  dataDir: string;
  /** Everything the server has printed so far. */
  output(): string;
  stop(): Promise<void>;
}

const LISTENING = /Orvane Link server listening on (http:\/\/127\.0\.0\.1:(\d+))/;
const START_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

export interface ServerOptions {
  /** Another built app than the run's. */
  appDir?: string;
  /** A data folder the test has made, served as it is in place of a copy of the template. */
  dataDir?: string;
  /** The server's additions to the base protocol (LINK_EXTENSIONS): "none" for a server of the base protocol only. */
  extensions?: string;
  /** Further settings of the server's environment (LINK_ALLOWED_ORIGINS, say). */
  env?: Readonly<Record<string, string>>;
}

/** Starts the server on a fresh copy of the demo, or on the test's own folder. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const run = currentRun();
  if (!fs.existsSync(run.template)) throw new Error(`no template data folder at ${run.template}: did the global setup run?`);
  const dataDir = options.dataDir ?? path.join(run.servers, randomBytes(6).toString('hex'));
  if (options.dataDir === undefined) {
    fs.mkdirSync(run.servers, { recursive: true });
    fs.cpSync(run.template, dataDir, { recursive: true });
  }

  // Its own process group, so stopping it also ends tsx's child node process.
  // Two workers: the journeys run against a server whose requests land on either process, as on
  // a real many-core server, without one process per core for every test file.
  const child = spawn('npx', ['tsx', SERVER_MAIN, 'start', '--data', dataDir, '--port', '0', '--app', options.appDir ?? run.dist, '--workers', '2'], {
    cwd: REPO_ROOT,
    // The library's background jobs stay off unless a journey asks for them: a notice or a renewal of
    // theirs landing mid-journey would change the counts and lists the journey reads.
    env: childEnv({ LINK_JOBS: 'off', ...(options.extensions === undefined ? {} : { LINK_EXTENSIONS: options.extensions }), ...options.env }),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));

  let url: string;
  let port: number;
  try {
    [url, port] = await waitForListening(child, () => printed);
  } catch (error) {
    await stopProcess(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    url,
    libraryUrl: `${url}/orvane`,
    port,
    dataDir,
    output: () => printed,
    async stop() {
      await stopProcess(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForListening(child: ChildProcess, printed: () => string): Promise<[string, number]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(`the server printed no listening line within ${START_TIMEOUT_MS} ms`), START_TIMEOUT_MS);
    const onData = (): void => {
      const match = LISTENING.exec(printed());
      if (match?.[1] && match[2]) {
        cleanUp();
        resolve([match[1], Number(match[2])]);
      }
    };
    const onExit = (code: number | null, signal: string | null): void =>
      fail(`the server exited before listening (code ${code}, signal ${signal})`);
    function fail(reason: string): void {
      cleanUp();
      reject(new Error(`${reason}\n--- server output\n${printed()}`));
    }
    function cleanUp(): void {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', onExit);
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  signalGroup(child.pid, 'SIGTERM');
  const stopped = await Promise.race([exited.then(() => true), delay(STOP_GRACE_MS).then(() => false)]);
  if (!stopped) {
    signalGroup(child.pid, 'SIGKILL');
    await exited;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
