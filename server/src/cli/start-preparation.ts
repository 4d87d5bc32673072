// The primary of several workers keeps only what forking and watching them takes. What start does
// besides (making and migrating the data folder once, choosing the host, the announcement with the
// demo logins and their setup codes) needs the stores, the password hashing and the QR codes, so it
// runs in a short-lived child process (start-preparation-child.ts) that ends once it has spoken;
// its lines reach the command's own output through the primary.

import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { CliIo } from './io.ts';
import { CommandError } from './io.ts';

const CHILD_ENTRY = fileURLToPath(new URL('./start-preparation-child.ts', import.meta.url));

export interface PreparationRequest {
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  /** --host, when given; else the child chooses it from the demo logins' passwords. */
  readonly host: string | undefined;
  readonly appDir: string;
  readonly publicUrl: string | undefined;
}

/** The ports the workers serve: HTTP's, and SIP2's and Z39.50's when asked for. */
export interface ServedPorts {
  readonly port: number;
  readonly sip2Port: number | undefined;
  readonly z3950Port: number | undefined;
}

export type ToChild = { readonly kind: 'prepare'; readonly request: PreparationRequest } | { readonly kind: 'announce'; readonly ports: ServedPorts; readonly workerLine: string } | { readonly kind: 'stop' };
export type FromChild =
  | { readonly kind: 'prepared'; readonly host: string; readonly createdDataFolder: boolean }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'out' | 'err'; readonly text: string }
  | { readonly kind: 'announced' };

export interface Prepared {
  readonly host: string;
  /** Says what start says once the workers listen, and lets the child end. */
  announce(ports: ServedPorts, workerLine: string): Promise<void>;
  /** Lets the child end without a word (the workers did not start). */
  stop(): Promise<void>;
}

const ended = (child: ChildProcess): Promise<void> => new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())));

export async function prepareInChild(request: PreparationRequest, io: CliIo): Promise<Prepared> {
  const child = fork(CHILD_ENTRY, [], { execArgv: process.execArgv, env: io.env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const waiting = new Map<FromChild['kind'], (message: FromChild) => void>();
  let failure: ((error: Error) => void) | undefined;
  child.on('message', (message: FromChild) => {
    if (message.kind === 'out') io.stdout(message.text);
    else if (message.kind === 'err') io.stderr(message.text);
    else waiting.get(message.kind)?.(message);
  });
  child.once('exit', (code, signal) => failure?.(new CommandError(`the data folder could not be prepared (the process preparing it ended with ${signal ? `signal ${signal}` : `exit code ${code}`})`)));
  const next = <K extends FromChild['kind']>(...kinds: K[]): Promise<Extract<FromChild, { kind: K }>> =>
    new Promise((resolve, reject) => {
      failure = reject;
      for (const kind of kinds) waiting.set(kind, (message) => resolve(message as Extract<FromChild, { kind: K }>));
    });
  const send = (message: ToChild): void => void child.send(message);

  const answer = next('prepared', 'failed');
  send({ kind: 'prepare', request });
  const prepared = await answer;
  if (prepared.kind === 'failed') {
    await ended(child);
    throw new CommandError(prepared.message);
  }
  return {
    host: prepared.host,
    async announce(ports, workerLine) {
      const announced = next('announced');
      send({ kind: 'announce', ports, workerLine });
      await announced;
      failure = undefined;
      await ended(child);
    },
    async stop() {
      failure = undefined;
      send({ kind: 'stop' });
      await ended(child);
    },
  };
}
