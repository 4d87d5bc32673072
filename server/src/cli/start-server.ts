// Starts a listening server on a data folder, making the folder first when it is missing.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { tokenIdleMsFromEnv, tokenLifetimeMsFromEnv } from '../config.ts';
import { dataFolderState, initDataFolder, openDataFolder } from '../data-folder.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';
import { printableOrigin } from './addresses.ts';

export interface StartOptions {
  readonly dataDir: string;
  readonly port: number;
  /** The address to listen on, or how to choose it once the data folder is open. */
  readonly host: string | ((store: SqliteStore) => Promise<string>);
  readonly appDir: string;
  readonly env: NodeJS.ProcessEnv;
}

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly store: SqliteStore;
  readonly port: number;
  /** The address it listens on, as given to listen. */
  readonly host: string;
  /** The origin to print, e.g. http://127.0.0.1:8080. */
  readonly origin: string;
  readonly createdDataFolder: boolean;
  close(): Promise<void>;
}

/** Makes the data folder when it is missing; answers whether it did. */
export async function prepareDataFolder(dataDir: string): Promise<boolean> {
  const { state } = dataFolderState(dataDir);
  return state === 'missing' || state === 'empty' ? initDataFolder(dataDir) : false;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const tokenIdleMs = tokenIdleMsFromEnv(options.env);
  const tokenLifetimeMs = tokenLifetimeMsFromEnv(options.env);
  const createdDataFolder = await prepareDataFolder(options.dataDir);
  const folder = openDataFolder(options.dataDir);
  const app = buildApp({ keys: folder.keys, secret: folder.secret, appDir: options.appDir, tokenIdleMs, tokenLifetimeMs }, folder.store);
  let host = typeof options.host === 'string' ? options.host : '';
  try {
    if (typeof options.host !== 'string') host = await options.host(folder.store);
    await app.listen({ port: options.port, host });
  } catch (error) {
    await folder.store.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    store: folder.store,
    port,
    host,
    origin: printableOrigin(host, port),
    createdDataFolder,
    async close() {
      await app.close();
      await folder.store.close();
    },
  };
}
