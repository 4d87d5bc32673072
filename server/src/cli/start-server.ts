// Starts a listening server on a data folder, making the folder first when it is missing; its
// library is in the folder's SQLite, or in PostgreSQL when an address is given.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { tokenIdleMsFromEnv, tokenLifetimeMsFromEnv } from '../config.ts';
import { dataFolderState, initDataFolder, openDataFolder } from '../data-folder.ts';
import { allowedOriginsFromEnv } from '../http/cross-origin.ts';
import { extensionsFromEnv } from '../extensions/enabled-extensions.ts';
import { appBuildCommand as appBuildCommandFor } from '../http/built-app.ts';
import { servingRunsJobs, startServingJobs } from '../jobs/serving-jobs.ts';
import { databaseHoldsLibrary } from '../postgres-library.ts';
import { listenSip2, sip2Services } from '../sip2/listener.ts';
import type { Store } from '../store/store.ts';
import { printableOrigin } from './addresses.ts';
import { startZ3950Listener } from '../z3950/server/listener.ts';

export interface StartOptions {
  readonly dataDir: string;
  /** The library's PostgreSQL address; the folder's SQLite when not given. */
  readonly databaseUrl?: string | undefined;
  /** This process's PostgreSQL pool. */
  readonly poolSize?: number;
  /** A worker's: the primary has opened and migrated the library already (see OpenOptions.migrated). */
  readonly migrated?: boolean;
  readonly port: number;
  /** The SIP2 listener's port beside the HTTP one; none when not given. */
  readonly sip2Port?: number | undefined;
  /** The port of the Z39.50 server beside the HTTP one; none when not given. */
  readonly z3950Port?: number | undefined;
  /** The address to listen on, or how to choose it once the data folder is open. */
  readonly host: string | ((store: Store) => Promise<string>);
  readonly appDir: string;
  readonly env: NodeJS.ProcessEnv;
  /** Where to say what the folder holds but does not use; silent when not given. */
  readonly note?: (line: string) => void;
}

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly port: number;
  readonly sip2Port: number | undefined;
  /** The Z39.50 server's port, when it serves one. */
  readonly z3950Port: number | undefined;
  /** The address it listens on, as given to listen. */
  readonly host: string;
  /** The origin to print, e.g. http://127.0.0.1:8080. */
  readonly origin: string;
  readonly createdDataFolder: boolean;
  close(): Promise<void>;
}

/** Makes the data folder when it is missing; answers whether it did. */
export async function prepareDataFolder(dataDir: string, databaseUrl?: string, note?: (line: string) => void): Promise<boolean> {
  const { state } = dataFolderState(dataDir, { databaseUrl });
  if (state !== 'missing' && state !== 'empty') return false;
  const outcome = await initDataFolder(dataDir, { databaseUrl, note });
  if (outcome === 'database-has-library') throw databaseHoldsLibrary(dataDir, databaseUrl ?? '');
  return outcome === 'created';
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const tokenIdleMs = tokenIdleMsFromEnv(options.env);
  const tokenLifetimeMs = tokenLifetimeMsFromEnv(options.env);
  const runsJobs = servingRunsJobs(options.env);
  const extensions = extensionsFromEnv(options.env);
  const allowedOrigins = allowedOriginsFromEnv(options.env);
  const createdDataFolder = await prepareDataFolder(options.dataDir, options.databaseUrl, options.note);
  const folder = await openDataFolder(options.dataDir, { databaseUrl: options.databaseUrl, poolSize: options.poolSize, migrated: options.migrated, note: options.note });
  const appBuildCommand = appBuildCommandFor(options.dataDir, options.appDir);
  const app = buildApp({ keys: folder.keys, secret: folder.secret, appDir: options.appDir, appBuildCommand, tokenIdleMs, tokenLifetimeMs, extensions, allowedOrigins, pushPublicKey: folder.vapid.publicKey }, folder.store);
  let host = typeof options.host === 'string' ? options.host : '';
  let sip2: Awaited<ReturnType<typeof listenSip2>> | undefined;
  let z3950: Awaited<ReturnType<typeof startZ3950Listener>> | undefined;
  try {
    if (typeof options.host !== 'string') host = await options.host(folder.store);
    await app.listen({ port: options.port, host });
    // After the HTTP port, in every worker alike: the cluster's primary tells the two apart by order.
    if (options.sip2Port !== undefined) sip2 = await listenSip2(sip2Services(folder.store, folder.secret), options.sip2Port, host);
    // Then Z39.50, again in every worker alike.
    if (options.z3950Port !== undefined) z3950 = await startZ3950Listener(folder.store, { port: options.z3950Port, host });
  } catch (error) {
    await app.close();
    await folder.store.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const jobs = runsJobs ? startServingJobs(folder.store, options.env, folder) : undefined;
  return {
    app,
    store: folder.store,
    port,
    sip2Port: sip2?.port,
    z3950Port: z3950?.port,
    host,
    origin: printableOrigin(host, port),
    createdDataFolder,
    async close() {
      await sip2?.close();
      await z3950?.close();
      await app.close();
      await jobs?.stop();
      await folder.store.close();
    },
  };
}
