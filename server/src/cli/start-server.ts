// Starts a listening server on a data folder, making the folder first when it is missing.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { tokenIdleMsFromEnv } from '../config.ts';
import { dataFolderState, initDataFolder, openDataFolder } from '../data-folder.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';
import { printableOrigin } from './addresses.ts';

export interface StartOptions {
  readonly dataDir: string;
  readonly port: number;
  readonly host: string;
  readonly appDir: string;
  readonly env: NodeJS.ProcessEnv;
}

export interface RunningServer {
  readonly app: FastifyInstance;
  readonly store: SqliteStore;
  readonly port: number;
  /** The origin to print, e.g. http://127.0.0.1:8080. */
  readonly origin: string;
  readonly createdDataFolder: boolean;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const tokenIdleMs = tokenIdleMsFromEnv(options.env);
  const { state } = dataFolderState(options.dataDir);
  const createdDataFolder = state === 'missing' || state === 'empty' ? await initDataFolder(options.dataDir) : false;
  const folder = openDataFolder(options.dataDir);
  const app = buildApp({ keys: folder.keys, secret: folder.secret, appDir: options.appDir, tokenIdleMs }, folder.store);
  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await folder.store.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  return {
    app,
    store: folder.store,
    port,
    origin: printableOrigin(options.host, port),
    createdDataFolder,
    async close() {
      await app.close();
      await folder.store.close();
    },
  };
}
